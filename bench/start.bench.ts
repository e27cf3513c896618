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
  /** Stable, for the results file. */
  id: string;
  name: string;
  app: 'telmora' | 'floor';
  store: StoredValues;
  /** A text only the first screen shows: the start counts as done when it is in the page. */
  text: string;
  /** Whether a reload comes back to the same screen (a start may store what changes it). */
  reload: boolean;
  /** How long the simulated host takes to hand over the push token. */
  hostDelayMs?: number;
  /** With the simulated device's panel beside the phone (a phone build has none). */
  panel?: boolean;
}

/** A phone that already holds its token answers in tens of milliseconds. */
const WARM_HOST_MS = 50;
/** The start-up computation's own wait before it reads what chooses the first screen. */
const START_WAIT_MS = 100;
/** The first start after installing: the token is issued then. */
const FIRST_START_HOST_MS = 1000;

const FLOOR: Scenario = {
  id: 'floor',
  name: 'floor',
  app: 'floor',
  store: {},
  text: 'Open up App.tsx to start working on your app!',
  reload: true,
};
const ONBOARDING: Scenario = {
  id: 'onboarding.first-start',
  name: `first start (onboarding), host ${FIRST_START_HOST_MS} ms`,
  app: 'telmora',
  store: {},
  text: 'Sync your phone with your CRM seamlessly',
  reload: true,
  hostDelayMs: FIRST_START_HOST_MS,
};
const LOGIN: Scenario = {
  id: 'login.warm-host',
  name: `login page, host ${WARM_HOST_MS} ms`,
  app: 'telmora',
  store: { onboarding_seen: true },
  text: 'Start QR Scanner',
  reload: false,
  hostDelayMs: WARM_HOST_MS,
};
const HOME: Scenario = {
  id: 'home.warm-host',
  name: `home screen, SIM stored, host ${WARM_HOST_MS} ms (warm host)`,
  app: 'telmora',
  store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
  text: 'Dashboard',
  reload: false,
  hostDelayMs: WARM_HOST_MS,
};
const HOME_PANEL: Scenario = {
  ...HOME,
  id: 'home.warm-host.panel',
  name: `home screen with the device panel, host ${WARM_HOST_MS} ms`,
  panel: true,
};
const TELMORA: Scenario[] = [ONBOARDING, LOGIN, HOME, HOME_PANEL];

/** The starts by the screen they reach, for the hand-run trace (`scripts/trace_start.ts`). */
export const START_SCENARIOS = { onboarding: ONBOARDING, login: LOGIN, home: HOME, floor: FLOOR };

interface Sample {
  firstScreenMs: number;
  scriptMs: number;
  /** Counted by the server: every body sent before the first screen, worker and wasm included. */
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
export function watchForText(text: string): string {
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

export async function measure(context: BenchContext, scenario: Scenario): Promise<Sample> {
  const url = scenario.app === 'floor' ? context.floorUrl : context.telmoraUrl;
  const browser = await freshBrowser();
  try {
    const browserContext = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await browserContext.newPage();
    await browserContext.addInitScript({ content: watchForText(scenario.text) });
    await prepareStore(
      page,
      url,
      scenario.store,
      scenario.hostDelayMs === undefined ? undefined : { pushTokenDelayMs: scenario.hostDelayMs },
    );
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptBefore = await scriptSeconds(cdp);
    const navigatedAt = Date.now();
    const address = scenario.app === 'telmora' && !scenario.panel ? `${url}/?panel=off` : url;
    await page.goto(address, { waitUntil: 'commit' });
    const firstScreenMs = await firstScreen(page);
    const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
    const seenAt = await page.evaluate(() => performance.timeOrigin + window.__benchFirstScreen!);
    const { bytes } = context.servedBetween(scenario.app, navigatedAt, seenAt);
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
      for (const scenario of order) samples.get(scenario)!.push(await measure(context, scenario));
      process.stdout.write(`  start-up round ${round + 1}/${context.runs} done\n`);
    }
    const floor = samples.get(FLOOR)!;
    const of = (list: Sample[], pick: (sample: Sample) => number) => stats(list.map(pick));
    const floorStart = of(floor, (s) => s.firstScreenMs);
    for (const scenario of TELMORA) {
      const own = samples.get(scenario)!;
      // A first start waits for the host by nature: its goal is the floor plus that wait plus 100 ms.
      // The others have the start's own wait before the first screen is chosen (its code is
      // fetched meanwhile): the floor plus that wait, and 10 % on top.
      const target =
        scenario === ONBOARDING
          ? (floorStart.median + FIRST_START_HOST_MS + 100) / floorStart.median
          : scenario === HOME_PANEL
            ? undefined
            : ((floorStart.median + START_WAIT_MS) * 1.1) / floorStart.median;
      context.record({
        id: `start.cold.${scenario.id}`,
        name: `cold start to the first screen: ${scenario.name}`,
        unit: 'ms',
        telmora: of(own, (s) => s.firstScreenMs),
        baseline: floorStart,
        target,
        note:
          scenario === ONBOARDING
            ? `goal: floor + ${FIRST_START_HOST_MS} ms host + 100 ms`
            : `the host answers after ${scenario.hostDelayMs} ms${scenario === HOME_PANEL ? '' : `; goal: (floor + ${START_WAIT_MS} ms start wait) × 1.1`}`,
      });
    }
    const first = samples.get(ONBOARDING)!;
    const home = samples.get(HOME)!;
    const withPanel = samples.get(HOME_PANEL)!;
    context.record({
      id: 'start.script.onboarding',
      name: 'main-thread script time before the first screen (onboarding)',
      unit: 'ms',
      telmora: of(first, (s) => s.scriptMs),
      baseline: of(floor, (s) => s.scriptMs),
      target: 1.3,
    });
    context.record({
      id: 'start.script.home',
      name: 'main-thread script time before the first screen (home)',
      unit: 'ms',
      telmora: of(home, (s) => s.scriptMs),
      baseline: of(floor, (s) => s.scriptMs),
      target: 1.3,
    });
    context.record({
      id: 'start.reload.onboarding',
      name: 'reload to the first screen (onboarding)',
      unit: 'ms',
      telmora: of(first, (s) => s.reloadMs),
      baseline: of(floor, (s) => s.reloadMs),
    });
    for (const [id, label, list] of [
      ['onboarding', 'onboarding', first],
      ['home', 'home', home],
    ] as const)
      context.record({
        id: `start.bytes.${id}`,
        name: `bytes served before the first screen (${label}; worker and wasm included)`,
        unit: 'KB',
        telmora: of(list, (s) => s.bytesBefore / 1024),
        baseline: of(floor, (s) => s.bytesBefore / 1024),
        target: 1.0,
        note: 'counted by the server, uncompressed',
      });
    context.record({
      id: 'start.heap.home',
      name: 'JS heap after start (home, the app alone: panel off)',
      unit: 'MB',
      telmora: of(home, (s) => s.heapBytes / 2 ** 20),
      baseline: of(floor, (s) => s.heapBytes / 2 ** 20),
      target: 1.3,
    });
    context.record({
      id: 'start.heap.panel',
      name: "the device panel's own heap (home with panel − without, round by round)",
      unit: 'MB',
      telmora: stats(withPanel.map((s, i) => (s.heapBytes - home[i].heapBytes) / 2 ** 20)),
      note: 'a phone build has no panel',
    });
  },
};
