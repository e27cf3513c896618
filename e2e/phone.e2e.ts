import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { openApp, type Session } from './harness';

const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: SEED.harbor.users.elena.userId,
  locationId: SEED.harbor.locationId,
  simNumber: '+15550109876',
  slotIndex: 0,
});

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

async function openPhoneTab(device?: Record<string, unknown>): Promise<Page> {
  session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD }, device });
  const { page } = session;
  await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
  return page;
}

/** Waits until the list holds exactly `count` rows (it renders them in batches). */
async function waitForRows(page: Page, count: number) {
  const rows = page.getByTestId('call-row');
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = await rows.count();
    if (seen === count) return;
    if (Date.now() > deadline) throw new Error(`The list shows ${seen} rows, not ${count}`);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(150);
  }
}

describe('the phone tab', () => {
  it('lists the simulated calls under the names of the address book, and the chip sets how many', async () => {
    const page = await openPhoneTab();
    // the first call comes from +15550100001, which the address book knows as "+1 555-010-0001"
    const first = page.getByTestId('call-row').first();
    await first.waitFor({ timeout: 15_000 });
    assert.match((await first.getAttribute('aria-label')) ?? '', /^Maria Lopez, \+15550100001, /);
    await waitForRows(page, 50);

    await page.getByRole('button', { name: 'Call history limit: 50 calls' }).click();
    await page.getByText('Call History Limit').waitFor();
    await page.getByRole('button', { name: '25 calls', exact: true }).click();
    await page.getByRole('button', { name: 'Call history limit: 25 calls' }).waitFor();
    await waitForRows(page, 25);
  });

  it('finds a contact by name and opens its page', async () => {
    const page = await openPhoneTab();
    await page.getByTestId('call-row').first().waitFor({ timeout: 15_000 });
    await page.getByRole('search', { name: 'Search contacts' }).click();
    await page.getByText('Start typing to search').waitFor();
    await page.getByRole('textbox', { name: 'Search contacts' }).fill('joan');
    await page.getByRole('button', { name: 'JOANNA PRICE, +15550132011' }).click();
    await page.getByText('ContactDetailPage +15550132011').waitFor();
  });

  it('opens the simulated dialpad, and says so when the host side fails', async () => {
    const page = await openPhoneTab();
    await page.getByRole('button', { name: 'Open dialpad' }).click({ timeout: 15_000 });
    await page.getByTestId('simulated-dialpad').waitFor();
    const calls = await page.evaluate(() => window.telmoraDevice!.hostCalls().map((call) => call.method));
    assert.deepEqual(
      calls.filter((method) => method === 'openDialpad'),
      ['openDialpad'],
    );
    await page.getByRole('button', { name: 'Close dialpad' }).click();

    await page.evaluate(() => window.telmoraDevice!.update({ dialpadBehaviour: 'fail' }));
    await page.getByRole('button', { name: 'Open dialpad' }).click();
    await page.getByText('Failed to open dialpad').waitFor();
    assert.equal(await page.getByTestId('simulated-dialpad').count(), 0);
  });

  it('shows the permission screen, and neither list nor dialer button, when the permissions are refused', async () => {
    const page = await openPhoneTab({
      permissionAnswers: { sms: 'granted', phone: 'denied', contacts: 'denied', notification: 'granted' },
    });
    await page.getByText('Permissions Required').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Open dialpad' }).count(), 0);
    assert.equal(await page.getByTestId('call-row').count(), 0);
    await page.getByRole('button', { name: 'Grant Permissions' }).click();
    await page.getByText('Permissions Required').waitFor();
  });
});
