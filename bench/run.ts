// `npm run bench`: speed figures that tests must not assert, side by side with a baseline.
// A suite is registered with one line in SUITES; see README "Benchmarks" for how to read it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loopbackOrigins, startBackend } from '../backend/server';
import { buildWeb } from '../scripts/build_web';
import { findChromium } from '../scripts/chromium';
import { type ServedFile, serveStatic } from '../scripts/static_server';
import { bundleBench } from './bundle.bench';
import { hermesBench } from './hermes.bench';
import { gatewayBench } from './gateway.bench';
import { hotPathsBench } from './hot_paths.bench';
import { type BenchContext, type BenchSuite, type ResultRow, stats, type Stats } from './lib';
import { listsBench } from './lists.bench';
import { contactRecordBench } from './contact_record.bench';
import { logStoreBench } from './log_store.bench';
import { startBench } from './start.bench';
import { phoneBench } from './phone.bench';

/**
 * These paths, like `bench/floor` below, are relative, so the script has to be started from the
 * repository root.
 */
const TELMORA_DIR = 'dist-bench';
const FLOOR_DIR = 'dist-bench-floor';
const RESULTS = path.join('bench', 'results.json');

/**
 * Array order is both the running order and the order of the table. The bundle suite gets its
 * directory names here, before `main` has built either one.
 */
const SUITES: BenchSuite[] = [
  bundleBench(TELMORA_DIR, FLOOR_DIR),
  startBench,
  hermesBench,
  logStoreBench,
  hotPathsBench,
  phoneBench,
  listsBench,
  contactRecordBench,
  gatewayBench,
];

/**
 * Latest modification time of a file, or of the files anywhere below a directory. A missing path
 * or an empty directory gives 0, which counts as older than any build.
 */
function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(target).map((name) => newestMtime(path.join(target, name))));
}

/** Exports the bare app with the repository's own toolchain, unless it is up to date. */
function buildFloor(outDir: string): void {
  const out = path.resolve(outDir);
  const stamp = path.join(out, 'index.html');
  const sources = Math.max(newestMtime('bench/floor'), newestMtime('package-lock.json'));
  // The exported `index.html` stands for the whole build. It must be strictly newer than the
  // sources and the lock file; a tie builds again.
  if (existsSync(stamp) && statSync(stamp).mtimeMs > sources) {
    console.log(`Floor build in ${outDir} is up to date.`);
    return;
  }
  console.log(`Building the floor app into ${outDir}...`);
  // `out` has to be absolute because the command runs inside `bench/floor`, where a relative path
  // would resolve to a different place.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: 'bench/floor',
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // `status` is null when the command could not start or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (result.status !== 0) throw new Error('Floor build failed');
}

function options() {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    // Accepts both `--runs=5` and `--runs 5`.
    const at = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
    if (at < 0) return undefined;
    return args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  };
  // The flag wins over `BENCH_RUNS`, and 9 is the default. Text that is no number becomes NaN and
  // fails the whole-number check below, before anything is built.
  const runs = Number(value('runs') ?? process.env.BENCH_RUNS ?? 9);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs must be a whole number above 0, not ${runs}`);
  const only = value('only')?.split(',');
  return { runs, only };
}

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const figure = (value: number) =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);
const cell = (s?: Stats) =>
  !s
    ? ''
    : s.samples.length === 1
      ? figure(s.median)
      : `${figure(s.median)} (${figure(s.min)}–${figure(s.max)})`;

const CORES = os.cpus().length;
/**
 * Judged by the highest load seen, not the median, so one reading above the core count marks the
 * row. A row without a load counts as 0.
 */
const overloaded = (row: ResultRow) => (row.load?.max ?? 0) > CORES;

function printTable(rows: ResultRow[]) {
  const table = [
    [
      'metric',
      'unit',
      'Telmora median (min–max)',
      'baseline median (min–max)',
      'ratio',
      'target',
      '',
      'load (min–max)',
    ],
    ...rows.map((row) => [
      row.name,
      row.unit,
      cell(row.telmora),
      row.baseline ? `${cell(row.baseline)}${row.baselineName ? ` ${row.baselineName}` : ''}` : '',
      row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`,
      row.target === undefined ? '' : `≤ ${row.target.toFixed(1)}×`,
      row.target === undefined || row.ratio === undefined ? '' : row.ratio <= row.target ? 'met' : 'NOT MET',
      `${cell(row.load)}${overloaded(row) ? ' OVERLOADED' : ''}`,
    ]),
  ];
  // Widths are taken over the heading and all rows, so every row needs as many cells as the
  // heading.
  const widths = table[0].map((_, col) => Math.max(...table.map((line) => line[col].length)));
  const line = (cells: string[]) =>
    cells
      .map((text, col) => text.padEnd(widths[col]))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(line(table[0]));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  let suite = '';
  rows.forEach((row, i) => {
    // A heading is printed when the suite changes. That gives one per suite because suites run one
    // after another and their rows stay adjacent.
    if (row.suite !== suite) {
      suite = row.suite;
      console.log(`[${suite}]`);
    }
    // `table[0]` is the heading, so row `i` sits at `i + 1`.
    console.log(line(table[i + 1]));
  });
  console.log('');
  console.log(`Load is the 1-minute load average during the suite; this machine has ${CORES} cores.`);
  if (rows.some(overloaded))
    console.log(
      `Rows marked OVERLOADED ran with a load above ${CORES}: their figures are not fit for a claim.`,
    );
}

/** The 1-minute load average, sampled every second, so each suite can say what it ran under. */
function loadSampler() {
  // Starts with one reading, so a suite that ends within the first second still has a load to
  // report.
  let taken: number[] = [os.loadavg()[0]];
  const timer = setInterval(() => taken.push(os.loadavg()[0]), 1000);
  // Without `unref` this timer alone would keep the process alive.
  timer.unref();
  return {
    // Replaces the array; the timer reads the variable at each tick, so later readings go into the
    // new one.
    restart: () => (taken = [os.loadavg()[0]]),
    // Covers the time from the last `restart` to this call, plus a reading taken now that is not
    // kept. Rows recorded early in a suite therefore carry fewer samples than later ones.
    now: (): Stats => stats([...taken, os.loadavg()[0]]),
    stop: () => clearInterval(timer),
  };
}

function servedLog() {
  const files: ServedFile[] = [];
  return {
    add: (file: ServedFile) => files.push(file),
    between(from: number, to: number) {
      // A file counts in full if its last byte went out inside the window, both ends included,
      // even when sending began earlier.
      const inside = files.filter((file) => file.endedAt >= from && file.endedAt <= to);
      return { bytes: inside.reduce((sum, file) => sum + file.bytes, 0), files: inside.map((f) => f.path) };
    },
  };
}

/**
 * Turns `decryptFernet (QR payload)` into `decryptfernet-qr-payload`. Rows without their own `id`
 * get one from this, so renaming such a row or its suite breaks the comparison with older results.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

async function main() {
  const { runs, only } = options();
  // The result is not used; calling it here lets a failure to find the browser surface before the
  // long builds.
  findChromium();
  const apiPort = Number(process.env.BENCH_API_PORT ?? 18797);
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // Expo writes `EXPO_PUBLIC_` values into the bundle, so the API address must be settled before
  // the build, and the backend must later listen on that same port.
  buildWeb(TELMORA_DIR, { EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_FEEDBACK_URL: `${apiUrl}/feedback` });
  buildFloor(FLOOR_DIR);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'telmora-bench-'));
  // Both apps from the same server code, so both get the same headers (cross-origin isolation).
  const served = { telmora: servedLog(), floor: servedLog() };
  // Port 0 lets the system pick a free one. The backend starts after this server because its
  // allowed origins need the port actually taken.
  const telmora = await serveStatic(TELMORA_DIR, Number(process.env.BENCH_WEB_PORT ?? 0), served.telmora.add);
  const floor = await serveStatic(FLOOR_DIR, Number(process.env.BENCH_FLOOR_PORT ?? 0), served.floor.add);
  const backend = await startBackend({
    port: apiPort,
    dbPath: path.join(dataDir, 'backend.db'),
    webOrigins: loopbackOrigins(Number(new URL(telmora.url).port)),
    log: () => {},
  });
  const load = loadSampler();

  const rows: ResultRow[] = [];
  let current = '';
  // Written after every suite, so a run cut short keeps what it had measured.
  const save = () =>
    writeFileSync(
      RESULTS,
      JSON.stringify(
        { date: new Date().toISOString(), runs, node: process.version, cores: CORES, rows },
        null,
        2,
      ) + '\n',
    );
  const context: BenchContext = {
    runs,
    telmoraUrl: telmora.url,
    floorUrl: floor.url,
    apiUrl: backend.url,
    backend,
    servedBetween: (app, from, to) => served[app].between(from, to),
    record(row) {
      // Left undefined without a baseline or when its median is 0, which avoids dividing by zero.
      // Medians of 30 and 20 give 1.5.
      const ratio =
        row.baseline && row.baseline.median > 0 ? row.telmora.median / row.baseline.median : undefined;
      const id = row.id ?? `${slug(current)}.${slug(row.name)}`;
      // The computed fields follow the spread so that they win over whatever the row carries,
      // including an `id` that is present but undefined.
      rows.push({ ...row, id, suite: current, ratio, load: load.now() });
    },
  };
  try {
    for (const suite of SUITES) {
      // Matches any part of a suite's name, case included: `--only=phone,hot` runs `phone tab` and
      // `hot paths`.
      if (only && !only.some((name) => suite.name.includes(name))) continue;
      current = suite.name;
      console.log(`Running ${suite.name}... (load ${os.loadavg()[0].toFixed(2)}, ${CORES} cores)`);
      // Has to precede the run, or the load of the builds and earlier suites would count against
      // this one.
      load.restart();
      await suite.run(context);
      save();
    }
  } finally {
    // Also reached when a suite throws. The error then skips the table and goes to the handler
    // below, while the results file keeps the suites already finished.
    load.stop();
    await Promise.all([telmora.close(), floor.close(), backend.close()]);
  }
  printTable(rows);
  console.log(`\nWritten to ${RESULTS}.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
