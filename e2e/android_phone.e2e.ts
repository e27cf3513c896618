/*
 * Runs the app in a browser against a simulated phone and checks what a user sees when
 * permissions, SIM cards, contacts or call records come back denied, empty or null. A test
 * describes the phone in the `device` option, reaches its starting page through `openHome`,
 * `openLogin` or `openApp` itself, and then clicks through the app. Checks read the screen and
 * also the phone's own records, reached through `window.telmoraDevice`: its prompts, stored keys
 * and configuration. The module-level `session` holds the open app so that the hook after a test
 * can close it, and the backend is reset before the next one starts.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED, SEED_PHONES } from '../backend/seed';
import { API_URL, openApp, type Session, it } from './harness';

/*
 * The simulated phone answers as Android's modules do, and the app goes through each of those
 * answers as a person on a phone would.
 */

const DENIED = {
  sms: 'denied',
  phone: 'denied',
  callLog: 'denied',
  contacts: 'denied',
  notification: 'denied',
};
/**
 * Serves both as the permissions already held and as the answers given at prompts. Tests spread it
 * and override single keys, so a later key such as `callLog: 'denied'` wins over the spread.
 */
const GRANTED = {
  sms: 'granted',
  phone: 'granted',
  callLog: 'granted',
  contacts: 'granted',
  notification: 'granted',
};
const SIM_1 = '+15550109876';
/**
 * Kept as a JSON string because that is the form placed in the app's store. Its `slotIndex` of 0
 * has to agree with the key `app_settings_0` under which `openHome` stores it.
 */
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: SEED.harbor.users.elena.userId,
  locationId: SEED.harbor.locationId,
  simNumber: SIM_1,
  slotIndex: 0,
});
/**
 * The one-line form of the message. The longer form with numbered steps begins with the same
 * sentence, so this text is matched exactly to tell the two apart.
 */
const MESSAGE_C =
  'SMS permission has been permanently denied. Please enable it manually in your device settings.';

let session: Session | null = null;
// Also clears the devices, so a SIM signed in by an earlier test cannot affect the next one.
beforeEach(async () => {
  const response = await fetch(`${API_URL}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ devices: true }),
  });
  assert.equal(response.status, 200);
});
afterEach(async () => {
  // The session is still null when `openApp` itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await session?.close();
  session = null;
});

/**
 * Reads the phone's prompt history in order, as strings like `sms:permanentlyDenied`. Comparing
 * the whole list therefore also proves that no further prompt was shown.
 */
const prompts = (page: Page) =>
  page.evaluate(() => window.telmoraDevice!.system.prompts().map((p) => `${p.permission}:${p.answer}`));

/**
 * Starts past the onboarding and with SIM 1 already connected, which is what brings the app to its
 * home screen. The long timeout on the first click covers the app's start.
 */
async function openHome(device: Record<string, unknown>): Promise<Page> {
  session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD }, device });
  await session.page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
  return session.page;
}

/**
 * Leaves out the SIM record that `openHome` stores, so the app stops at the page where a SIM is
 * connected.
 */
async function openLogin(device: Record<string, unknown>): Promise<Page> {
  session = await openApp({ store: { onboarding_seen: true }, device });
  await session.page.getByText('Start QR Scanner').waitFor({ timeout: 30_000 });
  return session.page;
}

/**
 * Coming back from the settings lands on the first onboarding page, not on the page that was left,
 * so the test has to walk forward again with `next` afterwards.
 */
async function leaveSettings(page: Page) {
  await page.getByTestId('system-settings').waitFor();
  await page.getByRole('button', { name: 'Back to Telmora' }).click();
  await page.getByRole('heading', { name: 'Welcome to Telmora', exact: true }).waitFor();
}

describe('the simulated phone, as Android answers', () => {
  it('says "permanently denied" only at a request: the onboarding shows C, then A without a prompt, and the call log apart', async () => {
    session = await openApp({
      device: {
        permissions: DENIED,
        permissionAnswers: { ...GRANTED, sms: 'permanentlyDenied', callLog: 'denied' },
      },
    });
    const { page } = session;
    // Moves one page on and proves it by the new heading. It suits only a Continue that really
    // advances; where a message is expected instead, the test clicks the button itself.
    const next = async (title: string) => {
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10_000 });
    };
    await page.getByRole('heading', { name: 'Welcome to Telmora', exact: true }).waitFor({ timeout: 30_000 });
    await next('SMS Management');

    // "don't ask again" at the prompt: the one-line message, over the next page
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('SMS Access').waitFor({ timeout: 10_000 });
    await page.getByText(MESSAGE_C, { exact: true }).waitFor();
    // The block is written to the app's own store, because the phone's later checks answer only
    // "denied" and could not tell the app about it.
    assert.equal(await page.evaluate(() => window.telmoraDevice!.kv.read('permission_blocked_sms')), true);

    // Back from the settings without a change: the phone's check says only "denied" now, and
    // asking again would show no prompt. The app knows better and says so at once.
    await page.getByRole('button', { name: 'Open Settings' }).click();
    await leaveSettings(page);
    await next('SMS Management');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The required line break and indentation before step 1 keep this pattern from matching the
    // one-line message seen earlier.
    await page
      .getByText(/^SMS permission has been permanently denied\. .*\n {12}1\. Open Settings\n/)
      .waitFor();
    // Still a single entry after the second Continue: the app explained the block from its stored
    // flag without asking the phone again.
    assert.deepEqual(await prompts(page), ['sms:permanentlyDenied']);

    // allowed in the settings this time; then the phone page asks in two prompts and the
    // refused call log is an ordinary refusal (message B)
    await page.getByRole('button', { name: 'Open Settings' }).click();
    // Turning the switch on grants the permission outside any prompt, which is why the SMS entry
    // in the prompt history is not followed by a granted one.
    await page.getByTestId('system-settings').getByRole('switch', { name: 'SMS' }).click();
    await leaveSettings(page);
    await next('SMS Management');
    await next('Missed call, Text back');
    // the granted permission is remembered no longer
    assert.equal(await page.evaluate(() => window.telmoraDevice!.kv.read('permission_blocked_sms')), null);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Phone Access').waitFor({ timeout: 10_000 });
    await page
      .getByText(/^Phone permission has been permanently denied\. .*\n {14}1\. Open Settings\n/)
      .waitFor();
    // One Continue on the phone page adds two entries, phone first and then call log. The refusal
    // of the second alone is enough to bring up the message.
    assert.deepEqual(await prompts(page), ['sms:permanentlyDenied', 'phone:granted', 'callLog:denied']);

    // the panel names the behaviour chosen
    await page
      .getByTestId('device-panel')
      .getByText('As Android: says granted or denied; only a request says blocked')
      .waitFor();
  });

  it('lists the SIM cards with the call log refused, and asks only for the phone state', async () => {
    const page = await openLogin({
      permissions: DENIED,
      permissionAnswers: { ...GRANTED, callLog: 'denied' },
    });
    await page.getByRole('button', { name: /Start QR Scanner/ }).click();
    await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: SIM_1 }).waitFor();
    // A call log prompt would add a second entry and fail this comparison, so listing SIM cards
    // must depend on the phone state alone.
    assert.deepEqual(await prompts(page), ['phone:granted']);
  });

  it('says "No SIM cards found" when the SIM reader rejects with both slots empty', async () => {
    const page = await openLogin({ sims: [], permissions: GRANTED });
    await page.getByRole('button', { name: /Start QR Scanner/ }).click();
    await page.getByText('No SIM cards found').waitFor({ timeout: 10_000 });
    // Checked after the notice is on screen, because `count()` does not wait: asked earlier, it
    // would be 0 even if an error were about to appear.
    assert.equal(await page.getByText(/Error reading SIM data/).count(), 0);
  });

  it('shows "Error loading contacts" in the search when the contacts reader refuses', async () => {
    // the call log is allowed, the contacts are not: the phone tab explains, the search fails
    const page = await openHome({
      permissions: { ...GRANTED, contacts: 'denied' },
      permissionAnswers: { ...GRANTED, contacts: 'denied' },
    });
    await page.getByText('Permissions Required').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: /Search contacts/i }).click();
    await page.getByText('Error loading contacts').waitFor({ timeout: 10_000 });
    // Limited to the phone's frame, so text elsewhere on the simulator's page does not count as a
    // search result.
    assert.equal(await page.getByTestId('phone-frame').getByText('Ann Smith').count(), 0);
  });

  it('shows no "null" for a contact without a name', async () => {
    const page = await openHome({
      permissions: GRANTED,
      contacts: [{ displayName: '', phones: ['+15550100777'], emails: [], organizations: [] }],
      calls: [
        {
          name: null,
          number: '+15550100777',
          formattedNumber: null,
          callType: 'missed',
          timestamp: Date.now() - 60_000,
          duration: 0,
          phoneAccountId: '1',
          simDisplayName: null,
        },
      ],
    });
    // Waits for a row first; the text of a list still loading would contain no "null" and prove
    // nothing.
    await page.getByTestId('call-row').first().waitFor({ timeout: 15_000 });
    const shown = await page.getByTestId('phone-frame').innerText();
    assert.doesNotMatch(shown, /null/);
    await page.getByRole('button', { name: /Search contacts/i }).click();
    // Digits from inside the number, since this contact has no name to search for: 555 occurs in
    // +15550100777.
    await page.getByRole('textbox', { name: 'Search contacts' }).fill('555');
    await page
      .getByRole('group', { name: 'Search results' })
      .getByRole('button', { name: /\+15550100777/ })
      .waitFor();
    assert.doesNotMatch(await page.getByTestId('phone-frame').innerText(), /null/);
  });

  it("finds the call's SIM by its ICCID on a phone that names calls so", async () => {
    const page = await openHome({
      permissions: GRANTED,
      // before Android 10 the SIM reader still tells an app the ICCID
      deviceInfo: { osReleaseName: '9', sdkInt: 28 },
      quirks: { phoneAccountId: 'iccId' },
      calls: [
        {
          name: null,
          number: SEED_PHONES.maria,
          formattedNumber: null,
          callType: 'incoming',
          timestamp: Date.now() - 60_000,
          duration: 30,
          phoneAccountId: '1',
          simDisplayName: null,
        },
      ],
    });
    // Taken from the phone's configuration, so the last check can confirm that the SIM has an
    // ICCID quite unlike the short id 1 given in the call.
    const written = await page.evaluate(() => window.telmoraDevice!.config().sims[0].iccId);
    await page.getByRole('button', { name: /^Maria Lopez, / }).click({ timeout: 15_000 });
    await page.getByText('Cleaning and check-up').waitFor({ timeout: 10_000 });
    // The appointment comes from the CRM and the Local badge marks a record without it. Together
    // they show that the call was matched to the connected SIM.
    assert.equal(await page.getByText('Local', { exact: true }).count(), 0);
    assert.match(written, /^89/);
  });
});
