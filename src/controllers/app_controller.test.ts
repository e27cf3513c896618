/*
 * Runs start-up's choice of the first screen against a fake platform and checks both the answer
 * and the log lines it leaves. A test usually writes stored values into the fake device, awaits
 * the provider's future and then reads the log back through AppLogger. `fake` is shared by the
 * whole suite and bound anew before each test, so stored values have to be written inside the test
 * that needs them. The second group holds back timers or the database's opening to show that the
 * choice does not wait for the log store.
 */
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppSettings } from '../utils/app_settings';
import { AppLogger, MAX_MESSAGE_LENGTH } from '../utils/log_helper';
import { appProvider, guessFirstScreen } from './app_controller';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

/**
 * A new container per call, so the kept-alive provider computes afresh instead of handing back an
 * earlier test's answer.
 */
const startUp = () => new ProviderContainer().future(appProvider);
/**
 * Strips the leading bracketed prefix from each line and reverses the list, so that expectations
 * read oldest first.
 */
const messages = async () =>
  (await AppLogger.readLogs({ limit: 100 })).map((line) => line.replace(/^\[[^\]]+\] /, '')).reverse();
const record = JSON.stringify({ simNumber: '', slotIndex: 1 });

describe('start-up', () => {
  // needsLogin is `seen && !hasRecord`: without the onboarding flag it is false whatever is
  // stored. With the flag, two records lacking a number count as 0 SIMs and give true, while
  // '+1555' in slot 1 counts as 1 and gives false.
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
    // The guess that fetches the first screen's code during the wait reads the same facts.
    expect(await guessFirstScreen()).toEqual(expected);
    expect(await startUp()).toEqual(expected);
  });

  it('guesses nothing from a record it cannot read, and logs nothing for it', async () => {
    // The flag must be set here: guessFirstScreen reads the SIM records only once onboarding was
    // seen, so without it the broken record would never be reached.
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite('app_settings_0', '{not json');
    expect(await guessFirstScreen()).toBeNull();
    expect(await messages()).toEqual([]);
  });

  it('removes an update package an earlier run left behind', async () => {
    const path = `${await fake.files.externalStorageDirectory()}/telmora_update.apk`;
    await fake.files.writeText(path, 'installed last time');
    await startUp();
    // Start-up does not await the removal, so the file may outlive its answer. A removal that
    // never happens keeps this loop going until the test times out.
    while (await fake.files.exists(path)) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await fake.files.exists(path)).toBe(false);
  });

  it('logs the banner, then the onboarding line', async () => {
    await startUp();
    expect(await messages()).toEqual([
      '=== Telmora ===',
      'User has not seen onboarding. Launching onboarding.',
    ]);
  });

  it('starts with the onboarding over an unread notification nested 50,000 deep, and logs a bounded line', async () => {
    const depth = 50_000;
    // Built by repeating text, because serialising an object nested this deep could overflow the
    // stack before start-up even ran.
    const deep = '{"body":'.repeat(depth) + '"x"' + '}'.repeat(depth);
    fake.device.hostWrite('notifications', `[{"isRead": false, "body": ${deep}}]`);
    expect(await startUp()).toEqual({ showOnboarding: true, needsLogin: false });
    const line = (await messages()).find((m) => m.startsWith('There are unread notifications: '));
    expect(line).toBe('There are unread notifications: 1 unread of 1 (ids null; kinds general 1)');
    expect(line!.length).toBeLessThan(MAX_MESSAGE_LENGTH);
  });

  it('logs unread notifications in their text form, and ignores items without isRead', async () => {
    fake.device.hostWrite('onboarding_seen', true);
    // Unread means `isRead` is exactly false; a missing member is undefined and does not count.
    fake.device.hostWrite('notifications', JSON.stringify([{ id: 'a' }]));
    await startUp();
    expect((await messages()).some((line) => line.startsWith('There are unread'))).toBe(false);
  });

  it('logs the list by count, ids and kinds when an item is unread, never a title or body', async () => {
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite(
      'notifications',
      JSON.stringify([
        { id: 'a', isRead: false, title: 'Hi Maria', body: 'Call +15550109876' },
        { id: 'b', isRead: true, type: 'forceUpdate', body: 'New version' },
      ]),
    );
    await startUp();
    const logged = await messages();
    // One unread item is enough to summarise the whole list, so the read item b is counted too.
    // Item a has no type and falls under general.
    expect(logged).toContain(
      'There are unread notifications: 1 unread of 2 (ids a, b; kinds general 1, forceUpdate 1)',
    );
    // Matching only the number's last seven digits also catches a number logged in part.
    expect(logged.join('\n')).not.toMatch(/Maria|0109876|New version/);
  });

  it('names a stored value that is no list by its kind, not its text', async () => {
    // This is valid JSON, so parsing succeeds and the list check is what throws; the two keys give
    // "2 members".
    fake.device.hostWrite('notifications', JSON.stringify({ title: 'Hi Maria', body: 'Call me' }));
    await startUp();
    const failure = (await messages()).find((line) => line.startsWith('Initialization failed: '));
    expect(failure).toMatch(
      /^Initialization failed: notifications is not a JSON list: an object of 2 members\n/,
    );
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['JSON that is not a list', '{"id":"a"}'],
  ])('falls back to home when notifications hold %s', async (_, text) => {
    fake.device.hostWrite('notifications', text);
    // Onboarding was never marked seen, so a start without failure would show it. False here
    // proves that the fallback replaced the flag already read.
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

describe('start-up and the log store', () => {
  // Fake timers left on would freeze the 100 ms wait of the next test's start-up.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Holds the log database's opening until the test lets it go. */
  function holdOpening() {
    const sqlite = fake.platform.sqlite;
    // Taken before the spy replaces the method; calling `sqlite.open` inside the mock would only
    // call the mock again.
    const open = sqlite.open.bind(sqlite);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(sqlite, 'open').mockImplementation(async (...args) => {
      await held;
      return open(...args);
    });
    return { spy, release };
  }

  it('starts opening the database before the first wait is over', async () => {
    // setImmediate and microtasks stay real so that promise chains can advance while the 100 ms
    // timer stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { spy, release } = holdOpening();
    // Spied on without a replacement, so start-up still gets the stored flag.
    const seen = jest.spyOn(AppSettings, 'getOnboardingSeen');
    const decision = startUp();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(spy).toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled(); // still inside the 100 ms wait

    await jest.advanceTimersByTimeAsync(100);
    release();
    expect(await decision).toEqual({ showOnboarding: true, needsLogin: false });
  });

  it('chooses the first screen while the database is still opening; the lines follow in order', async () => {
    fake.device.hostWrite('notifications', JSON.stringify([{ id: 'a', isRead: false }]));
    const { release } = holdOpening();
    // The opening is still held here, so a start-up that awaited any log line would never resolve
    // and the test would time out.
    expect(await startUp()).toEqual({ showOnboarding: true, needsLogin: false });

    release();
    expect(await messages()).toEqual([
      '=== Telmora ===',
      'User has not seen onboarding. Launching onboarding.',
      'There are unread notifications: 1 unread of 1 (ids a; kinds general 1)',
    ]);
  });

  it('reports a database that cannot open on the console, and still chooses', async () => {
    jest.spyOn(fake.platform.sqlite, 'open').mockRejectedValue(new Error('disk full'));
    expect(await startUp()).toEqual({ showOnboarding: true, needsLogin: false });
    await AppLogger.readLogs(); // waits behind the lines that could not be stored
    expect(fake.console).toContain('AppLogger error: disk full');
    // With no database to hold it, the banner has to come out on the console instead of being
    // lost.
    expect(fake.console).toContain('=== Telmora ===');
  });
});
