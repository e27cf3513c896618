import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { appLogs, openApp, type Session, type SessionOptions, waitForLog } from './harness';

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

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe('the first screen', () => {
  const cases: [string, SessionOptions, string][] = [
    ['first start shows the onboarding', {}, 'placeholder-OnboardingScreen'],
    [
      'onboarding seen and no SIM record shows the login',
      { store: { onboarding_seen: true } },
      'placeholder-LoginPage',
    ],
    [
      'a stored default record with an empty number shows home',
      { store: { onboarding_seen: true, app_settings_1: DEFAULT_RECORD } },
      'placeholder-HomePage',
    ],
    [
      'a notifications value that is not a JSON list still shows home',
      { store: { notifications: '{"id":"1"}' } },
      'placeholder-HomePage',
    ],
  ];

  for (const [name, options, testId] of cases) {
    it(name, async () => {
      session = await openApp(options);
      await session.page.getByTestId(testId).waitFor({ timeout: 20_000 });
    });
  }

  it('logs the failed start-up when the notifications are not a list', async () => {
    session = await openApp({ store: { notifications: 'not json' } });
    await session.page.getByTestId('placeholder-HomePage').waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /^\[[^\]]+\] Initialization failed: /);
  });
});

describe('the log database', () => {
  it('holds "=== Telmora ===" after start and keeps it across a reload', async () => {
    session = await openApp();
    const first = await waitForLog(session.page, /\] === Telmora ===$/);
    assert.equal(first.filter((line) => line.endsWith('] === Telmora ===')).length, 1);
    await session.page.reload();
    await session.page.getByTestId('placeholder-OnboardingScreen').waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /User has not seen onboarding/);
    const lines = await appLogs(session.page, 1000);
    assert.equal(lines.filter((line) => line.endsWith('] === Telmora ===')).length, 2);
  });
});

describe('errors nobody handled', () => {
  it('are logged as "Async Error: " and the app keeps running', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    await session.page.getByTestId('placeholder-LoginPage').waitFor({ timeout: 20_000 });
    await waitForLog(session.page, /=== Telmora ===/);
    await session.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('timer blew up');
      });
      void Promise.reject(new Error('nobody waited'));
    });
    await waitForLog(session.page, /\] Async Error: timer blew up$/);
    await waitForLog(session.page, /\] Async Error: nobody waited$/);
    assert.ok(await session.page.getByTestId('placeholder-LoginPage').isVisible());
  });
});

describe('the start gate', () => {
  it('shows only the bare frame while the push token is fetched', async () => {
    session = await openApp({ store: { onboarding_seen: true }, device: { pushTokenDelayMs: 4000 } });
    await session.page.getByTestId('start-frame').waitFor({ timeout: 20_000 });
    assert.equal(await session.page.getByTestId('placeholder-LoginPage').count(), 0);
    await session.page.getByTestId('start-frame').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('shows the app frame when the push token cannot be had', async () => {
    session = await openApp({ store: { onboarding_seen: true }, device: { pushTokenBehaviour: 'fail' } });
    await waitForLog(session.page, /=== Telmora ===/);
    await session.page
      .getByText('Connect your SIM', { exact: false })
      .or(session.page.getByTestId('placeholder-LoginPage'))
      .first()
      .waitFor({ timeout: 20_000 });
  });
});
