/*
 * Checks the web page served by the local CRM backend, in a phone-sized Chromium window: live
 * updates, layout at 390 px and accessibility in both colour schemes. No app runs here, so the
 * tests play the phone over HTTP: they sign a SIM in, queue texts and then answer them by id. One
 * browser is shared by the whole file, while `openPage` gives a test its own context. Backend
 * state is reset only before the first and after the last test, so texts and devices carry over
 * between tests.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe } from 'node:test';

import type * as AxeCore from 'axe-core';
import { type Browser, chromium, type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { API_URL, control, it, signInOnBackend } from './harness';

/**
 * Only finds the script's path, for injection into the page later. The import of axe-core above is
 * for types alone and loads nothing at run time.
 */
const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');
const { locationId } = SEED.harbor;
const userId = SEED.harbor.users.elena.userId;
const SIM = '+15550104321';

let browser: Browser;

before(async () => {
  await control('reset', { devices: true });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
});
after(async () => {
  await browser?.close();
  await control('reset', { devices: true });
});

/** The CRM's page in a phone-sized window. */
async function openPage(colorScheme: 'light' | 'dark'): Promise<Page> {
  // The colour scheme is a setting of the context, so it is in force before the page first loads.
  // Closing the context at the end of a test also closes its page.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme });
  const page = await context.newPage();
  await page.goto(API_URL);
  return page;
}

/** Queues a text as the CRM would; no phone is there to answer, so it stays queued. */
async function queueText(body: string): Promise<string> {
  const response = await fetch(`${API_URL}/gateway/texts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ locationId, userId, sim: SIM, to: '+15550100002', body }),
  });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // only once; the clone leaves the original for `json()` below.
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { text: { id: string } }).text.id;
}

/** The phone's answer to a text, as its host side gives it (the token the sign-in registered). */
async function answer(id: string, state: 'sent' | 'refused' | 'failed'): Promise<void> {
  // A slot accompanies only a text that was sent; the other two states carry null.
  const response = await fetch(`${API_URL}/gateway/answer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Push-Token': 'e2e-push-token' },
    body: JSON.stringify({ id, state, slot: state === 'sent' ? 1 : null }),
  });
  assert.equal(response.status, 200, await response.text());
}

describe("the local CRM's page", () => {
  it('shows a new text and a new device without a reload, keeping the chosen SIM', async () => {
    await signInOnBackend({ locationId, userId }, SIM);
    const page = await openPage('light');
    let loads = 0;
    // Attached after `goto` has finished, so the first load is not counted and any later one means
    // a real reload.
    page.on('load', () => loads++);
    // The plus sign is escaped because it is an operator in a regular expression. The comma after
    // the number keeps a longer number from matching.
    await page.getByRole('radio', { name: new RegExp(`^${SIM.replace('+', '\\+')}, `) }).check();

    await queueText('Your crown is ready');
    await page.getByText('Your crown is ready').waitFor({ timeout: 15_000 });
    await signInOnBackend({ locationId, userId }, '+15550109876');
    await page.getByRole('radio', { name: /^\+15550109876, / }).waitFor({ timeout: 15_000 });

    assert.equal(loads, 0, 'the page read itself again without navigating');
    // An update that rebuilt the list without restoring the choice would show the new device but
    // fail here.
    assert.equal(
      await page.getByRole('radio', { name: new RegExp(`^${SIM.replace('+', '\\+')}, `) }).isChecked(),
      true,
    );
    await page.context().close();
  });

  it('fits a 390 px window, with the SIM choice whole and times a person reads', async () => {
    await signInOnBackend({ locationId, userId }, SIM);
    const page = await openPage('light');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A scroll width above the window's 390 px would mean that the page scrolls sideways.
    assert.ok(width <= 390, `the page is ${width} px wide`);
    const choice = page.getByRole('radio', { name: new RegExp(`^${SIM.replace('+', '\\+')}, `) });
    const label = page.locator('label', { has: choice });
    assert.equal(await label.innerText(), `${SIM}, location ${locationId}, user ${userId}`);
    // Text cut off by styling is still returned by `innerText`, so the widths are compared as
    // well.
    const clipped = await label.evaluate((el) => el.scrollWidth > el.clientWidth);
    assert.equal(clipped, false);
    const shown = await page.locator('[data-live="devices"] time').first().innerText();
    // Accepts a bare time such as 14:05:09, or a date such as Mar 14 followed by a comma and a
    // time; a raw ISO timestamp fails.
    assert.match(shown, /^(\d\d:\d\d:\d\d|[A-Z][a-z]{2} \d{1,2}, .*\d\d:\d\d)$/);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`passes axe in the ${scheme} scheme`, async () => {
      await signInOnBackend({ locationId, userId }, SIM);
      // Puts a text in each of three answered states beside one still waiting, so axe examines the
      // styling of all four.
      await answer(await queueText('This one went out'), 'sent');
      await answer(await queueText('This one was refused'), 'refused');
      await answer(await queueText('This one failed'), 'failed');
      await queueText('This one waits');
      const page = await openPage(scheme);
      await page.addScriptTag({ path: AXE_SCRIPT });
      const violations = await page.evaluate(async () => {
        const axe = (window as unknown as { axe: typeof AxeCore }).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        // Reduced to strings inside the page, with the rule's id and the selectors of its
        // elements, so a failed comparison shows what to look for.
        return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      });
      assert.deepEqual(violations, []);
      await page.context().close();
    });
  }
});
