import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { control, openApp, type Session, signInOnBackend, it } from './harness';

const { locationId, users } = SEED.harbor;
const userId = users.elena.userId;
/** Slot 0 and slot 1 of the simulated phone. */
const SIM_1 = '+15550109876';
const SIM_2 = '+15550104321';

const record = (simNumber: string, slotIndex: number, tools: Record<string, boolean>) =>
  JSON.stringify({ userId, locationId, simNumber, slotIndex, ...tools });

const ALL_ON = { tool_sms_gateway: true, tool_missed_call: true, tool_smart_dialer: false };
const granted = {
  sms: 'granted',
  phone: 'granted',
  callLog: 'granted',
  contacts: 'granted',
  notification: 'granted',
};

let session: Session | null = null;

beforeEach(async () => {
  await control('reset', { devices: true });
});
afterEach(async () => {
  await session?.close();
  session = null;
});

const row = (page: Page, id: string): Locator => page.getByTestId(`health-row-${id}`);

/** The row's one accessible element: the check, its state and what it found. */
const rowGroup = (page: Page, title: string): Locator =>
  page.getByRole('group', { name: new RegExp(`^${title}: `) });

async function rowSays(page: Page, title: string, state: string): Promise<void> {
  await page.getByRole('group', { name: new RegExp(`^${title}: ${state}\\.`) }).waitFor({ timeout: 20_000 });
}

async function openHealthPage(page: Page, simNumber: string): Promise<void> {
  await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: `Line health of ${simNumber}` }).click();
  await page.getByRole('heading', { name: new RegExp(`^SIM ${simNumber.replace('+', '\\+')}: `) }).waitFor();
}

describe('line health', () => {
  it('walks a broken line from "Not working" to "Healthy", fixing each row from its page', async () => {
    await signInOnBackend({ locationId, userId }, SIM_1);
    // The first self-test finds the CRM down.
    await control('fail', { endpoint: 'selfTest', status: 500, times: 1 });
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: record(SIM_1, 0, { tool_sms_gateway: false, tool_missed_call: false }),
        // A refusal with "don't ask again", remembered as the app does.
        permission_blocked_contacts: true,
      },
      device: {
        batteryOptimization: true,
        pushTokenBehaviour: 'none',
        hostChannelMissing: true,
        permissions: {
          ...granted,
          phone: 'denied',
          callLog: 'denied',
          contacts: 'permanentlyDenied',
          notification: 'denied',
        },
      },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
    await page.getByRole('img', { name: 'Line health: Not working' }).waitFor({ timeout: 20_000 });
    await openHealthPage(page, SIM_1);

    // Host side: a build without its native part says so plainly.
    await rowSays(page, 'Host side', 'Not working');
    assert.match((await rowGroup(page, 'Host side').getAttribute('aria-label')) ?? '', /Host side missing/);
    await page.evaluate(() => window.telmoraDevice!.update({ hostChannelMissing: false }));
    await row(page, 'host').getByRole('button', { name: 'Check again: Host side' }).click();
    await rowSays(page, 'Host side', 'OK');

    // Push registration: the host side now gives a token when asked again.
    await rowSays(page, 'Push registration', 'Not working');
    await page.evaluate(() => window.telmoraDevice!.update({ pushTokenBehaviour: 'ok' }));
    await row(page, 'push').getByRole('button', { name: 'Try again: Push registration' }).click();
    await rowSays(page, 'Push registration', 'OK');

    // CRM connection: the test failed at start; the CRM answers now.
    await rowSays(page, 'CRM connection', 'Not working');
    await row(page, 'crm').getByRole('button', { name: 'Test again: CRM connection' }).click();
    await rowSays(page, 'CRM connection', 'OK');

    // Permissions: each refused one by name, each asked for through the system's prompt, from the keyboard.
    await rowSays(page, 'Permissions', 'Needs attention');
    const permissions = (await rowGroup(page, 'Permissions').getAttribute('aria-label')) ?? '';
    assert.match(
      permissions,
      /Not allowed: Phone state, .*Contacts \(blocked: allow it in Settings\), Notifications\./,
    );
    // (The phone tab asks for the call log itself at start, so it may be allowed already.)
    for (const name of ['Phone state', 'Call log', 'Notifications']) {
      if (!permissions.includes(`Allow ${name},`) && !permissions.includes(`Allow ${name}.`)) continue;
      const allow = page.getByRole('button', { name: `Allow ${name}: Permissions` });
      await allow.focus();
      await page.keyboard.press('Enter');
      await allow.waitFor({ state: 'detached', timeout: 15_000 });
    }
    // Contacts was refused for good: only the phone's settings can allow it.
    await row(page, 'permissions').getByRole('button', { name: 'Open Settings: Permissions' }).click();
    const settings = page.getByTestId('system-settings');
    await settings.getByRole('switch', { name: 'Contacts' }).click();
    await settings.getByRole('button', { name: 'Back to Telmora' }).click();
    await rowSays(page, 'Permissions', 'OK');

    // Background: battery optimisation, switched off in the system's own list.
    await rowSays(page, 'Background', 'Needs attention');
    await row(page, 'background').getByRole('button', { name: 'Open battery settings: Background' }).click();
    const battery = page.getByTestId('system-battery-list');
    await battery.getByRole('switch', { name: 'Optimise Telmora' }).click();
    await battery.getByRole('button', { name: 'Back to Telmora' }).click();
    await rowSays(page, 'Background', 'OK');

    // The tools, turned on through the tools controller.
    await rowSays(page, 'SMS gateway', 'Not working');
    await row(page, 'sms_gateway').getByRole('button', { name: 'Turn on: SMS gateway' }).click();
    await rowSays(page, 'SMS gateway', 'OK');
    const turnOn = page.getByRole('button', { name: 'Turn on: Missed-call text-back' });
    await turnOn.click();
    await rowSays(page, 'Missed-call text-back', 'OK');
    // The mended row takes the focus its gone button had.
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Missed-call text-back: OK.'),
    );

    // Recent traffic: none yet; a text arriving on the SIM shows while the page is open.
    await page.getByRole('heading', { name: `SIM ${SIM_1}: Needs attention` }).waitFor();
    await rowSays(page, 'Recent traffic', 'Needs attention');
    assert.match(
      (await rowGroup(page, 'Recent traffic').getAttribute('aria-label')) ?? '',
      /The phone has not reported any traffic for this SIM/,
    );
    await page.waitForFunction(() => window.telmoraDevice!.gateway.status() !== 'starting');
    await page.evaluate(() => window.telmoraDevice!.texts.receive('+15550100001', 'On my way', 0));
    await rowSays(page, 'Recent traffic', 'OK');
    assert.match(
      (await rowGroup(page, 'Recent traffic').getAttribute('aria-label')) ?? '',
      /0 sent and 1 received today\. Last text received from \+15550100001, just now\./,
    );

    await page.getByRole('heading', { name: `SIM ${SIM_1}: Healthy` }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('img', { name: 'Line health: Healthy' }).waitFor();
    // The tools page agrees with what the line-health page turned on.
    const stored = await page.evaluate(() =>
      JSON.parse(window.telmoraDevice!.kv.read('app_settings_0') as string),
    );
    assert.equal(stored.tool_sms_gateway, true);
    assert.equal(stored.tool_missed_call, true);
  });

  it('shows each of two SIMs on its own, a broken report as none, and a SIM taken out as gone', async () => {
    await signInOnBackend({ locationId, userId }, SIM_1);
    await signInOnBackend({ locationId, userId }, SIM_2);
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: record(SIM_1, 0, ALL_ON),
        app_settings_1: record(SIM_2, 1, { ...ALL_ON, tool_sms_gateway: false }),
      },
      rawStore: { gateway_status_0: '"{not a report"' },
      device: { batteryOptimization: false, permissions: granted },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
    const card = (sim: string) => page.getByTestId(`line-health-summary-${sim}`);
    await card(SIM_1).getByText('Needs attention').waitFor({ timeout: 20_000 });
    await card(SIM_2).getByText('Not working').waitFor({ timeout: 20_000 });

    await openHealthPage(page, SIM_1);
    assert.match(
      (await rowGroup(page, 'Recent traffic').getAttribute('aria-label')) ?? '',
      /The phone has not reported any traffic for this SIM/,
    );
    await rowSays(page, 'SMS gateway', 'OK');

    // The SIM leaves the phone while its page is open.
    await page.evaluate(() => window.telmoraDevice!.sims.remove(0));
    await page.getByRole('alert').filter({ hasText: 'This SIM is no longer in the phone.' }).waitFor();
    assert.equal(await page.getByTestId('health-row-crm').count(), 0);
    assert.equal(await page.getByText(/^Error/).count(), 0);
  });
});
