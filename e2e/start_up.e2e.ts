/*
 * Checks what the app does between launch and its first usable screen, for different stored values
 * and device behaviours. Each test opens a fresh session with its own store, waits for one of the
 * screens described in SCREENS, and in several cases reads the app's log as well. The session
 * lives in a module variable so that the hook can close it after a failure too.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { appLogs, openApp, type Session, type SessionOptions, waitForLog, it } from './harness';

/**
 * Records are stored as JSON strings, not as objects.
 */
const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const DEFAULT_RECORD = record({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: '',
  locationId: '',
  simNumber: '',
  slotIndex: 0,
});

/** What each first screen shows, as a user would recognise it. */
const SCREENS = {
  // Each entry is a locator for an element that identifies its screen. Locators are evaluated when
  // used, so they can be created before the screen exists and reused after a reload.
  onboarding: (page: Page) => page.getByRole('button', { name: 'Continue' }),
  login: (page: Page) => page.getByRole('button', { name: /Start QR Scanner/ }),
  home: (page: Page) => page.getByRole('tab', { name: 'Dashboard' }),
};
type ScreenName = keyof typeof SCREENS;

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe('the first screen', () => {
  // Each row holds the test's name, the options for openApp and the expected screen. The rows
  // differ in stored data alone; for instance, an empty simNumber leads to the login, while
  // "+15550104321" leads to home.
  const cases: [string, SessionOptions, ScreenName][] = [
    ['first start shows the onboarding', {}, 'onboarding'],
    ['onboarding seen and no SIM record shows the login', { store: { onboarding_seen: true } }, 'login'],
    [
      // the default record every start writes for slot 0 connects nothing
      'a stored default record with an empty number shows the login',
      { store: { onboarding_seen: true, app_settings_1: DEFAULT_RECORD } },
      'login',
    ],
    [
      'a record that names its SIM shows home',
      { store: { onboarding_seen: true, app_settings_1: JSON.stringify({ simNumber: '+15550104321' }) } },
      'home',
    ],
    [
      'a notifications value that is not a JSON list still shows home',
      { store: { notifications: '{"id":"1"}' } },
      'home',
    ],
  ];

  for (const [name, options, screen] of cases) {
    // Registers a separate test for each row, so one wrong screen does not hide the results of the
    // others.
    it(name, async () => {
      session = await openApp(options);
      await SCREENS[screen](session.page).waitFor({ timeout: 20_000 });
    });
  }

  // This value cannot be parsed at all, unlike the object in the table above, which is valid JSON
  // but no list. Home must still appear, with the failure visible in the log.
  it('logs the failed start-up when the notifications are not a list', async () => {
    session = await openApp({ store: { notifications: 'not json' } });
    await SCREENS.home(session.page).waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /^\[[^\]]+\] Initialization failed: /);
  });
});

describe('the log database', () => {
  it('holds "=== Telmora ===" after start and keeps it across a reload', async () => {
    session = await openApp();
    const first = await waitForLog(session.page, /\] === Telmora ===$/);
    // Exactly one banner before the reload is the baseline for the count of two below: one kept
    // from the first start and one added by the second.
    assert.equal(first.filter((line) => line.endsWith('] === Telmora ===')).length, 1);
    await session.page.reload();
    await SCREENS.onboarding(session.page).waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /User has not seen onboarding/);
    const lines = await appLogs(session.page, 1000);
    assert.equal(lines.filter((line) => line.endsWith('] === Telmora ===')).length, 2);
  });
});

describe('errors nobody handled', () => {
  it('are logged as "Async Error: " and the app keeps running', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    await SCREENS.login(session.page).waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /=== Telmora ===/);
    // The error is thrown from a timer because a throw directly in this function would reject
    // evaluate and fail the test instead of reaching the app's handler.
    await session.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('timer blew up');
      });
      // Not returned, as evaluate would otherwise wait for the promise and thereby handle its
      // rejection.
      void Promise.reject(new Error('nobody waited'));
    });
    await waitForLog(session.page, /\] Async Error: timer blew up$/);
    await waitForLog(session.page, /\] Async Error: nobody waited$/);
    assert.ok(await SCREENS.login(session.page).isVisible());
  });
});

describe('the start gate', () => {
  it('shows only the bare frame while the push token is fetched', async () => {
    // The four-second delay holds the gate open long enough to observe it.
    session = await openApp({ store: { onboarding_seen: true }, device: { pushTokenDelayMs: 4000 } });
    await session.page.getByTestId('start-frame').waitFor({ timeout: 20_000 });
    // count() answers immediately without waiting for the element, so this looks at the moment
    // when the frame is up.
    assert.equal(await SCREENS.login(session.page).count(), 0);
    await session.page.getByTestId('start-frame').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('shows the app frame when the push token cannot be had', async () => {
    // A failing token fetch must not block the start: the login has to appear as it does with a
    // token.
    session = await openApp({ store: { onboarding_seen: true }, device: { pushTokenBehaviour: 'fail' } });
    await waitForLog(session.page, /=== Telmora ===/);
    await SCREENS.login(session.page).waitFor({ timeout: 20_000 });
  });
});
