/*
 * Exercises the page for a single contact, reached either from a call in the phone tab or from the
 * contact search. A caller known to the CRM is shown with appointments, tasks and notes; a contact
 * without that record carries a Local badge. `openPhoneTab` starts the app with one call through a
 * connected SIM, and the tests then change the backend's answers by a planned failure or by
 * rewriting a response. The backend is reset before a test and the session closed after it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED, SEED_PHONES } from '../backend/seed';
import { API_URL, openApp, type Session, settledBox, it } from './harness';

const { locationId, users } = SEED.harbor;
const SIM_1 = '+15550109876';
/**
 * Connects slot 0 to the seeded location and user. The call from Maria came in through this SIM,
 * and that link lets the app look her up in the CRM.
 */
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: users.elena.userId,
  locationId,
  simNumber: SIM_1,
  slotIndex: 0,
});
const GRANTED = {
  sms: 'granted',
  phone: 'granted',
  callLog: 'granted',
  contacts: 'granted',
  notification: 'granted',
};
// One call from Maria, through SIM 1, which is connected to Harbor Dental. The simulated call log
// names that SIM by its subscription id, as most phones do.
const MARIA_CALL = {
  name: null,
  number: SEED_PHONES.maria,
  formattedNumber: '+1 555-010-0001',
  callType: 'incoming',
  timestamp: Date.now() - 5 * 60_000,
  duration: 94,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
};

/**
 * Checks the status at once, so a failure that could not be set up is reported here and not as a
 * puzzling result on the screen.
 */
async function backend(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
}

let session: Session | null = null;

// Returns the promise, so the test runner waits for the reset before it starts the test.
beforeEach(() => backend('/__control/reset', { devices: true }));
afterEach(async () => {
  await session?.close();
  session = null;
});

/** The app on its home screen with SIM 1 connected to Harbor Dental and the phone's permissions granted. */
async function openPhoneTab(): Promise<Page> {
  session = await openApp({
    store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
    device: { permissions: GRANTED, calls: [MARIA_CALL] },
  });
  const { page } = session;
  await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
  return page;
}

/**
 * Drags the mouse from 5 to 250 px below the top of the text, 245 px in all. The twelve steps
 * produce intermediate move events, as a finger would. The progress indicator must appear while
 * the button is still held, and only then is it released.
 */
async function pullDown(page: Page, from: string) {
  const box = await settledBox(page.getByText(from, { exact: true }));
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 250, { steps: 12 });
  await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
  await page.mouse.up();
}

describe('the contact detail page', () => {
  it("shows a caller's CRM record, turns it into the local record when the CRM fails, and calls the number", async () => {
    const page = await openPhoneTab();
    await page.getByRole('button', { name: /^Maria Lopez, / }).click({ timeout: 15_000 });

    await page.getByRole('heading', { name: 'Contact Details' }).waitFor();
    for (const text of [
      'Appointments',
      'Cleaning and check-up',
      'Mar 14, 2025, 16:00 - 16:45',
      'Tasks',
      'Send cleaning quote',
      'Due: Mar 10, 2025',
      'Notes',
      // Each paragraph, list item and line on a line of its own (matched with spaces between).
      'Called about the spring cleaning package. Prefers mornings Allergic to latex',
      'Follow-up sent & confirmed. Asked for a quote.',
      'Additional Information',
      'Preferred contact time',
      'Morning',
      'Newsletter',
      'Yes',
      'Lopez Landscaping',
      'Portland, US',
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
    }
    assert.equal(await page.getByText('Local', { exact: true }).count(), 0);

    // Set after the page has shown the CRM record, so the first request succeeds and the refresh
    // is the one that fails.
    await backend('/__control/fail', { endpoint: 'get-contact', status: 500 });
    await pullDown(page, 'Contact Information');
    // The badge is waited for first because the count on the next line does not wait and could
    // still see the old record.
    await page.getByText('Local', { exact: true }).waitFor();
    assert.equal(await page.getByText('Cleaning and check-up').count(), 0);
    await page.getByRole('heading', { name: 'Maria Lopez' }).waitFor();

    await page.getByRole('button', { name: /^Call / }).click();
    // The click can return before the phone has been asked to dial, so the test waits for the call
    // to be recorded before reading its arguments.
    await page.waitForFunction(() =>
      window.telmoraDevice!.hostCalls().some((call) => call.method === 'tel link'),
    );
    const placed = await page.evaluate(
      () => window.telmoraDevice!.hostCalls().find((call) => call.method === 'tel link')!.args,
    );
    // Compares digits and the plus sign only, so a formatted number counts as the same: +1
    // 555-010-0001 becomes +15550100001.
    assert.equal((placed as { number: string }).number.replace(/[^0-9+]/g, ''), SEED_PHONES.maria);
  });

  it('opens from the contact search with the Local badge', async () => {
    const page = await openPhoneTab();
    await page.getByRole('button', { name: 'Search contacts' }).click({ timeout: 15_000 });
    await page.getByRole('textbox', { name: 'Search contacts' }).fill('grace');
    await page.getByRole('button', { name: 'Grace Miller +15550100099' }).click();

    await page.getByRole('heading', { name: 'Contact Details' }).waitFor();
    await page.getByText('Local', { exact: true }).waitFor();
    await page.getByText('Grace Miller', { exact: true }).waitFor();
    await page.getByText('+15550100099', { exact: true }).waitFor();
    // A contact opened from the search has no CRM record behind it, so the section for
    // appointments must be missing.
    assert.equal(await page.getByText('Appointments', { exact: true }).count(), 0);
  });

  it('shows the text of a CRM note nested thousands of elements deep, with the app and panel running', async () => {
    const page = await openPhoneTab();
    // The backend's own answer for the caller, with one hostile note added.
    const deep = `${'<div>'.repeat(4_000)}${'<b>'.repeat(20_000)}Deep &amp; down`;
    // Requests other than POST pass through unchanged. The POST really goes to the backend, and
    // the deep note is added after those it returned, which is why an ordinary note can still be
    // checked below. The route must be in place before the contact is opened.
    await page.route(/\/get-contact$/, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as { Notes?: unknown[] };
      await route.fulfill({ response, json: { ...body, Notes: [...(body.Notes ?? []), { body: deep }] } });
    });
    await page.getByRole('button', { name: /^Maria Lopez, / }).click({ timeout: 15_000 });

    await page.getByText('Deep & down', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Follow-up sent & confirmed. Asked for a quote.', { exact: true }).waitFor();
    // The simulator's panel shares the page with the app, so its title still being there shows
    // that rendering the note did not bring down the whole page.
    await page.getByText('Simulated device').waitFor({ timeout: 10_000 });
  });
});
