/*
 * Runs the support bundle builder against a fake platform and checks the finished text line by
 * line. Most tests first fill the fake with SIM cards, stored records, permissions, a self-test
 * result and log lines, then build the bundle and cut single sections out of its text. Exact
 * expectations pin the order and wording of the sections, while pattern checks make sure that
 * personal data stays masked. Other tests break or hang one source and check that the remaining
 * sections still come out. The fake platform, the line-health hook and the self-test memory are
 * shared by the tests, so they are set up or cleared around each one.
 */
import { promises as fs } from 'node:fs';

import { BLOCKED_KEY_PREFIX } from '../services/app_permissions';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import {
  CUSTOMER_NOTIFICATION,
  FORBIDDEN,
  PERSONAL_LINES,
  wholeNumbers,
} from '../testing/personal_data_fixture';
import { AppLogger } from '../utils/log_helper';
import { SelfTestMemory } from '../utils/self_test';
import {
  buildSupportBundle,
  discardSupportBundle,
  provideLineHealthSummary,
  SECTION_TIME_LIMIT_MS,
  type SupportBundle,
  writeSupportBundle,
} from './support_bundle';

const SIM = '+15550109876';
const LOCATION = 'loc-harbor-7Hq2';
const USER = 'usr-elena-Zk91';
/**
 * Month 0 is January. The date is built from local parts and the bundle prints local time, so the
 * expected file name and time hold in whatever zone the test runs.
 */
const NOW = new Date(2027, 0, 4, 22, 30, 5);

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
  await AppLogger.init();
});
// The line-health hook and the self-test results live in module state, outside the fake. A summary
// left behind would add a line to the next test's connected slot and break its exact comparison.
afterEach(async () => {
  provideLineHealthSummary(null);
  SelfTestMemory._resetForTests();
  await fake.cleanup();
});

/** A phone after a day's use: one SIM connected, notifications, a refused permission, a failed test. */
async function arrangeJourney() {
  fake.sims = [
    { carrierName: 'Northwind', isESIM: false, subscriptionId: 7, slotIndex: 0, phoneNumber: SIM },
    { carrierName: 'Bluebird', isESIM: true, subscriptionId: 4, slotIndex: 1, phoneNumber: '+15550104321' },
  ];
  // Only slot 0 gets a record, so slot 1 has a card yet reads as not connected. The smart_dialer
  // switch is left out on purpose: a missing key must show as "not set", not as "off".
  fake.device.hostWrite(
    'app_settings_0',
    JSON.stringify({
      simNumber: SIM,
      locationId: LOCATION,
      userId: USER,
      slotIndex: 0,
      tool_sms_gateway: true,
      tool_missed_call: false,
    }),
  );
  fake.device.hostWrite(
    'notifications',
    JSON.stringify([
      CUSTOMER_NOTIFICATION,
      {
        ...CUSTOMER_NOTIFICATION,
        id: 'n-43',
        isRead: true,
        type: 'forceUpdate',
        title: 'Update',
        body: 'New',
      },
    ]),
  );
  fake.permissions.contacts = 'denied';
  // The status alone gives "denied"; this stored flag is what adds "refused for good (remembered)"
  // to the line.
  fake.device.hostWrite(`${BLOCKED_KEY_PREFIX}contacts`, true);
  SelfTestMemory._set(SIM, {
    state: 'failed',
    at: new Date(2027, 0, 4, 22, 29, 0).getTime(),
    detail: 'status 500',
  });
  // Each line is awaited before the next, so the log keeps the fixture's order. The bundle lists
  // the newest first, which puts the last fixture line at index 0.
  for (const [, line] of PERSONAL_LINES) await AppLogger.log(line);
}

/**
 * Returns a section's lines without its heading and blank lines. The title matches as a prefix, so
 * "Log" finds the long log heading and "Phone" would also find "Phone (failed)"; pass the suffix
 * when the failure itself matters. A title that is not there fails the test here.
 */
function section(text: string, title: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.startsWith(`== ${title}`));
  expect(start).toBeGreaterThanOrEqual(0);
  // The last section has no heading after it, so findIndex gives -1 and the slice runs to the end
  // of the text.
  const end = lines.findIndex((line, i) => i > start && line.startsWith('== '));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line !== '');
}

describe('the support bundle', () => {
  it('holds every section, in order, with what support needs', async () => {
    await arrangeJourney();
    const bundle = await buildSupportBundle(NOW);

    expect(bundle.fileName).toBe('telmora-support-2027-01-04.txt');
    // The sections are built at the same time, but Promise.all returns them in source order, so
    // this order does not depend on which finishes first.
    expect(bundle.sections.map((s) => [s.title, s.failed])).toEqual([
      ['App', false],
      ['Phone', false],
      ['SIM slots', false],
      ['Permissions', false],
      ['Notifications', false],
      ['Log (the newest 1000 lines, newest first)', false],
    ]);
    const { text } = bundle;
    expect(section(text, 'App')).toEqual([
      'Version: 1.0.0 (build 1)',
      'Build kind: development',
      'Backend host: 127.0.0.1',
      'Time: 2027-01-04T22:30:05.000',
      expect.stringMatching(/^Time zone: \S+ \(UTC[+-]\d\d:\d\d\)$/),
    ]);
    expect(section(text, 'Phone')).toEqual([
      'Model: Pixelworks PW-7',
      'Android: 14 (API 34)',
      expect.stringMatching(/^Language: \S+$/),
      'Host side: present',
    ]);
    // Slot 1 stops after "Connected: no" because the sub-account, tools and self-test lines need a
    // record with a SIM number.
    expect(section(text, 'SIM slots')).toEqual([
      'Slot 0',
      '  SIM: present, carrier Northwind, number •••• 9876',
      '  Connected: yes, number •••• 9876',
      '  Sub-account: location ****7Hq2, user ****Zk91',
      '  Tools: sms_gateway on, missed_call off, smart_dialer not set',
      '  Last self-test: failed (status 500) at 2027-01-04T22:29:00.000',
      'Slot 1',
      '  SIM: present, carrier Bluebird, eSIM, number •••• 4321',
      '  Connected: no',
    ]);
    expect(section(text, 'Permissions')).toEqual([
      'sms: granted',
      'phoneState: granted',
      'callLog: granted',
      'contacts: denied, refused for good (remembered)',
      'notification: granted',
    ]);
    expect(section(text, 'Notifications')).toEqual([
      'Stored: 2, unread: 1',
      '1. general, 2027-01-04T10:00:00.000Z, unread',
      '2. forceUpdate, 2027-01-04T10:00:00.000Z, read',
    ]);
    const log = section(text, 'Log');
    expect(log).toHaveLength(PERSONAL_LINES.length);
    // The text can be recognised in a log line because the mask is built from the stored
    // notifications, which the journey has put in the store.
    expect(log[0]).toMatch(/^\[[\d\-T:.]+\] Unhandled error: \[notification text left out\]$/);
    expect(log.at(-1)).toMatch(/\] Error sending data: SIM •••• 9876 refused$/);
  });

  it('holds no whole phone number, e-mail address, identifier or notification text anywhere', async () => {
    await arrangeJourney();
    const { text } = await buildSupportBundle(NOW);
    for (const pattern of FORBIDDEN) expect(text).not.toMatch(pattern);
    expect(wholeNumbers(text)).toEqual([]);
    expect(text).not.toContain(LOCATION);
    expect(text).not.toContain(USER);
    expect(text).not.toContain('test-push-token');
  });

  it('asks for no permission, and says so when the SIM cards cannot be read without one', async () => {
    await arrangeJourney();
    // Without the permission the card list is replaced by a reason, but the slot's stored record
    // is still read, so the connected number remains in the bundle.
    fake.permissions.phoneState = 'denied';
    const { text } = await buildSupportBundle(NOW);
    expect(fake.permissionRequests).toEqual([]);
    expect(section(text, 'SIM slots')).toContain('  SIM: not read (the phone permission is not given)');
    expect(section(text, 'SIM slots')).toContain('  Connected: yes, number •••• 9876');
  });

  it('names a section that failed, and still makes the others', async () => {
    await arrangeJourney();
    // The error message carries a full number to prove that failure lines go through the mask too:
    // it must come out as •••• 9876.
    fake.platform.deviceInfo.model = () => Promise.reject(new Error('no model for +15550109876'));
    // A numeric id makes the item's parser throw, and one such element fails the whole section
    // instead of being skipped.
    fake.device.hostWrite('notifications', JSON.stringify([{ id: 7, title: 'Maria Alvarez calls' }]));
    const bundle = await buildSupportBundle(NOW);

    expect(bundle.sections.filter((s) => s.failed).map((s) => s.title)).toEqual(['Phone', 'Notifications']);
    expect(section(bundle.text, 'Phone (failed)')).toEqual([
      'This section could not be made: no model for •••• 9876',
    ]);
    expect(section(bundle.text, 'Notifications (failed)')).toEqual([
      expect.stringMatching(/^This section could not be made: Notification member "id" is not a string/),
    ]);
    expect(section(bundle.text, 'SIM slots')[0]).toBe('Slot 0');
    expect(section(bundle.text, 'Log')).toHaveLength(PERSONAL_LINES.length);
  });

  it('gives up on a section that does not answer in time and still makes the others', async () => {
    // The faked setTimeout lets the time limit pass without a real wait. The three left real keep
    // promise and I/O work moving while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fake.platform.deviceInfo.appVersion = () => new Promise(() => {});
      const made: { bundle?: SupportBundle } = {};
      // Not awaited: the builder itself waits on faked timers, so awaiting it here would block the
      // loop that moves the clock.
      void buildSupportBundle(NOW).then((bundle) => (made.bundle = bundle));
      // The clock moves on until the bundle is made: the hung section holds nothing else up.
      let elapsed = 0;
      while (!made.bundle) {
        await jest.advanceTimersByTimeAsync(100);
        elapsed += 100;
        // Ends the loop with a clear message if the limit never fires. With 5000 ms per section it
        // throws once more than 20000 ms of fake time have passed.
        if (elapsed > 4 * SECTION_TIME_LIMIT_MS) throw new Error('the bundle was never made');
      }
      expect(section(made.bundle.text, 'App (failed)')).toEqual([
        `This section could not be made: App took longer than ${SECTION_TIME_LIMIT_MS} ms`,
      ]);
      expect(section(made.bundle.text, 'Phone')[0]).toBe('Model: Pixelworks PW-7');
    } finally {
      // Restored even when an expectation fails, so the cleanup after the test runs on real
      // timers.
      jest.useRealTimers();
    }
  });

  it('escapes control and direction characters, so no value can redraw a line or pass for another', async () => {
    fake.sims = [
      {
        carrierName: 'Acme\u202eLET\u202c\n== Permissions ==',
        isESIM: false,
        subscriptionId: 1,
        slotIndex: 0,
        phoneNumber: '',
      },
    ];
    const { text } = await buildSupportBundle(NOW);
    expect(text).not.toMatch(/[\u202a-\u202e\u2066-\u2069\u0000-\u0008\u000b-\u001f]/);
    // The carrier name holds a line break followed by a false heading. The continuation comes out
    // indented by two spaces, so only the real heading starts at the beginning of a line.
    expect(text.split('\n').filter((line) => line.startsWith('== Permissions'))).toHaveLength(1);
    expect(section(text, 'SIM slots').slice(1, 3)).toEqual([
      '  SIM: present, carrier Acme\\u202eLET\\u202c',
      '  == Permissions ==, number (not told)',
    ]);
  });

  it('carries the line-health summary of each connected SIM where that view provides one', async () => {
    await arrangeJourney();
    // The summary returns the full number on purpose: the SIM section's lines are masked after
    // they are built, so the provider need not mask its own text.
    provideLineHealthSummary(async (slot, simNumber) => `slot ${slot} fine for ${simNumber}`);
    const { text } = await buildSupportBundle(NOW);
    expect(section(text, 'SIM slots')).toContain('  Line health: slot 0 fine for •••• 9876');
  });

  it('writes the file the share sheet takes, and deletes it afterwards', async () => {
    await arrangeJourney();
    const bundle = await buildSupportBundle(NOW);
    const file = await writeSupportBundle(bundle);
    expect(file.path).toBe(`${await fake.files.temporaryDirectory()}/telmora-support-2027-01-04.txt`);
    expect(await fs.readFile(file.path, 'utf8')).toBe(bundle.text);
    await discardSupportBundle(file);
    expect(await fake.files.exists(file.path)).toBe(false);
  });
});
