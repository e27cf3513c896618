// The phone tab's hot paths over a large address book: the contact index and one keystroke of the search.
import { performance } from 'node:perf_hooks';

import { type Page } from 'playwright-core';

import { indexContacts } from '../src/controllers/phone_controller';
import { byDisplayName } from '../src/platform/contacts.expo';
import { type PhoneContact } from '../src/platform/device';
import { SimulatedDevice } from '../src/simulator/device_state';
import { generateCalls, generateContacts } from '../src/simulator/phone_data';
import { createPhoneScripting } from '../src/simulator/scripting_phone';
import { filterContacts as _filterContacts, prepareSearch } from '../src/widgets/contact_filter';
import { type BenchContext, type BenchSuite, freshBrowser, prepareStore, stats } from './lib';

const ADDRESS_BOOK = 10_000;
const CALL_LOG = 250;

const SIM_RECORD = JSON.stringify({
  simNumber: '+15550109876',
  slotIndex: 0,
  locationId: 'bench',
  userId: 'bench',
});

interface TabTimings {
  /** Longest task in the 1.5 s after the home screen's first text (its start loads the phone data). */
  homeStartMs: number;
  /** Longest task from the tap on the phone tab until 1.5 s after its first row. */
  openTabMs: number;
  /** Longest task from choosing another call limit until 1.5 s after. */
  changeLimitMs: number;
  /** Key to the painted list in the contact search, each keystroke, the first one apart. */
  keystrokesMs: number[];
}

declare global {
  interface Window {
    __benchTasks?: { start: number; duration: number }[];
  }
}

/** Longest task that started after `since` (page clock), seen by the page's own observer. */
async function longestSince(page: Page, since: number): Promise<number> {
  await page.waitForTimeout(1500);
  return page.evaluate(
    (from) => Math.max(0, ...window.__benchTasks!.filter((t) => t.start >= from).map((t) => t.duration)),
    since,
  );
}

const pageNow = (page: Page) => page.evaluate(() => window.performance.now());

/**
 * Types one character and waits until the frame after it is painted. A typed key is a discrete
 * event, so React renders and commits the new list inside the dispatch; the frame follows.
 */
async function keystroke(page: Page, key: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('input[aria-label="Search contacts"]') as HTMLInputElement;
        // `window.` because this file imports Node's `performance`, which the page lacks.
        const start = window.performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, input.value + k);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(window.performance.now() - start), 0));
      }),
    key,
  );
}

async function phoneTabOnce(context: BenchContext): Promise<TabTimings> {
  const browser = await freshBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.addInitScript(() => {
      window.__benchTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          window.__benchTasks!.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await prepareStore(
      page,
      context.telmoraUrl,
      { onboarding_seen: true, app_settings_0: SIM_RECORD },
      {
        contacts: generateContacts(ADDRESS_BOOK),
        calls: generateCalls(CALL_LOG),
        permissions: { sms: 'granted', phone: 'granted', contacts: 'granted', notification: 'granted' },
        pushTokenDelayMs: 50,
      },
    );
    await page.goto(`${context.telmoraUrl}/?panel=off`);
    const dashboard = page.getByRole('tab', { name: 'Dashboard' });
    await dashboard.waitFor({ timeout: 30_000 });
    const homeStartMs = await longestSince(page, await pageNow(page));

    let since = await pageNow(page);
    await page.getByRole('tab', { name: 'Phone' }).click();
    await page.getByTestId('call-row').first().waitFor({ timeout: 30_000 });
    const openTabMs = await longestSince(page, since);

    await page.getByRole('button', { name: 'Call history limit: 50 calls' }).click();
    await page.getByText('Call History Limit').waitFor();
    since = await pageNow(page);
    await page.getByRole('button', { name: '200 calls', exact: true }).click();
    await page.getByRole('button', { name: 'Call history limit: 200 calls' }).waitFor();
    const changeLimitMs = await longestSince(page, since);

    await page.getByRole('button', { name: 'Search contacts' }).click();
    await page.getByText('Start typing to search').waitFor();
    const keystrokesMs: number[] = [];
    for (const key of ['a', 'n', 'n', 'a']) keystrokesMs.push(await keystroke(page, key));
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(100);
    }
    for (const key of ['5', '5', '5', '0', '1']) keystrokesMs.push(await keystroke(page, key));
    return { homeStartMs, openTabMs, changeLimitMs, keystrokesMs };
  } finally {
    await browser.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Milliseconds of each run, after a warm-up. */
async function samples(runs: number, body: (i: number) => unknown): Promise<number[]> {
  for (let i = 0; i < Math.min(20, runs); i++) await body(i);
  const taken: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await body(i);
    taken.push(performance.now() - start);
  }
  return taken;
}

/**
 * One keystroke of the search filter, as typed: words key by key, each word on a list read
 * afresh (its keys prepared before the first key, as the search does), the way back too.
 */
function searchFilterRow(context: BenchContext, contacts: readonly PhoneContact[]) {
  const words = ['ann', 'ada b', '5557', 'zzz'];
  const keystrokes = (word: string) => [
    ...Array.from(word, (_, i) => word.slice(0, i + 1)),
    ...Array.from(word.slice(1), (_, i) => word.slice(0, word.length - 1 - i)),
  ];
  const taken: number[] = [];
  for (let round = 0; round < 40; round++) {
    for (const word of words) {
      const list = [...contacts];
      prepareSearch(list);
      for (const query of keystrokes(word)) {
        const start = performance.now();
        _filterContacts(list, query);
        if (round >= 5) taken.push(performance.now() - start);
      }
    }
  }
  context.record({
    id: 'phone.search-filter',
    name: `search filter, one keystroke (${ADDRESS_BOOK} contacts)`,
    unit: 'ms',
    telmora: stats(taken),
    note: 'one frame is 16.7 ms; words typed key by key and deleted back',
  });
}

export const phoneBench: BenchSuite = {
  name: 'phone tab',
  async run(context) {
    const contacts = generateContacts(ADDRESS_BOOK);
    const shuffled = [...contacts].reverse();
    context.record({
      id: 'phone.sort-contacts',
      name: `sort ${ADDRESS_BOOK} contacts by display name (one shared collator)`,
      unit: 'ms',
      telmora: stats(await samples(20, () => [...shuffled].sort(byDisplayName))),
      baseline: stats(
        await samples(3, () =>
          [...shuffled].sort((a, b) =>
            a.displayName.localeCompare(b.displayName, undefined, { sensitivity: 'base' }),
          ),
        ),
      ),
      baselineName: 'localeCompare per pair',
      note: "Node's V8; Hermes on Android has Intl.Collator too, not measured here",
    });
    context.record({
      id: 'phone.contact-index',
      name: `contact index (${ADDRESS_BOOK} contacts, 2 numbers each)`,
      unit: 'ms',
      telmora: stats(await samples(100, () => indexContacts(contacts))),
    });

    searchFilterRow(context, contacts);

    // A keystroke with no list read yet reads the address book first, as the simulated reader delivers it.
    const device = new SimulatedDevice(null);
    createPhoneScripting(device).contacts.loadLarge(ADDRESS_BOOK);
    const read = async () =>
      device.config.contacts.map((c) => ({
        ...c,
        phones: [...c.phones],
        emails: [...c.emails],
        organizations: c.organizations.map((o) => ({ ...o })),
      }));
    context.record({
      id: 'phone.first-keystroke-reread',
      name: `first keystroke with re-read (${ADDRESS_BOOK})`,
      unit: 'ms',
      telmora: stats(await samples(100, async () => _filterContacts(await read(), 'ann'))),
    });

    const tabs: TabTimings[] = [];
    for (let i = 0; i < Math.min(context.runs, 5); i++) tabs.push(await phoneTabOnce(context));
    const where = `${ADDRESS_BOOK} contacts, ${CALL_LOG} calls, browser`;
    const longTask = 'a long task is one over 50 ms; goal: none';
    context.record({
      id: 'phone.longest-task.home-start',
      name: `longest task after the home screen shows (${where})`,
      unit: 'ms',
      telmora: stats(tabs.map((t) => t.homeStartMs)),
      note: longTask,
    });
    context.record({
      id: 'phone.longest-task.open-tab',
      name: `longest task opening the phone tab (${where})`,
      unit: 'ms',
      telmora: stats(tabs.map((t) => t.openTabMs)),
      note: longTask,
    });
    context.record({
      id: 'phone.longest-task.change-limit',
      name: `longest task changing the call limit to 200 (${where})`,
      unit: 'ms',
      telmora: stats(tabs.map((t) => t.changeLimitMs)),
      note: longTask,
    });
    const keys = tabs.flatMap((t) => t.keystrokesMs);
    context.record({
      id: 'phone.search-keystroke.median',
      name: `search: key to painted list, median (${where})`,
      unit: 'ms',
      telmora: stats(tabs.map((t) => percentile(t.keystrokesMs, 50))),
      note: `goal 16 ms; all keystrokes: median ${percentile(keys, 50).toFixed(1)} ms`,
    });
    context.record({
      id: 'phone.search-keystroke.p95',
      name: `search: key to painted list, p95 over all keystrokes (${where})`,
      unit: 'ms',
      telmora: stats([percentile(keys, 95)]),
      note: 'goal 33 ms',
    });
    context.record({
      id: 'phone.search-keystroke.first',
      name: `search: first keystroke after opening (${where})`,
      unit: 'ms',
      telmora: stats(tabs.map((t) => t.keystrokesMs[0])),
    });
  },
};
