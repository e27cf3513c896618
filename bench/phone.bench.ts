// The phone tab's hot paths over a large address book: the contact index and one keystroke of the search.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
        // every permission the phone tab asks for already given, as on a phone in daily use:
        // without the call log's, each run measured the first start's prompt instead
        permissions: {
          sms: 'granted',
          phone: 'granted',
          callLog: 'granted',
          contacts: 'granted',
          notification: 'granted',
        },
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

const HERMES_BIN: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** The Hermes VM and compiler of the dev dependency `hermes-engine-cli`, when it has them for this system. */
export function hermesTools(): { hermes: string; hermesc: string } | null {
  const dir = HERMES_BIN[process.platform];
  if (!dir || process.arch !== 'x64') return null;
  const exe = (name: string) =>
    path.join('node_modules', 'hermes-engine-cli', dir, process.platform === 'win32' ? `${name}.exe` : name);
  const tools = { hermes: exe('hermes'), hermesc: exe('hermesc') };
  return existsSync(tools.hermes) && existsSync(tools.hermesc) ? tools : null;
}

// Runs in Hermes: no modules, `print` for output, `Date.now` the only clock.
const HERMES_SORT = `
var hasIntl = typeof Intl !== 'undefined' && typeof Intl.Collator === 'function';
var collator = hasIntl ? new Intl.Collator(undefined, { sensitivity: 'base' }) : null;
var asTheApp = hasIntl
  ? function (a, b) { return collator.compare(a.displayName, b.displayName); }
  : function (a, b) { return a.displayName.localeCompare(b.displayName); };
var codeUnits = function (a, b) {
  return a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
};
function times(compare, runs) {
  var taken = [];
  for (var i = 0; i < runs + 2; i++) {
    var copy = CONTACTS.slice();
    var start = Date.now();
    copy.sort(compare);
    if (i >= 2) taken.push(Date.now() - start);
  }
  return taken;
}
print(JSON.stringify({ intl: hasIntl, app: times(asTheApp, RUNS), codeUnits: times(codeUnits, RUNS) }));
`;

/**
 * The contact sort on the Hermes VM, compiled to optimised bytecode as a release build is. The
 * builds npm has for a computer leave `Intl` out (Hermes on Android has it), so there the sort
 * compares with `localeCompare`, which such a build answers in code-unit order.
 */
async function hermesSortRows(context: BenchContext, contacts: readonly PhoneContact[]): Promise<void> {
  const tools = hermesTools();
  if (!tools) {
    console.log(
      `  Hermes: no Hermes VM for ${process.platform}-${process.arch} in node_modules/hermes-engine-cli; the contact sort was not run on Hermes.`,
    );
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'telmora-hermes-'));
  try {
    const source = path.join(dir, 'sort.js');
    const bytecode = path.join(dir, 'sort.hbc');
    const names = contacts.map((contact) => ({ displayName: contact.displayName }));
    writeFileSync(
      source,
      `var CONTACTS = ${JSON.stringify(names)};\nvar RUNS = ${Math.max(3, Math.min(context.runs, 9))};\n${HERMES_SORT}`,
    );
    const run = (command: string, args: string[]) => {
      const result = spawnSync(command, args, { encoding: 'utf8', timeout: 300_000 });
      if (result.status !== 0)
        throw new Error(`${path.basename(command)} failed: ${result.error?.message ?? result.stderr}`);
      return result.stdout;
    };
    run(tools.hermesc, ['-O', '-emit-binary', '-out', bytecode, source]);
    const taken = JSON.parse(run(tools.hermes, [bytecode])) as {
      intl: boolean;
      app: number[];
      codeUnits: number[];
    };
    context.record({
      id: 'phone.sort-contacts.hermes',
      name: `sort ${contacts.length} contacts by display name on Hermes (hermes-engine-cli, bytecode -O)`,
      unit: 'ms',
      telmora: stats(taken.app),
      baseline: stats(taken.codeUnits),
      baselineName: 'code-unit comparison',
      note: taken.intl
        ? 'one shared Intl.Collator, as the app'
        : "this Hermes build has no Intl: localeCompare per pair (Hermes's own order), so the Android collator's cost is not in the figure",
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
      note: "Node's V8; the row on Hermes follows",
    });
    await hermesSortRows(context, shuffled);
    // The index reads the numbers as the contacts reader hands them over: flat strings, from the
    // device store's JSON here and from the native module on a phone. The generator's own are
    // joined pieces, which V8 reads several times slower, character by character.
    const delivered: PhoneContact[] = JSON.parse(JSON.stringify(contacts));
    context.record({
      id: 'phone.contact-index',
      name: `contact index (${ADDRESS_BOOK} contacts, 2 numbers each)`,
      unit: 'ms',
      telmora: stats(await samples(100, () => indexContacts(delivered))),
      note: 'goal: at most 10 ms',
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
