// The log store against bare inserts into a table of the same shape, on the same binding.
import { type LogStoreTiming, timeLogStore } from '../src/simulator/bench_hooks';
import { bindFakePlatform } from '../src/testing/fake_platform';
import { type BenchContext, type BenchSuite, freshBrowser, stats } from './lib';

/** The same measurement the browser runs, here on Node's binding over the test fakes. */
async function timeNode(calls: number): Promise<LogStoreTiming> {
  // Bound afresh for each measurement and cleaned up even when the timing throws, so the next run
  // starts with its own fakes.
  const fake = await bindFakePlatform();
  try {
    return await timeLogStore(calls);
  } finally {
    await fake.cleanup();
  }
}

async function timeBrowser(context: BenchContext, calls: number): Promise<LogStoreTiming> {
  const browser = await freshBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(context.telmoraUrl);
    // The timing is reached through window.telmoraDevice, so that must exist first; waiting for
    // the screen's text as well keeps the timing from starting before the app has rendered.
    await page.waitForFunction(
      () =>
        window.telmoraDevice !== undefined &&
        document.body.textContent?.includes('Sync your phone with your CRM seamlessly'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    // The callback is sent to the page and can't see this function's variables, so the number of
    // calls goes in as an argument and the timings come back as plain data.
    return await page.evaluate(async (n) => (await window.telmoraDevice!.bench()).timeLogStore(n), calls);
  } finally {
    await browser.close();
  }
}

/**
 * Turns whole-batch times into per-call figures. The count is read from the first timing, so all
 * timings passed in must come from batches of the same size.
 */
function record(context: BenchContext, where: string, timings: LogStoreTiming[], unit: 'µs' | 'ms') {
  const calls = timings[0].calls;
  const scale = unit === 'µs' ? 1000 : 1;
  // The timings are in milliseconds: 250 ms for 10,000 calls is 250 * 1000 / 10,000 = 25 µs per
  // call. Store and baseline are scaled alike, so the unit doesn't affect their ratio.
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
  // The queued times are compared only with queued raw inserts, as the awaited ones above are with
  // awaited inserts, so waiting for each call never sits on just one side of a ratio.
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
    const browserCalls = Number(process.env.BENCH_BROWSER_LOG_CALLS ?? 100);
    const browser: LogStoreTiming[] = [];
    // At most two rounds here against five on Node, since each one launches a browser and loads
    // the app before it can time anything.
    for (let i = 0; i < Math.min(context.runs, 2); i++)
      browser.push(await timeBrowser(context, browserCalls));
    record(context, 'browser, expo-sqlite', browser, 'ms');
  },
};
