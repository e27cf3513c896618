/*
 * Drives the app's account tab in a browser and checks the result on three sides: the page, the
 * app's stored values and the backend's own records. Before each test the backend is reset and the
 * SIM signed in there, with the same location, user and number that the stored SIM record carries,
 * so app and backend agree when the app starts. Tests then open the app into a shared session
 * variable, which is closed after each of them. Connection tests are counted from the backend's
 * request log, not from what the page shows.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { API_URL, openApp, type Session, settledBox, it } from './harness';

const { locationId, users } = SEED.harbor;
const userId = users.elena.userId;
const SIM = '+15550109876';
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId,
  locationId,
  simNumber: SIM,
  slotIndex: 0,
});

/**
 * A body, even an empty object, turns the call into a POST; without one it is a GET. Any status
 * but 200 fails the calling test at once, and the answer's shape is taken from `T` unchecked.
 */
async function backend<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
  return (await response.json()) as T;
}

const selfTests = async () =>
  (await backend<{ requests: { endpoint: string | null }[] }>('/__control/requests')).requests.filter(
    (request) => request.endpoint === 'selfTest',
  ).length;

/**
 * Polls every 100 ms for up to 15 s. It returns at `count` or more, so it proves a minimum and not
 * an exact number.
 */
async function waitForSelfTests(count: number) {
  const deadline = Date.now() + 15_000;
  while ((await selfTests()) < count) {
    if (Date.now() > deadline) throw new Error(`Fewer than ${count} self-tests reached the backend`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let session: Session | null = null;

// The reset has to come before the sign-in: the log-out test expects an empty device list at its
// end, so no device of an earlier test may remain.
beforeEach(async () => {
  await backend('/__control/reset', { devices: true });
  await backend('/Demo_API/telmora/sign-in', {
    locationId,
    userId,
    FCMToken: 'e2e-push-token',
    SIM,
    settings: { subscriptionId: '7', isESIM: false, carrierName: 'Northwind' },
    deviceInfo: {},
  });
});
// Setting null keeps a test that fails before opening the app from closing the previous session
// again.
afterEach(async () => {
  await session?.close();
  session = null;
});

/** Starts the app with the SIM connected and shows the account tab once its test has passed. */
async function openAccountTab(): Promise<Page> {
  session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD } });
  const { page } = session;
  await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
  await page.getByText('Account Information').waitFor();
  // `exact` matters: label matching is otherwise by case-insensitive substring, and "Not
  // connected" would pass too. Waiting here also ends the start's own self-test, so a failure set
  // up later hits the test the button starts.
  await page.getByLabel('Connected', { exact: true }).waitFor({ timeout: 15_000 });
  return page;
}

describe('the account tab', () => {
  it('tests the SIM again on request and logs it out after the confirmation', async () => {
    const page = await openAccountTab();
    assert.equal(await page.getByText(SIM).count(), 1);

    // Set before the click and used up by one request. The 500 ms delay keeps the testing state on
    // screen long enough to be seen.
    await backend('/__control/fail', { endpoint: 'selfTest', status: 500, delayMs: 500, times: 1 });
    await page.getByRole('button', { name: 'Test Connection' }).click();
    await page.getByLabel('Testing connection').waitFor();
    await page.getByLabel('Not connected', { exact: true }).waitFor();
    // Said in words too, with the time it failed.
    await page.getByText(/^Connection test failed at \d\d:\d\d$/).waitFor();

    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByText(`Log out ${SIM}?`).waitFor();
    await page.getByRole('button', { name: 'Log Out' }).click(); // the dialog's: the tab is covered
    await page.getByText(`${SIM} logged out`).waitFor();
    // The message stands above the bottom navigation, not over it.
    const bar = await page.getByTestId('snack-bar').boundingBox();
    const tabs = await page.getByTestId('home-tabs').boundingBox();
    // Half a pixel of rounding is allowed: with the tabs at y 700, a bar ending at 700.4 passes
    // and one ending at 701 fails. A missing box fails as well.
    assert.ok(
      bar && tabs && bar.y + bar.height <= tabs.y + 0.5,
      `snack bar ${JSON.stringify(bar)} above ${JSON.stringify(tabs)}`,
    );
    await page.getByText('No SIM cards configured').waitFor();

    const { devices } = await backend<{ devices: unknown[] }>('/__control/devices');
    assert.deepEqual(devices, []);
    assert.equal(await page.evaluate(() => window.telmoraDevice!.kv.read('app_settings_0')), null);
  });

  it('reloads and tests twice when the list is pulled down with the mouse', async () => {
    const page = await openAccountTab();
    // One self-test comes from opening the tab; the pull adds two, hence the 3 awaited below.
    assert.equal(await selfTests(), 1);

    const header = await settledBox(page.getByText('Account Information'));
    const x = header.x + header.width / 2;
    await page.mouse.move(x, header.y + 5);
    await page.mouse.down();
    // Twelve steps spread the 245 px over moves of about 20 px, so the page sees a drag and not a
    // single jump. The button stays down until the indicator shows.
    await page.mouse.move(x, header.y + 250, { steps: 12 });
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    await page.mouse.up();

    await waitForSelfTests(3);
    await page.getByLabel('Connected', { exact: true }).waitFor();
  });

  it('shares the log as a file download, and after "Clear Logs" opens with "No logs available"', async () => {
    const page = await openAccountTab();
    await page.getByRole('button', { name: 'View Application Logs' }).click();
    await page.getByText('Application Logs', { exact: true }).waitFor();
    await page.getByText(/\] === Telmora ===$/).waitFor();

    // Listening starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share Logs' }).click();
    assert.equal((await download).suggestedFilename(), 'app_logs.txt');
    await page.getByText('Application Logs', { exact: true }).waitFor({ state: 'detached' });
    const shared = await page.evaluate(() => window.telmoraDevice!.shared());
    assert.equal(shared.length, 1);
    assert.equal(shared[0].text, 'App Logs');
    assert.equal(shared[0].files[0].name, 'app_logs.txt');
    // Without the `m` flag, `$` matches only at the very end, so this line must close the whole
    // shared text.
    assert.match(shared[0].files[0].text ?? '', /\] === Telmora ===$/);

    await page.getByRole('button', { name: 'View Application Logs' }).click();
    await page.getByRole('button', { name: 'Clear Logs' }).click();
    await page.getByText('Logs cleared').waitFor();
    await page.getByRole('button', { name: 'View Application Logs' }).click();
    await page.getByText('No logs available').waitFor();
  });

  it('keeps the status mark and the buttons inside the card with a very long SIM number', async () => {
    const longNumber = `+1555${'0123456789'.repeat(8)}`;
    const record = JSON.stringify({ ...JSON.parse(SIM_RECORD), simNumber: longNumber });
    // Opened directly, because `openAccountTab` insists on "Connected" and the backend has only
    // the short number signed in.
    session = await openApp({ store: { onboarding_seen: true, app_settings_0: record } });
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
    // Once its self-test has ended, whatever its answer.
    const mark = page.getByRole('img', { name: /^(Connected|Not connected)$/ });
    await mark.waitFor({ timeout: 15_000 });
    const card = await settledBox(page.getByTestId(`sim-card-${longNumber}`));
    // Compares left and right edges only: for a card at x 16 and 368 wide, a box may reach 384.5.
    const inside = (box: { x: number; y: number; width: number; height: number } | null, what: string) => {
      assert.ok(box, `${what} is shown`);
      assert.ok(box.width > 0 && box.height > 0, `${what} has a size`);
      assert.ok(
        box.x >= card.x && box.x + box.width <= card.x + card.width + 0.5,
        `${what} lies inside the card`,
      );
    };
    inside(await mark.boundingBox(), 'the status mark');
    inside(await page.getByRole('button', { name: 'Test Connection' }).boundingBox(), 'Test Connection');
    inside(await page.getByRole('button', { name: 'Log Out' }).boundingBox(), 'Log Out');
  });
});
