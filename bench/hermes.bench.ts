// The start on a phone's engine: the Android bundle of Telmora and of the floor app, each run by
// the Hermes VM of `hermes-engine-cli` over the boot check's stand-ins up to its first screen.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { reactNativeModuleNames } from '../scripts/android_boot';
import { copyProject, hermesCompiler, linkedPackages } from '../scripts/check_android';
import { type HarnessConfig, type HarnessReport } from './hermes_harness';
import { modulesRunByPackage, type PackageShare } from './hermes_modules';
import { type BenchContext, type BenchSuite, once, stats } from './lib';
import { hermesTools } from './phone.bench';

const ROOT = path.resolve(__dirname, '..');

/** A text only each app's first screen shows; Telmora starts fresh, so that is the onboarding. */
const FIRST_SCREEN = {
  telmora: 'Sync your phone with your CRM seamlessly',
  floor: 'Open up App.tsx to start working on your app!',
};
type App = keyof typeof FIRST_SCREEN;

/** Virtual time after which a start that drew nothing counts as stuck. */
const LIMIT_MS = 30_000;

/**
 * Resolves with stdout and stderr merged as they arrive, so a failure's message shows both. Only
 * exit code 0 resolves; a child ended by a signal has a null code and rejects. It doesn't block,
 * which lets exports and compiles run side by side.
 */
function execute(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} (${code}):\n${output}`)),
    );
  });
}

/**
 * `change` edits the parsed value in place and what it returns is ignored, so a bare assignment is
 * enough. The file is overwritten, so the callers pass paths inside the copy.
 */
function setJson(file: string, change: (value: { expo: Record<string, unknown> }) => void): void {
  const value = JSON.parse(readFileSync(file, 'utf8')) as { expo: Record<string, unknown> };
  change(value);
  writeFileSync(file, JSON.stringify(value, null, 2));
}

/**
 * A copy of the repository whose apps are exported for the older Hermes VM: without the Hermes
 * engine set, the bundler keeps the transforms of its `hermes-v0` profile (classes among them),
 * which this VM needs; the modules and their order are the same.
 */
function copyForOldVm(to: string): void {
  copyProject(to);
  // The spread keeps the other Android settings; replacing the whole object would drop them from
  // the export.
  setJson(path.join(to, 'app.json'), (json) => {
    json.expo.android = { ...(json.expo.android as object), jsEngine: 'jsc' };
  });
  setJson(path.join(to, 'bench/floor/app.json'), (json) => (json.expo.jsEngine = 'jsc'));
}

/**
 * Runs with `projectDir` as the working directory, which is how one function serves both apps.
 * `--no-bytecode` keeps the bundle as JavaScript, as the harness is joined to its text, and
 * `--source-maps` writes the map that later ties module ids to packages.
 */
async function exportAndroid(projectDir: string, out: string): Promise<string> {
  await execute(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      out,
      '--no-bytecode',
      '--source-maps',
      '--clear',
    ],
    projectDir,
    // A development-marked export, as the boot check makes.
    { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_RELEASE: '0' },
  );
  const dir = path.join(out, '_expo/static/js/android');
  const entry = readdirSync(dir).find((name) => name.startsWith('index') && name.endsWith('.js'));
  if (!entry) throw new Error(`No Android bundle in ${dir}`);
  return path.join(dir, entry);
}

/** Our TypeScript as ES5 CommonJS, the language this VM runs (it has no classes). */
function es5(file: string): string {
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      target: ts.ScriptTarget.ES5,
      module: ts.ModuleKind.CommonJS,
      downlevelIteration: true,
      esModuleInterop: true,
      lib: ['es2020'],
    },
  }).outputText;
}

/** The harness, the boot check's stand-ins (their Node imports left empty) and the bundle, as one script. */
function harnessScript(bundle: string, config: HarnessConfig): string {
  // Wraps CommonJS source in an expression whose value is its exports. `require` answers every
  // name with an empty object, so the wrapped file must not need an import while it is evaluated.
  // The line breaks keep a line comment at the source's end from swallowing the wrapper's closing.
  const asModule = (source: string) =>
    `(function () { var module = { exports: {} }; (function (module, exports, require) {\n${source}\n})(module, module.exports, function () { return {}; }); return module.exports; })()`;
  // The order matters: the harness puts its globals in place before the bundle's first line, and
  // the function it returns starts the app once the bundle has been evaluated. The leading
  // semicolon ends a bundle whose last statement has none.
  return [
    `var __benchStart = (function () {`,
    `  var boot = ${asModule(es5(path.join(ROOT, 'scripts/android_boot.ts')))};`,
    `  var harness = ${asModule(es5(path.join(__dirname, 'hermes_harness.ts')))};`,
    `  return harness.installHarness(boot, ${JSON.stringify(config)});`,
    `})();`,
    bundle,
    `;__benchStart();`,
  ].join('\n');
}

interface Prepared {
  /** Optimised bytecode of the harnessed bundle, timed as it is. */
  timed: string;
  /** The same with every module factory counting itself. */
  counting: string;
  bundleFile: string;
  sourceBytes: number;
  /** The bundle alone compiled by the compiler of React Native's Android build. */
  bytecodeBytes: number;
}

/**
 * Blocks until the VM exits, so no two timed runs overlap. The times in the report are taken
 * inside the VM, which leaves process start out of them. A report with `ok: false` is returned
 * like any other; the callers check it.
 */
function runVm(hermes: string, bytecode: string): HarnessReport {
  // The 120 seconds are real time, unlike the harness's virtual limit: code that never returns
  // never reaches the harness's own check, and this ends it.
  const result = spawnSync(hermes, ['-Xmicrotask-queue', '-Xes6-proxy', '-Xes6-promise', bytecode], {
    encoding: 'utf8',
    timeout: 120_000,
    maxBuffer: 64 * 2 ** 20,
  });
  // Searches from the last line back, since other output may come before the report. The prefix
  // relies on `ok` being the first property of the object the harness serialises.
  const line = result.stdout
    ?.split('\n')
    .reverse()
    .find((text) => text.startsWith('{"ok"'));
  if (!line)
    throw new Error(
      `The Hermes VM printed no report (exit ${result.status}): ${result.error?.message ?? ''}\n${(result.stderr ?? '').slice(-2000)}${(result.stdout ?? '').slice(-2000)}`,
    );
  return JSON.parse(line) as HarnessReport;
}

export const hermesBench: BenchSuite = {
  name: 'hermes start',
  async run(context: BenchContext) {
    const tools = hermesTools();
    // With no VM for this platform the suite ends normally and records nothing.
    if (!tools) {
      console.log(
        `  Hermes: no Hermes VM for ${process.platform}-${process.arch} in node_modules/hermes-engine-cli; the start on Hermes was not run.`,
      );
      return;
    }
    const work = mkdtempSync(path.join(os.tmpdir(), 'telmora-bench-hermes-'));
    try {
      const project = path.join(work, 'project');
      copyForOldVm(project);
      console.log('  exporting both Android bundles for the Hermes VM...');
      // The floor is exported from inside the same copy, because its Metro config looks for
      // `node_modules` two directories above itself.
      const [telmoraBundle, floorBundle, linked] = await Promise.all([
        exportAndroid(project, path.join(work, 'telmora')),
        exportAndroid(path.join(project, 'bench/floor'), path.join(work, 'floor')),
        linkedPackages(),
      ]);
      const names = {
        reactNativeNames: reactNativeModuleNames(path.join(ROOT, 'node_modules/react-native')),
        linkedNames: linked.flatMap((entry) => entry.names),
        expoModuleNames: linked.flatMap((entry) => entry.expoNames),
      };
      const compile = async (compiler: string, source: string, out: string) => {
        await execute(compiler, ['-O', '-emit-binary', '-w', '-out', out, source], ROOT, process.env);
        return out;
      };
      const prepare = async (app: App, bundleFile: string): Promise<Prepared> => {
        const bundle = readFileSync(bundleFile, 'utf8');
        // The two scripts differ only in `countModules`. They need separate file names because
        // both are compiled at the same time.
        const script = (countModules: boolean) => {
          const file = path.join(work, `${app}${countModules ? '.counting' : ''}.js`);
          writeFileSync(
            file,
            harnessScript(bundle, {
              ...names,
              firstScreenText: FIRST_SCREEN[app],
              countModules,
              limitMs: LIMIT_MS,
            }),
          );
          return file;
        };
        // Hermes bytecode loads only in a VM of the matching bytecode version, so the two scripts
        // that run are built with the compiler from `tools`. The third build takes the bare bundle
        // through React Native's compiler and is never run: just its size is used.
        const [timed, counting, release] = await Promise.all([
          compile(tools.hermesc, script(false), path.join(work, `${app}.hbc`)),
          compile(tools.hermesc, script(true), path.join(work, `${app}.counting.hbc`)),
          compile(hermesCompiler(), bundleFile, path.join(work, `${app}.release.hbc`)),
        ]);
        return {
          timed,
          counting,
          bundleFile,
          sourceBytes: statSync(bundleFile).size,
          bytecodeBytes: statSync(release).size,
        };
      };
      const prepared: Record<App, Prepared> = {
        telmora: await prepare('telmora', telmoraBundle),
        floor: await prepare('floor', floorBundle),
      };
      // One counting run per app, kept out of the timings. It also stops the suite before the long
      // rounds if an app can't reach its first screen.
      const counted = {} as Record<App, HarnessReport>;
      for (const app of ['telmora', 'floor'] as const) {
        counted[app] = runVm(tools.hermes, prepared[app].counting);
        if (!counted[app].ok)
          throw new Error(`${app} on Hermes drew no first screen:\n${counted[app].problems.join('\n')}`);
      }
      // Module ids are numbered per bundle, so each app's ids are looked up in the map of its own
      // bundle.
      printTrace({
        telmora: modulesRunByPackage(
          prepared.telmora.bundleFile,
          `${prepared.telmora.bundleFile}.map`,
          counted.telmora.moduleIdsRun,
        ),
        floor: modulesRunByPackage(
          prepared.floor.bundleFile,
          `${prepared.floor.bundleFile}.map`,
          counted.floor.moduleIdsRun,
        ),
      });
      // Three rounds for each requested run, but no fewer than 15: 4 runs give max(15, 12) = 15,
      // and 10 give 30.
      const rounds = Math.max(15, context.runs * 3);
      const taken: Record<App, HarnessReport[]> = { telmora: [], floor: [] };
      for (let round = 0; round < rounds; round++) {
        // Each round starts with the other app, so neither always meets a warmer machine.
        const order: App[] = round % 2 ? ['floor', 'telmora'] : ['telmora', 'floor'];
        for (const app of order) {
          // A single failed start throws and ends the measurement, so `taken` ends with one good
          // report per app and round.
          const report = runVm(tools.hermes, prepared[app].timed);
          if (!report.ok) throw new Error(`${app} on Hermes: ${report.problems.join('\n')}`);
          taken[app].push(report);
        }
      }
      process.stdout.write(`  ${rounds} alternating rounds on Hermes done\n`);
      const of = (app: App, pick: (report: HarnessReport) => number) => stats(taken[app].map(pick));
      // Work is real time. A timer due in 500 ms with nothing else to do adds about 500 to
      // `waitedMs` and almost nothing to `workMs`, which is why the waits get a record of their
      // own.
      context.record({
        id: 'hermes.first-screen.work',
        name: 'Hermes: evaluation before the first screen (work; waits on the virtual clock)',
        unit: 'ms',
        telmora: of('telmora', (r) => r.workMs),
        baseline: of('floor', (r) => r.workMs),
        target: 1.3,
        note: `${rounds} alternating rounds, hermes-engine-cli ${hermesVersion()}, bytecode -O`,
      });
      context.record({
        id: 'hermes.first-screen.waited',
        name: 'Hermes: time the start waited on timers before the first screen (virtual)',
        unit: 'ms',
        telmora: of('telmora', (r) => r.waitedMs),
        baseline: of('floor', (r) => r.waitedMs),
        note: "the start's own waits; no real time passes for them",
      });
      context.record({
        id: 'hermes.modules-before-first-screen',
        name: `Hermes: modules run before the first screen (of ${counted.telmora.modulesDefined} and ${counted.floor.modulesDefined} in the bundles)`,
        unit: 'modules',
        telmora: once(counted.telmora.modulesRun),
        baseline: once(counted.floor.modulesRun),
        target: 1.2,
      });
      context.record({
        id: 'hermes.bytecode',
        name: "Android bundle as bytecode (React Native's Hermes compiler, -O)",
        unit: 'KB',
        telmora: once(prepared.telmora.bytecodeBytes / 1024),
        baseline: once(prepared.floor.bytecodeBytes / 1024),
        target: 1.2,
      });
      context.record({
        id: 'hermes.source',
        name: 'Android bundle, source',
        unit: 'KB',
        telmora: once(prepared.telmora.sourceBytes / 1024),
        baseline: once(prepared.floor.sourceBytes / 1024),
      });
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};

/**
 * Relative to the working directory, not to `ROOT`: the suite has to be started from the
 * repository root for the file to land beside the benches.
 */
const TRACE_FILE = path.join('bench', 'hermes-modules.json');

/** The packages whose modules ran before each first screen: the top of the list here, all of it in a file. */
function printTrace(shares: Record<App, PackageShare[]>): void {
  writeFileSync(TRACE_FILE, `${JSON.stringify(shares, null, 2)}\n`);
  // Pads to 48 columns even for a missing entry, so the floor column stays aligned when Telmora's
  // list is the shorter one. A longer entry isn't cut and pushes its row out of line.
  const line = (share?: PackageShare) =>
    share ? `${share.name} ${share.modules} (${share.kb.toFixed(0)} KB)`.padEnd(48) : ''.padEnd(48);
  console.log(`  modules run before the first screen, by package (all of them in ${TRACE_FILE}):`);
  console.log(`    ${'Telmora'.padEnd(48)}floor`);
  for (let i = 0; i < 12; i++)
    console.log(`    ${line(shares.telmora[i])}${line(shares.floor[i])}`.trimEnd());
}

function hermesVersion(): string {
  return (
    JSON.parse(readFileSync(path.join(ROOT, 'node_modules/hermes-engine-cli/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}
