// Cold start of the web build against the bare floor app, in one run and alternating.
import { type CDPSession, type Page } from 'playwright-core';

import {
  type BenchContext,
  type BenchSuite,
  freshBrowser,
  prepareStore,
  stats,
  type StoredValues,
} from './lib';

const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: 'bench-user',
  locationId: 'bench-location',
  simNumber: '+15550100',
  slotIndex: 0,
});

interface Scenario {
  name: string;
  app: 'telmora' | 'floor';
  store: StoredValues;
  /** A text only the first screen shows: the start counts as done when it is in the page. */
  text: string;
  /** Whether a reload comes back to the same screen (a start may store what changes it). */
  reload: boolean;
}

const FLOOR: Scenario = {
  name: 'floor',
  app: 'floor',
  store: {},
  text: 'Open up App.tsx to start working on your app!',
  reload: true,
};
const TELMORA: Scenario[] = [
  {
    name: 'first start (onboarding)',
    app: 'telmora',
    store: {},
    text: 'Sync your phone with your CRM seamlessly',
    reload: true,
  },
  {
    name: 'login page',
    app: 'telmora',
    store: { onboarding_seen: true },
    text: 'Start QR Scanner',
    reload: false,
  },
  {
    name: 'home screen, SIM stored',
    app: 'telmora',
    store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
    text: 'Dashboard',
    reload: false,
  },
];

interface Sample {
  firstScreenMs: number;
  scriptMs: number;
  bytesBefore: number;
  heapBytes: number;
  reloadMs: number;
}

declare global {
  interface Window {
    __benchFirstScreen?: number;
  }
}

/**
 * Runs in every document before its own scripts: notes the moment the first screen's text
 * enters the page, on the clock that starts with the navigation. Plain text, because the
 * helpers this file's compiler adds to functions do not exist in the page.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (window.__benchFirstScreen !== undefined) return;
      if (document.body && document.body.textContent.includes(text)) {
        window.__benchFirstScreen = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function firstScreen(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__benchFirstScreen !== undefined, undefined, {
    timeout: 30_000,
    polling: 'raf',
  });
  return page.evaluate(() => window.__benchFirstScreen!);
}

/** Bytes that came over the wire for the document and everything it fetched before `until`. */
function bytesBefore(page: Page, until: number): Promise<number> {
  return page.evaluate((limit) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= limit)
      .reduce((sum, entry) => sum + (entry.transferSize || entry.encodedBodySize || 0), 0);
  }, until);
}

export async function measure(url: string, scenario: Scenario): Promise<Sample> {
  const browser = await freshBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    await context.addInitScript({ content: watchForText(scenario.text) });
    await prepareStore(page, url, scenario.store);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptBefore = await scriptSeconds(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const firstScreenMs = await firstScreen(page);
    const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
    const bytes = await bytesBefore(page, firstScreenMs);
    // The heap once start-up work has settled, without garbage still waiting to be collected.
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    let reloadMs = NaN;
    if (scenario.reload) {
      await page.reload({ waitUntil: 'commit' });
      reloadMs = await firstScreen(page);
    }
    return { firstScreenMs, scriptMs, bytesBefore: bytes, heapBytes: usedSize, reloadMs };
  } finally {
    await browser.close();
  }
}

export const startBench: BenchSuite = {
  name: 'start-up',
  async run(context: BenchContext) {
    const scenarios = [FLOOR, ...TELMORA];
    const samples = new Map<Scenario, Sample[]>(scenarios.map((scenario) => [scenario, []]));
    for (let round = 0; round < context.runs; round++) {
      // Each round starts with another app, so neither always meets a warmer machine.
      const order = scenarios.map((_, i) => scenarios[(i + round) % scenarios.length]);
      for (const scenario of order) {
        const url = scenario.app === 'floor' ? context.floorUrl : context.telmoraUrl;
        samples.get(scenario)!.push(await measure(url, scenario));
      }
      process.stdout.write(`  start-up round ${round + 1}/${context.runs} done\n`);
    }
    const floor = samples.get(FLOOR)!;
    const of = (list: Sample[], pick: (sample: Sample) => number) => stats(list.map(pick));
    for (const scenario of TELMORA) {
      const own = samples.get(scenario)!;
      context.record({
        name: `cold start to the first screen: ${scenario.name}`,
        unit: 'ms',
        telmora: of(own, (s) => s.firstScreenMs),
        baseline: of(floor, (s) => s.firstScreenMs),
        target: 2.0,
      });
    }
    const first = samples.get(TELMORA[0])!;
    const home = samples.get(TELMORA[2])!;
    context.record({
      name: 'main-thread script time before the first screen (onboarding)',
      unit: 'ms',
      telmora: of(first, (s) => s.scriptMs),
      baseline: of(floor, (s) => s.scriptMs),
      target: 1.3,
    });
    context.record({
      name: 'main-thread script time before the first screen (home)',
      unit: 'ms',
      telmora: of(home, (s) => s.scriptMs),
      baseline: of(floor, (s) => s.scriptMs),
      target: 1.3,
    });
    context.record({
      name: 'reload to the first screen (onboarding)',
      unit: 'ms',
      telmora: of(first, (s) => s.reloadMs),
      baseline: of(floor, (s) => s.reloadMs),
    });
    context.record({
      name: 'bytes fetched before the first screen (onboarding)',
      unit: 'KB',
      telmora: of(first, (s) => s.bytesBefore / 1024),
      baseline: of(floor, (s) => s.bytesBefore / 1024),
    });
    context.record({
      name: 'JS heap after start (home)',
      unit: 'MB',
      telmora: of(home, (s) => s.heapBytes / 2 ** 20),
      baseline: of(floor, (s) => s.heapBytes / 2 ** 20),
      target: 1.3,
    });
  },
};
