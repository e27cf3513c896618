// Traces cold starts of a web build up to its first screen, as `npm run bench` starts it: where
// the main thread's script time goes (sampled), which modules ran, what stays allocated a second
// after (or, with TRACE_ALLOCATED, everything allocated before the first screen).
//
//   EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:18931 npx expo export --platform web \
//     --output-dir dist-trace --source-maps
//   npx tsx scripts/trace_start.ts dist-trace <home|login|onboarding|floor> [runs]
//
// Figures come by package; TRACE_FILES=1 by file, TRACE_FUNCTIONS=1 by function; TRACE_UNDER=text
// sums the time in files naming `text` by their outside caller; TRACE_FROM/TRACE_TO (ms) window
// the samples; TRACE_HEAP_ONLY=1 leaves coverage off, which otherwise inflates the heap.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { loopbackOrigins, startBackend } from '../backend/server';
import { freshBrowser, prepareStore } from '../bench/lib';
import { START_SCENARIOS, watchForText } from '../bench/start.bench';
import { serveStatic } from './static_server';

const [dir = 'dist-trace', which = 'home', runsText = '5'] = process.argv.slice(2);
/**
 * The backend must listen where the exported bundle calls it, and that address is fixed when the
 * bundle is built.
 */
const API_PORT = Number(process.env.TRACE_API_PORT ?? 18931);
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Holds null too, so a script without a readable map is looked up on disk only once.
 */
const maps = new Map<string, TraceMap | null>();
function mapFor(url: string): TraceMap | null {
  if (maps.has(url)) return maps.get(url)!;
  let map: TraceMap | null = null;
  try {
    const file = path.join(dir, new URL(url).pathname);
    map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/** The package (or the repository's own file) a bundle position comes from. */
function origin(url: string, line: number, column: number): string {
  if (!url) return '(native)';
  const map = mapFor(url);
  if (!map) return path.basename(new URL(url, 'http://x').pathname) || url;
  // The profiler counts lines from 0 and the source map from 1; columns start at 0 in both.
  let found = originalPositionFor(map, { line: line + 1, column });
  // A module's wrapper has no mapping of its own: take the module's first mapped position.
  if (!found.source) found = originalPositionFor(map, { line: line + 1, column, bias: LEAST_UPPER_BOUND });
  // Still unmapped code is grouped by chunk: `index-abc.js` becomes `?index`.
  const source = found.source ?? `?${path.basename(new URL(url).pathname).split('-')[0]}`;
  // The last `node_modules/` counts, so a nested dependency is charged to itself and not to the
  // package that holds it.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/(src\/)/, '$1');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return process.env.TRACE_FILES ? source.slice(at) : name;
}

const add = (table: Map<string, number>, key: string, value: number) =>
  table.set(key, (table.get(key) ?? 0) + value);
const top = (table: Map<string, number>, count: number, unit: (v: number) => string) =>
  [...table.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, value]) => `  ${unit(value).padStart(10)}  ${key}`)
    .join('\n');

async function main() {
  const scenario = START_SCENARIOS[which as keyof typeof START_SCENARIOS];
  if (!scenario) throw new Error(`No start named ${which}: ${Object.keys(START_SCENARIOS).join(', ')}`);
  const web = await serveStatic(dir, 0);
  // The web server has to be up first, since the backend's allowed origins are built from the port
  // it was given.
  const backend = await startBackend({
    port: API_PORT,
    dbPath: ':memory:',
    webOrigins: loopbackOrigins(Number(new URL(web.url).port)),
    log: () => {},
  });
  // These tables gather over all runs. Times and heap sizes are divided by the number of runs as
  // they are added, so the sums are already means; the module tables are filled from the first run
  // alone.
  const selfTime = new Map<string, number>();
  const underTime = new Map<string, number>();
  const heap = new Map<string, number>();
  const ran = new Map<string, number>();
  const ranCount = new Map<string, number>();
  const modules = new Map<string, number>();
  let scriptTotal = 0;
  const runs = Number(runsText);
  try {
    for (let run = 0; run < runs; run++) {
      const browser = await freshBrowser();
      const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
      const page = await context.newPage();
      await prepareStore(
        page,
        web.url,
        scenario.store,
        scenario.hostDelayMs === undefined ? undefined : { pushTokenDelayMs: scenario.hostDelayMs },
      );
      // An init script takes effect from the next navigation, so it must be registered before the
      // `goto` below.
      await context.addInitScript({ content: watchForText(scenario.text) });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      // In microseconds, so a sample every 0.1 ms; the profiler takes a new interval only while it
      // is not running.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // Coverage makes every function keep its feedback: off when the heap is what is asked.
      const light = Boolean(process.env.TRACE_HEAP_ONLY);
      if (!light) await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      await cdp.send('HeapProfiler.enable');
      // TRACE_ALLOCATED: everything allocated up to the first screen, collected or not.
      const allocated = Boolean(process.env.TRACE_ALLOCATED);
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 512,
        includeObjectsCollectedByMajorGC: allocated,
        includeObjectsCollectedByMinorGC: allocated,
      });
      // ScriptDuration is a running total in seconds, which is why the value before the start is
      // subtracted and the difference multiplied by 1000.
      const metric = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
      const before = await metric();
      await cdp.send('Profiler.start');
      // Returns as soon as the navigation commits, leaving the wait for the first screen to the
      // next call.
      await page.goto(which === 'floor' ? web.url : `${web.url}/?panel=off`, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__benchFirstScreen !== undefined, undefined, {
        polling: 'raf',
        timeout: 30_000,
      });
      const scriptMs = ((await metric()) - before) * 1000;
      scriptTotal += scriptMs;
      const { profile } = await cdp.send('Profiler.stop');
      const coverage = light ? { result: [] } : await cdp.send('Profiler.takePreciseCoverage');
      const nodes = new Map<number, ProfileNode>(profile.nodes.map((node: ProfileNode) => [node.id, node]));
      const deltas = profile.timeDeltas ?? [];
      // Profile nodes list only their children; this turns the links round so a stack can be
      // climbed from the sampled function.
      const parents = new Map<number, ProfileNode>();
      for (const node of nodes.values()) for (const child of node.children ?? []) parents.set(child, node);
      // TRACE_FROM/TRACE_TO: only the samples between these milliseconds after the profile began.
      const from = Number(process.env.TRACE_FROM ?? 0);
      const to = Number(process.env.TRACE_TO ?? Infinity);
      let at = 0;
      // A delta is the time since the previous sample, so a sample lasts for the delta after it.
      // With deltas of 500, 100 and 300 microseconds, the first sample is at 0.5 ms and lasts 0.1
      // ms, the second is at 0.6 ms and lasts 0.3 ms, and the last gets 0.
      (profile.samples ?? []).forEach((id: number, i: number) => {
        const frame = nodes.get(id)!.callFrame;
        const ms = (deltas[i + 1] ?? 0) / 1000;
        at += (deltas[i] ?? 0) / 1000;
        // The clock has already moved on, so samples outside the window still count towards the
        // position of later ones.
        if (at < from || at > to) return;
        // TRACE_UNDER: the time spent in code of files whose name holds this text, by the
        // caller from outside those files (the outermost call).
        const under = process.env.TRACE_UNDER;
        // The text is matched against what `origin` returns, which for library code is the package
        // name unless TRACE_FILES is set.
        if (under) {
          const chain: ProfileNode[] = [];
          for (let node: ProfileNode | undefined = nodes.get(id); node; node = parents.get(node.id))
            chain.push(node);
          const named = chain.map((node) => ({
            node,
            from: origin(node.callFrame.url, node.callFrame.lineNumber, node.callFrame.columnNumber),
          }));
          let outer = -1;
          // The chain runs from the sampled function outwards, so the last match is the outermost
          // call, and the entry after it is the caller wanted.
          named.forEach((entry, i) => entry.from.includes(under) && (outer = i));
          if (outer >= 0) {
            const caller = named.slice(outer + 1).find((entry) => !entry.from.includes(under));
            add(underTime, caller?.from ?? '(top)', ms / runs);
          }
        }
        // Idle time and time outside scripts would otherwise top the list.
        if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
        const key = origin(frame.url, frame.lineNumber, frame.columnNumber);
        add(
          selfTime,
          process.env.TRACE_FUNCTIONS
            ? `${key} ${frame.functionName || '(anonymous)'}:${frame.lineNumber}:${frame.columnNumber}`
            : key,
          ms / runs,
        );
      });
      // With TRACE_ALLOCATED the sampling ends here, before the wait, so later allocations stay
      // out. Otherwise it ends after the forced collection below and shows what survived.
      const early = allocated ? await cdp.send('HeapProfiler.stopSampling') : null;
      await page.waitForTimeout(Number(process.env.TRACE_WAIT ?? 1000));
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { profile: sampled } = early ?? (await cdp.send('HeapProfiler.stopSampling'));
      type HeapNode = {
        callFrame: ProfileNode['callFrame'];
        selfSize: number;
        children: HeapNode[];
      };
      const walk = (node: HeapNode, stack: string[]) => {
        const here = origin(node.callFrame.url, node.callFrame.lineNumber, node.callFrame.columnNumber);
        // Native frames add nothing to the stack, so memory they allocate is charged to the
        // nearest script caller, or to `(native)` if there is none.
        const next = here === '(native)' ? stack : [...stack, here];
        if (node.selfSize) add(heap, next[next.length - 1] ?? '(native)', node.selfSize / runs);
        for (const child of node.children) walk(child, next);
      };
      walk(sampled.head as HeapNode, []);
      // Module figures are sums and not means, so a single run fills them. With TRACE_HEAP_ONLY
      // the coverage is empty and so are they.
      if (run === 0) {
        // Each module is one line `__d(function(...){...},id,deps)`: its factory ran if the
        // function starting on that line at the wrapper's column was called.
        for (const script of coverage.result) {
          if (!script.url.includes('/_expo/')) continue;
          const lines = moduleLines(script.url);
          for (const fn of script.functions) {
            const [line, column] = lineCol(script.url, fn.ranges[0].startOffset);
            // `__d(` is four characters long, so a module's factory starts at column 4 of its
            // line; functions nested inside it start further along and are skipped.
            if (column !== 4 || !lines[line]?.startsWith('__d(')) continue;
            const name = origin(script.url, line, column);
            const file = path.basename(new URL(script.url).pathname).split('-')[0];
            const bytes = lines[line].length;
            // The size is the length of the whole line in characters, counted for modules that ran
            // and those that stayed idle.
            add(modules, `${fn.ranges[0].count > 0 ? 'ran' : 'idle'} ${file}`, bytes);
            if (fn.ranges[0].count > 0) {
              add(ran, name, bytes);
              add(ranCount, name, 1);
            }
          }
        }
      }
      console.log(
        `run ${run + 1}: first screen ${(await page.evaluate(() => window.__benchFirstScreen!)).toFixed(0)} ms, script ${scriptMs.toFixed(1)} ms, heap ${(usedSize / 2 ** 20).toFixed(2)} MB`,
      );
      await browser.close();
    }
  } finally {
    // Runs on failure too, so neither server keeps its port or holds the process open.
    await Promise.all([web.close(), backend.close()]);
  }
  console.log(
    `\nscript before first screen, mean ${(scriptTotal / runs).toFixed(1)} ms (load ${os.loadavg()[0].toFixed(2)})`,
  );
  console.log('\nsampled self time by origin (ms, mean per run):');
  console.log(top(selfTime, Number(process.env.TRACE_TOP ?? 40), (v) => v.toFixed(2)));
  if (process.env.TRACE_UNDER) {
    console.log(`\ntime under ${process.env.TRACE_UNDER}() by caller (ms, mean per run):`);
    console.log(top(underTime, Number(process.env.TRACE_TOP ?? 40), (v) => v.toFixed(2)));
  }
  console.log('\nlive heap after start by allocating origin (KB, sampled):');
  console.log(top(heap, Number(process.env.TRACE_TOP ?? 40), (v) => (v / 1024).toFixed(1)));
  console.log('\nmodules run before the first screen by origin (KB of minified code, first run):');
  // The printed table is read back to append the number of modules: dropping the first word, the
  // size, from each line leaves the key for `ranCount`.
  console.log(
    top(ran, Number(process.env.TRACE_TOP ?? 40), (v) => (v / 1024).toFixed(1))
      .split('\n')
      .map((line) => `${line} (${ranCount.get(line.trim().split(/\s+/).slice(1).join(' '))})`)
      .join('\n'),
  );
  console.log('\nmodule code by chunk (KB):');
  console.log(top(modules, 100, (v) => (v / 1024).toFixed(1)));
  console.log(`modules run: ${[...ranCount.values()].reduce((a, b) => a + b, 0)}`);
}

const texts = new Map<string, string[]>();
function moduleLines(url: string): string[] {
  if (!texts.has(url)) {
    try {
      texts.set(url, readFileSync(path.join(dir, new URL(url).pathname), 'utf8').split('\n'));
    } catch {
      // An unreadable script counts as having no lines, so the caller finds no `__d(` and skips
      // its functions.
      texts.set(url, []);
    }
  }
  return texts.get(url)!;
}

const sources = new Map<string, number[]>();
/** Line and column of a character offset in a served script. */
function lineCol(url: string, offset: number): [number, number] {
  let starts = sources.get(url);
  if (!starts) {
    starts = [0];
    try {
      const text = readFileSync(path.join(dir, new URL(url).pathname), 'utf8');
      for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) starts.push(i + 1);
    } catch {
      // not one of the build's own files
    }
    sources.set(url, starts);
  }
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return [low, offset - starts[low]];
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
