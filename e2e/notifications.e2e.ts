/*
 * Drives the app's notifications from a list stored before it starts: the update pop-up, the
 * notifications page, and the pop-up shown on a return to the foreground. Each case seeds that
 * list, acts on the page, then compares what is on screen with the stored list or with the calls
 * the host side recorded. Those reads happen once, without retrying, so a case first waits for a
 * visible sign that the app has finished. The session variable is shared with the hook that closes
 * the app after each case.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { API_URL, openApp, type Session, it, waitForPromptsAnswered, waitForQuiet } from './harness';

/**
 * Stored as slot 0's settings, this makes the app start on the home screen. Cases that leave it
 * out start on the login page.
 */
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: 'u1',
  locationId: 'l1',
  simNumber: '+15550109876',
  slotIndex: 0,
});

/**
 * An unread general item unless told otherwise. The given fields are spread last, so they win over
 * the defaults.
 */
const notification = (fields: Record<string, unknown>) => ({
  id: 'n1',
  title: 'Title',
  body: 'Body',
  timestamp: '2024-03-05T23:30:00Z',
  isRead: false,
  type: 'general',
  downloadUrl: null,
  ...fields,
});

/**
 * openHome and the cases that call openApp themselves both store their app here, which is what
 * lets the hook close it.
 */
let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** Starts the app for the home screen, the host side's list already stored. */
async function openHome(list: unknown): Promise<Page> {
  session = await openApp({
    store: { onboarding_seen: true, app_settings_0: SIM_RECORD, notifications: JSON.stringify(list) },
  });
  // The phone tab asks for the call log and contacts at start; their prompt holds the keyboard.
  await waitForPromptsAnswered(session.page, ['callLog', 'contacts']);
  // Only the page is returned; the session stays in the shared variable for the hook to close.
  return session.page;
}

/**
 * Reads the list as the host side holds it now, not as the page draws it. With nothing stored the
 * result is null, which differs from a stored empty list, "[]".
 */
const storedList = (page: Page) =>
  page
    .evaluate(() => window.telmoraDevice!.notifications.read())
    .then((text) => (text ? JSON.parse(text) : null));

describe('the in-app update', () => {
  it('downloads the package with progress, hands it to the host side and marks the item read', async () => {
    const page = await openHome([
      notification({
        id: 'u1',
        title: 'Update available',
        body: 'Version 2 is ready',
        type: 'forceUpdate',
        downloadUrl: `${API_URL}/update/telmora-slow.apk`,
      }),
    ]);
    await page.getByText('Version 2 is ready').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape'); // refused for an update item
    // This click also proves that the Escape before it left the pop-up open.
    await page.getByRole('button', { name: 'Update Now' }).click();

    // Matches 1% to 99% but neither 0% nor 100%, so the case has to catch the download midway.
    await page.getByText(/^Downloading\.\.\. ([1-9]\d?)%$/).waitFor({ timeout: 10_000 });
    // The pop-up's closing is the sign that the update has run its course. The host calls and the
    // stored list are read right after, so without this wait they could be read too early.
    await page.getByText('Version 2 is ready').waitFor({ state: 'detached', timeout: 20_000 });

    const calls = await page.evaluate(() => window.telmoraDevice!.hostCalls());
    const install = calls.filter((call) => call.method === 'installApk');
    assert.equal(install.length, 1);
    // The file has a fixed name of the app's own, not the last part of the download address.
    assert.match((install[0].args as { filePath: string }).filePath, /\/telmora_update\.apk$/);
    assert.deepEqual(
      (await storedList(page)).map((item: { isRead: boolean }) => item.isRead),
      [true],
    );
  });

  it('a refused install leaves the card open and the item unread', async () => {
    // Opened directly because openHome takes no device options, and this case needs a host side
    // that refuses the install.
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: SIM_RECORD,
        notifications: JSON.stringify([
          notification({
            type: 'forceUpdate',
            body: 'Version 3',
            downloadUrl: `${API_URL}/update/telmora.apk`,
          }),
        ]),
      },
      device: { installBehaviour: 'refuse' },
    });
    const { page } = session;
    await page.getByRole('button', { name: 'Update Now' }).click({ timeout: 30_000 });
    // The button is there before the attempt as well, so the refusal must have been met first;
    // otherwise the checks below could pass before anything was tried.
    await page.waitForFunction(() =>
      window.telmoraDevice!.hostCalls().some((call) => call.method === 'installApk'),
    );
    await page.getByRole('button', { name: 'Update Now' }).waitFor();
    assert.equal(await page.getByText('Version 3').isVisible(), true);
    assert.equal((await storedList(page))[0].isRead, false);
  });
});

describe('the notifications page', () => {
  it('lists, marks read, marks all read and clears', async () => {
    // One read item and two unread ones. The second is therefore the first unread one, and its
    // pop-up is the one that opens.
    const page = await openHome([
      notification({ id: 'a', title: 'Welcome', body: 'Glad you are here', isRead: true }),
      notification({ id: 'b', title: 'Maintenance', body: 'Tonight at 23:30 UTC' }),
      notification({ id: 'c', title: 'Release notes', body: 'What is new' }),
    ]);
    // The home screen offers the first unread item; the system back closes it unread.
    await page.getByText('Tonight at 23:30 UTC').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await page.getByText('Tonight at 23:30 UTC').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText('Glad you are here').waitFor();
    // All three items share the default timestamp, 23:30 UTC on 5 March 2024, and show that same
    // hour.
    assert.equal(await page.getByText('Mar 05, 2024, 23:30').count(), 3);
    // Still two, so closing the pop-up with Escape did not mark its item read.
    assert.equal(await page.getByRole('button', { name: /, Unread$/ }).count(), 2);

    await page.getByText('Maintenance').click();
    // Waits for the page to drop one unread mark, then checks the stored list, which keeps its
    // order: a was read from the start, b was just opened, c is untouched.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label$=", Unread"]').length === 1);
    assert.deepEqual(
      (await storedList(page)).map((item: { isRead: boolean }) => item.isRead),
      [true, true, false],
    );

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Mark all as read' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label$=", Unread"]').length === 0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Clear all' }).click();
    await page.getByText('No notifications').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Menu' }).count(), 0);
    // Clearing leaves nothing stored: an empty list left behind would come back as [] and fail
    // here.
    assert.equal(await storedList(page), null);
  });

  it('shows the failure of an unreadable list', async () => {
    // Valid JSON with a number as its id, so it is the check of the members that fails, not the
    // parsing.
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: SIM_RECORD, notifications: '[{"id": 1}]' },
    });
    const { page } = session;
    await page.getByRole('button', { name: 'Notifications' }).click({ timeout: 30_000 });
    await page.getByText('Error: Notification member "id" is not a string: 1').waitFor();
  });
});

/** The page goes to the background and comes back, as switching apps on a phone does. */
async function leaveAndReturn(page: Page) {
  // Both states are needed, as a return begins with leaving. The property is set on the document
  // itself, over the browser's own, and must be configurable or the second round could not
  // redefine it.
  for (const state of ['hidden', 'visible']) {
    // A string, so the bundler that runs this file adds no helpers the page lacks.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

describe('the root pop-up', () => {
  it('opens over whatever screen shows when the app returns to the foreground with an unread item', async () => {
    // The login page is the first screen here, so the home screen's own check is not running.
    session = await openApp({
      store: {
        onboarding_seen: true,
        notifications: JSON.stringify([notification({ title: 'Parcel arrived' })]),
      },
    });
    const { page } = session;
    await page.getByText('Start QR Scanner').waitFor({ timeout: 20_000 });
    // With the code loaded after the first screen in, a pop-up would show at once.
    await page.getByText('Simulated device').waitFor({ timeout: 20_000 });
    await waitForQuiet(page);
    // count() answers at once without waiting, hence the wait for quiet before it. The zero here
    // ties the pop-up below to the return and not to the start.
    assert.equal(await page.getByText('Parcel arrived').count(), 0, 'no pop-up at start-up');

    await leaveAndReturn(page);
    await page.getByText('Parcel arrived').waitFor();
    // Exactly one, so the return does not open the same item twice.
    assert.equal(await page.getByText('Parcel arrived').count(), 1);
  });

  it('opens nothing on a return with every item read', async () => {
    session = await openApp({
      store: {
        onboarding_seen: true,
        notifications: JSON.stringify([notification({ title: 'Parcel arrived', isRead: true })]),
      },
    });
    const { page } = session;
    await page.getByText('Start QR Scanner').waitFor({ timeout: 20_000 });
    await page.getByText('Simulated device').waitFor({ timeout: 20_000 });
    await leaveAndReturn(page);
    // Nothing visible marks a pop-up that stays away, so the page is given time to settle before
    // the count.
    await waitForQuiet(page);
    assert.equal(await page.getByText('Parcel arrived').count(), 0);
  });
});
