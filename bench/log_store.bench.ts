// The log store against bare inserts into a table of the same shape, on the same binding.
import { performance } from 'node:perf_hooks';

import { type LogStoreTiming } from '../src/simulator/bench_hooks';
import { bindFakePlatform } from '../src/testing/fake_platform';
import { AppLogger } from '../src/utils/log_helper';
import { type BenchContext, type BenchSuite, freshBrowser, stats } from './lib';

const SCHEMA =
  'CREATE TABLE IF NOT EXISTS logs (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp TEXT NOT NULL, message TEXT NOT NULL)';

async function timeNode(calls: number): Promise<LogStoreTiming> {
  const fake = await bindFakePlatform();
  fake.platform.debugPrint = () => {};
  try {
    const raw = await fake.platform.sqlite.open(`${await fake.files.databaseDirectory()}/raw.db`, {
      version: 1,
      onCreate: (tx) => tx.execute(SCHEMA),
    });
    const insert = (i: number) =>
      raw.run('INSERT INTO logs (timestamp, message) VALUES (?, ?)', [new Date().toISOString(), `raw ${i}`]);
    await AppLogger.init();
    const timed = async (body: () => Promise<unknown>) => {
      const start = performance.now();
      await body();
      return performance.now() - start;
    };
    const rawAwaitedMs = await timed(async () => {
      for (let i = 0; i < calls; i++) await insert(i);
    });
    const logAwaitedMs = await timed(async () => {
      for (let i = 0; i < calls; i++) await AppLogger.log(`bench ${i}`);
    });
    const rawQueuedMs = await timed(() => Promise.all(Array.from({ length: calls }, (_, i) => insert(i))));
    const logQueuedMs = await timed(() =>
      Promise.all(Array.from({ length: calls }, (_, i) => AppLogger.log(`bench ${i}`))),
    );
    return { calls, logAwaitedMs, rawAwaitedMs, logQueuedMs, rawQueuedMs };
  } finally {
    await fake.cleanup();
  }
}

async function timeBrowser(context: BenchContext, calls: number): Promise<LogStoreTiming> {
  const browser = await freshBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(context.telmoraUrl);
    await page.waitForFunction(
      () =>
        window.telmoraDevice !== undefined &&
        document.body.textContent?.includes('Sync your phone with your CRM seamlessly'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(async (n) => (await window.telmoraDevice!.bench()).timeLogStore(n), calls);
  } finally {
    await browser.close();
  }
}

function record(context: BenchContext, where: string, timings: LogStoreTiming[], unit: 'µs' | 'ms') {
  const calls = timings[0].calls;
  const scale = unit === 'µs' ? 1000 : 1;
  const perCall = (pick: (t: LogStoreTiming) => number) =>
    stats(timings.map((t) => (pick(t) * scale) / calls));
  context.record({
    name: `${calls} log calls, each awaited (${where})`,
    unit: `${unit}/call`,
    telmora: perCall((t) => t.logAwaitedMs),
    baseline: perCall((t) => t.rawAwaitedMs),
    baselineName: 'raw inserts',
    target: 1.5,
  });
  context.record({
    name: `${calls} log calls, nobody waiting (${where})`,
    unit: `${unit}/call`,
    telmora: perCall((t) => t.logQueuedMs),
    baseline: perCall((t) => t.rawQueuedMs),
    baselineName: 'raw inserts',
    target: 1.5,
  });
}

export const logStoreBench: BenchSuite = {
  name: 'log store',
  async run(context) {
    const nodeCalls = Number(process.env.BENCH_LOG_CALLS ?? 10_000);
    const node: LogStoreTiming[] = [];
    for (let i = 0; i < Math.min(context.runs, 5); i++) node.push(await timeNode(nodeCalls));
    record(context, 'Node, better-sqlite3', node, 'µs');

    // Each commit there waits for the browser's file system (tens of ms), so fewer calls.
    const browserCalls = Number(process.env.BENCH_BROWSER_LOG_CALLS ?? 200);
    const browser: LogStoreTiming[] = [];
    for (let i = 0; i < Math.min(context.runs, 3); i++)
      browser.push(await timeBrowser(context, browserCalls));
    record(context, 'browser, expo-sqlite', browser, 'ms');
  },
};
