import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { appLogs, control, it, openApp, type Session, WEB_URL } from './harness';

let session: Session | null = null;

beforeEach(async () => {
  await control('reset', { devices: true });
});
afterEach(async () => {
  await session?.close();
  session = null;
});

// Scripts for the page written as text: the test runner's compiler would add helpers the page
// does not have. Every file of the page's private storage, with its size:
const LIST_FILES = `(async () => {
  const out = [];
  const walk = async (dir, prefix) => {
    for await (const [name, handle] of dir) {
      if (handle.kind === 'directory') await walk(handle, prefix + name + '/');
      else out.push(prefix + name + ' ' + (await handle.getFile()).size);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return out.sort();
})()`;

// The engine's pool of files removed, as on a fresh profile:
const REMOVE_POOL = `(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('expo-sqlite', { recursive: true }).catch(() => undefined);
})()`;

/** Every file of the page's private storage, with its size. */
async function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(LIST_FILES) as Promise<string[]>;
}

const START_LINE = '=== Telmora ===';

/** Waits until the page's log holds `count` start lines (one per start of a page) and returns them. */
async function startLines(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(() => window.telmoraDevice !== undefined);
  await page.waitForFunction(
    async ({ line, n }) =>
      (await window.telmoraDevice!.appLogs(1000)).filter((entry) => entry.endsWith(line)).length >= n,
    { line: START_LINE, n: count },
    { polling: 250, timeout: 30_000 },
  );
  return (await appLogs(page, 1000)).filter((entry) => entry.endsWith(START_LINE));
}

const storeErrors = (lines: string[]) => lines.filter((line) => /AppLogger|no such table|VFS/.test(line));

describe('the log store with two pages of the app open at once', () => {
  it('keeps one log for both pages, and the second page keeps it when the first has gone', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    const first = session.page;
    await startLines(first, 1);

    const second = await session.context.newPage();
    const secondConsole: string[] = [];
    second.on('console', (message) => secondConsole.push(message.text()));
    await second.goto(WEB_URL);
    await second.getByRole('button', { name: /Start QR Scanner/ }).waitFor({ timeout: 30_000 });
    // The second page's start line is in the one log, seen from either page.
    assert.equal((await startLines(second, 2)).length, 2);
    assert.equal((await startLines(first, 2)).length, 2);

    await first.close();
    assert.equal((await startLines(second, 2)).length, 2);
    await second.reload();
    await second.getByRole('button', { name: /Start QR Scanner/ }).waitFor({ timeout: 30_000 });
    assert.equal((await startLines(second, 3)).length, 3);
    // One pool of files for the engine, not one per page.
    assert.equal((await privateFiles(second)).filter((file) => file.startsWith('expo-sqlite/')).length, 6);
    assert.deepEqual(storeErrors([...session.console, ...secondConsole]), []);
  });

  it('keeps one log when two pages start together', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    const first = session.page;
    await startLines(first, 1);
    // A fresh profile's storage: no pool of files yet, so both pages would make one.
    await first.goto(`${WEB_URL}/__blank`);
    await first.evaluate(REMOVE_POOL);
    const second = await session.context.newPage();
    await Promise.all([first.goto(WEB_URL), second.goto(WEB_URL)]);
    await startLines(first, 2);
    await startLines(second, 2);
    assert.equal((await privateFiles(first)).filter((file) => file.startsWith('expo-sqlite/')).length, 6);
    const [a, b] = [await appLogs(first, 1000), await appLogs(second, 1000)];
    assert.deepEqual(a, b);
  });
});
