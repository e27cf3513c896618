// Opening the notifications page over 200 stored items, in the web build: how soon the first
// card shows and the longest task the opening causes.
import { type BenchContext, type BenchSuite, freshBrowser, prepareStore, stats } from './lib';

/**
 * Also part of both row names, so results for another count appear under other names.
 */
const ITEMS = 200;

/**
 * Already a JSON string, and prepareStore stringifies every value again, so the page's storage
 * holds this one encoded twice. The notifications below are stored the same way.
 */
const SIM_RECORD = JSON.stringify({
  simNumber: '+15550100',
  slotIndex: 0,
  locationId: 'bench',
  userId: 'bench',
});

// All read: unread ones would open the home screen's pop-up over the page.
const notifications = JSON.stringify(
  Array.from({ length: ITEMS }, (_, i) => ({
    id: `n${i}`,
    title: `Notice ${i + 1}`,
    body: `Body of notice ${i + 1}, long enough to wrap on a phone-sized screen at least once.`,
    timestamp: '2026-12-19T10:00:00.000Z',
    isRead: true,
    type: 'general',
  })),
);

interface Opening {
  firstCardMs: number;
  longestTaskMs: number;
}

/**
 * Each run gets its own browser, so nothing cached or stored by an earlier run shortens this one.
 * The store has to be filled before the app's page loads, because start-up is when the app first
 * meets these values.
 */
async function openOnce(url: string): Promise<Opening> {
  const browser = await freshBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await prepareStore(page, url, { onboarding_seen: true, app_settings_0: SIM_RECORD, notifications });
    await page.goto(url);
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
    // Let start-up's own work (and the preloading after it) settle first.
    await page.waitForTimeout(1500);
    // The whole measurement runs inside the page: start and end come from the same clock, and no
    // round trip between Node and the browser enters the figure.
    return await page.evaluate(
      () =>
        new Promise<Opening>((resolve) => {
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const start = performance.now();
          // NaN means that no card has been seen yet; the check below keeps the first time from
          // being overwritten.
          let firstCardMs = NaN;
          // Mutation callbacks run once the DOM has changed but before the browser paints, so this
          // figure ends when the card's text is in the document, not when it is on screen.
          const seen = new MutationObserver(() => {
            if (Number.isNaN(firstCardMs) && document.body.textContent?.includes('Notice 1')) {
              firstCardMs = performance.now() - start;
              seen.disconnect();
            }
          });
          seen.observe(document.body, { subtree: true, childList: true, characterData: true });
          // Both observers and the start time must be in place before this call, or the earliest
          // work of the opening would be missed.
          window.telmoraDevice!.openRoute('/notifications');
          // The window is fixed at 1.5 s, even when the card shows early, so that later tasks
          // count too. Tasks of 62 and 180 ms give 180; with none, the leading 0 keeps Math.max
          // from returning -Infinity.
          setTimeout(() => {
            observer.disconnect();
            seen.disconnect();
            resolve({ firstCardMs, longestTaskMs: Math.max(0, ...tasks) });
          }, 1500);
        }),
    );
  } finally {
    await browser.close();
  }
}

export const listsBench: BenchSuite = {
  name: 'lists',
  async run(context: BenchContext) {
    const runs: Opening[] = [];
    for (let i = 0; i < Math.min(context.runs, 5); i++) runs.push(await openOnce(context.telmoraUrl));
    context.record({
      name: `notifications page (${ITEMS} items): open to the first card`,
      unit: 'ms',
      telmora: stats(runs.map((run) => run.firstCardMs)),
      note: 'one frame is 16.7 ms',
    });
    context.record({
      name: `notifications page (${ITEMS} items): longest task while opening`,
      unit: 'ms',
      telmora: stats(runs.map((run) => run.longestTaskMs)),
      note: 'a long task is one over 50 ms; 0 means none',
    });
  },
};
