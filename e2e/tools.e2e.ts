/*
 * Exercises the tools list and the page of a single tool, first with one connected SIM and then
 * with two. Each test seeds the store with SIM records, opens the tools route over the home
 * screen, flips a switch in the interface, and compares both the displayed state and the stored
 * record. The first test also reloads the app to show that the change was persisted. Seeded switch
 * values determine the accessible names the tests look for, so the record and those names have to
 * be changed together.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { openApp, type Session, it } from './harness';

/**
 * The ids come from the backend's seed, so the stored record refers to a user and location the
 * test backend knows.
 */
const { locationId, users } = SEED.harbor;
const SIM = '+15550109876';
// The record as a connection leaves it: the SIM's data and its first three switches.
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: users.elena.userId,
  locationId,
  simNumber: SIM,
  slotIndex: 0,
  tool_sms_gateway: true,
  tool_missed_call: true,
  tool_smart_dialer: false,
});

/**
 * Shared with the hook below, which closes the browser session even when a test stops halfway.
 */
let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** Waits for the home screen, then opens "/tools" over it as the drawer would. */
async function openTools(page: Page) {
  // The route is laid over the home screen, so that screen must be there first. The call is then
  // repeated until it answers true, and the optional chaining covers the time before the device
  // object exists.
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => window.telmoraDevice?.openRoute('/tools') === true);
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
}

/**
 * The store returns the record as a string, so it is parsed in the page and comes back to the test
 * as a plain object.
 */
const storedRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(window.telmoraDevice!.kv.read('app_settings_0') as string));

describe('the tools pages', () => {
  it('turn a tool off for the connected SIM, and it stays off after a restart', async () => {
    session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD } });
    const { page } = session;
    await openTools(page);

    await page
      .getByRole('button', { name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on' })
      .waitFor();
    await page
      .getByRole('button', { name: 'Missed Call Text Back, Trigger a missed call warning in your CRM, on' })
      .waitFor();
    const dialer = page.getByRole('button', {
      name: 'Smart Dialer, Preview contact details from CRM when calling, Coming soon, off',
    });
    assert.equal(await dialer.isDisabled(), true);
    // With a single SIM there is nothing to choose, so the selector must not appear. Checked after
    // the tool buttons are up, as count() does not wait.
    assert.equal(await page.getByText('Select SIM Card').count(), 0);

    await page
      .getByRole('button', { name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, on' })
      .click();
    await page.getByText('Currently enabled').waitFor();
    const toggle = page.getByRole('switch', { name: `SMS Gateway for SIM ${SIM}` });
    assert.equal(await toggle.isChecked(), true);
    await toggle.click();
    // The message confirms the change and the status line reflects it; waiting for both lets the
    // update finish before the switch is read.
    await page.getByText('SMS Gateway disabled').waitFor();
    await page.getByText('Currently disabled').waitFor();
    assert.equal(await toggle.isChecked(), false);

    // Without exact, Playwright matches substrings regardless of case, and "Missed Call Text Back,
    // ..." would fit "Back" too.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page
      .getByRole('button', { name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, off' })
      .waitFor();
    // The state must also be exposed by an element labelled "Off" inside the button, not merely in
    // the button's own name.
    assert.equal(
      await page
        .getByRole('button', { name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, off' })
        .getByLabel('Off')
        .count(),
      1,
    );
    // Switching one tool must rewrite one field: the other tool's switch and the user id have to
    // survive the write.
    const record = await storedRecord(page);
    assert.equal(record.tool_sms_gateway, false);
    assert.equal(record.tool_missed_call, true);
    assert.equal(record.userId, users.elena.userId);

    // A reload starts the app anew from the store, so the "off" seen afterwards cannot come from
    // memory.
    await page.reload();
    await openTools(page);
    await page
      .getByRole('button', { name: 'SMS Gateway, Sync your CRM conversations with your phone SMSs, off' })
      .click();
    await page.getByText('Currently disabled').waitFor();
    assert.equal(await page.getByRole('switch', { name: `SMS Gateway for SIM ${SIM}` }).isChecked(), false);
  });

  it('with two SIMs switch the one chosen in the selector', async () => {
    const second = '+15550104321';
    // A copy of the first record with another number and slot, so both SIMs start with the same
    // switches and a later difference stems from the click.
    const secondRecord = JSON.stringify({ ...JSON.parse(SIM_RECORD), simNumber: second, slotIndex: 1 });
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: SIM_RECORD, app_settings_1: secondRecord },
    });
    const { page } = session;
    await openTools(page);

    await page.getByRole('combobox', { name: `SIM card ${SIM}` }).click();
    await page.getByRole('menuitem', { name: second }).click();
    // The selector's name carries the chosen number; waiting for it ensures that the tool is
    // opened for the second SIM.
    await page.getByRole('combobox', { name: `SIM card ${second}` }).waitFor();
    await page
      .getByRole('button', { name: 'Missed Call Text Back, Trigger a missed call warning in your CRM, on' })
      .click();
    await page.getByRole('switch', { name: `Missed Call Text Back for SIM ${second}` }).click();
    await page.getByText('Missed Call Text Back disabled').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page
      .getByRole('button', { name: 'Missed Call Text Back, Trigger a missed call warning in your CRM, off' })
      .waitFor();

    // Both records are read together, because the first SIM staying on matters as much as the
    // second one going off: a write to the wrong slot would show here.
    const [first, other] = await page.evaluate(() =>
      ['app_settings_0', 'app_settings_1'].map((key) =>
        JSON.parse(window.telmoraDevice!.kv.read(key) as string),
      ),
    );
    assert.equal(first.tool_missed_call, true);
    assert.equal(other.tool_missed_call, false);
  });
});
