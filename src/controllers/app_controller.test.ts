import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppLogger } from '../utils/log_helper';
import { appProvider } from './app_controller';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

const startUp = () => new ProviderContainer().future(appProvider);
const messages = async () =>
  (await AppLogger.readLogs({ limit: 100 })).map((line) => line.replace(/^\[[^\]]+\] /, '')).reverse();
const record = JSON.stringify({ simNumber: '', slotIndex: 1 });

describe('start-up', () => {
  it.each([
    ['first start', {}, { showOnboarding: true, needsLogin: false }],
    [
      'a record but onboarding never finished',
      { app_settings_0: record },
      { showOnboarding: true, needsLogin: false },
    ],
    ['onboarding seen, no record', { onboarding_seen: true }, { showOnboarding: false, needsLogin: true }],
    [
      'onboarding seen and only a default record with no SIM number',
      { onboarding_seen: true, app_settings_0: record, app_settings_1: JSON.stringify({ simNumber: null }) },
      { showOnboarding: false, needsLogin: true },
    ],
    [
      'onboarding seen and a connected SIM in slot 1',
      {
        onboarding_seen: true,
        app_settings_0: record,
        app_settings_1: JSON.stringify({ simNumber: '+1555' }),
      },
      { showOnboarding: false, needsLogin: false },
    ],
  ])('%s', async (_, store, expected) => {
    for (const [key, value] of Object.entries(store)) fake.device.hostWrite(key, value);
    expect(await startUp()).toEqual(expected);
  });

  it('logs the banner, then the onboarding line', async () => {
    await startUp();
    expect(await messages()).toEqual([
      '=== Telmora ===',
      'User has not seen onboarding. Launching onboarding.',
    ]);
  });

  it('logs unread notifications in their text form, and ignores items without isRead', async () => {
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite('notifications', JSON.stringify([{ id: 'a' }]));
    await startUp();
    expect((await messages()).some((line) => line.startsWith('There are unread'))).toBe(false);
  });

  it('logs the decoded list when an item is unread', async () => {
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite('notifications', JSON.stringify([{ id: 'a', isRead: false, title: 'Hi' }]));
    await startUp();
    expect(await messages()).toContain('There are unread notifications: [{id: a, isRead: false, title: Hi}]');
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['JSON that is not a list', '{"id":"a"}'],
  ])('falls back to home when notifications hold %s', async (_, text) => {
    fake.device.hostWrite('notifications', text);
    expect(await startUp()).toEqual({ showOnboarding: false, needsLogin: false });
    const failure = (await messages()).find((line) => line.startsWith('Initialization failed: '));
    expect(failure?.split('\n').length).toBeGreaterThan(1); // the stack follows on its own lines
  });

  it('falls back when the store cannot be read, and still completes', async () => {
    fake.device.failWith = new Error('storage unavailable');
    expect(await startUp()).toEqual({ showOnboarding: false, needsLogin: false });
    expect((await messages()).at(-1)).toMatch(/^Initialization failed: storage unavailable\n/);
  });
});
