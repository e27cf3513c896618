/*
 * Exercises the phone tab's data from raw call log and address book to the published `PhoneState`,
 * on a fake device with a frozen clock. Tests fill `fake.calls`, `fake.contacts` and
 * `fake.permissions`, let the first load finish through `started()`, then trigger further loads
 * and inspect the state, the sequence of states or the number of device reads. The order matters:
 * a spy or watcher set up after `started()` leaves the first load out of its counts. The pure
 * helpers for number keys and contact indexing are tested directly, without a container.
 */
import { type CallEntry, type PhoneContact } from '../platform/device';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import {
  indexContacts,
  indexContactsInSlices,
  normalizePhoneNumber,
  PERMISSIONS_REQUIRED,
  phoneProvider,
  type PhoneState,
} from './phone_controller';

let fake: FakePlatform;
let container: ProviderContainer;

const call = (number: string | null, fields: Partial<CallEntry> = {}): CallEntry => ({
  name: null,
  number,
  formattedNumber: number,
  callType: 'incoming',
  timestamp: 1_700_000_000_000,
  duration: 30,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
  ...fields,
});
const contact = (displayName: string, phones: string[]): PhoneContact => ({
  displayName,
  phones,
  emails: [],
  organizations: [],
});
/**
 * Padding the index to four digits keeps the numbers distinct and in order: index 0 gives
 * +15550100000, index 59 gives +15550100059.
 */
const calls = (count: number) =>
  Array.from({ length: count }, (_, i) => call(`+1555010${String(i).padStart(4, '0')}`));

beforeEach(async () => {
  fake = await bindFakePlatform();
  // From here `Date.now()` stands still until a test moves it with `setSystemTime`, which makes
  // the cache age exact to the millisecond.
  jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
  container = new ProviderContainer();
});
afterEach(async () => {
  container.dispose();
  jest.useRealTimers();
  await fake.cleanup();
});

const controller = () => container.read(phoneProvider);
/**
 * Needs a load that has finished, since there is no record before that. It also works in the error
 * state, which keeps the previous record.
 */
const record = () => controller().currentRecord!;
async function started(): Promise<PhoneState> {
  return container.future(phoneProvider);
}
/**
 * Counts device reads from the moment it is called; the spies still pass through to the fake. The
 * returned function takes a fresh count each time it is called.
 */
function spyReads() {
  const callLog = jest.spyOn(fake.platform.callLog, 'getCalls');
  const contacts = jest.spyOn(fake.platform.contacts, 'getContacts');
  return () => ({ calls: callLog.mock.calls.length, contacts: contacts.mock.calls.length });
}

describe('normalizePhoneNumber', () => {
  // Keys are gathered from the end until ten digits are found. "+44 (0) 20 7946 0958" yields 0958,
  // then 7946, then 20, and stops before the (0). Shorter numbers keep all their digits, and the
  // digits of an extension join the key, as in "555 0100 ext. 12".
  it.each([
    ['+1 (555) 010-0001', '5550100001'],
    ['00 44 2055 501 320', '2055501320'],
    ['+1 555 010 0001 ext', '5550100001'],
    ['5550100001', '5550100001'],
    ['112', '112'],
    ['911', '911'],
    ['*86', '86'],
    ['no digits', ''],
    ['', ''],
    // the last ten digits cut through a run of digits, and runs apart
    ['+44 (0) 20 7946 0958', '2079460958'],
    ['1-2-3-4-5-6-7-8-9-0-1', '2345678901'],
    ['12345678901234', '5678901234'],
    ['555 0100 ext. 12', '555010012'],
    // only 0-9 are digits here
    ['\u0663\u0664\u0665 555', '555'],
  ])('%s gives %s', (number, expected) => {
    expect(normalizePhoneNumber(number)).toBe(expected);
  });
});

describe('PhoneController loading', () => {
  it('reads the calls cut to the limit and the contacts by number, the later contact winning', async () => {
    // Ten more calls than the default limit of 50, so the cut is visible; the first call must
    // survive it.
    fake.calls = calls(60);
    fake.contacts = [
      contact('Ann', ['+1 555-010-0001']),
      contact('Bob', ['(555) 010-0001']),
      contact('Maria', ['+15550100002', '555-010-0002']),
      contact('Emergency', ['911']),
    ];
    const state = await started();
    expect(state.hasPermission).toBe(true);
    expect(state.callHistory).toHaveLength(50);
    expect(state.callHistory[0].number).toBe('+15550100000');
    expect(state.contactsByNumber.get('5550100001')?.displayName).toBe('Bob');
    expect([...state.contactsByNumber.keys()].filter((key) => key === '5550100002')).toHaveLength(1);
    expect(state.contactsByNumber.get('911')?.displayName).toBe('Emergency');
    // Four contacts but three keys: Ann and Bob share 5550100001, and both of Maria's spellings
    // reduce to 5550100002.
    expect(state.contactsByNumber.size).toBe(3);
  });

  // The cache holds while the age is strictly below 30,000 ms, so the row at exactly that age must
  // read again.
  it.each([
    ['10 s', 10_000, 0],
    ['29.999 s', 29_999, 0],
    ['exactly 30 s', 30_000, 1],
  ])('after %s a plain load reads %s more times', async (_, elapsed, reads) => {
    fake.calls = calls(3);
    await started();
    const count = spyReads();
    // The first load was stamped at the frozen time, so this shift is exactly the age the next
    // load sees.
    jest.setSystemTime(Date.now() + elapsed);
    await controller().loadCallHistory();
    expect(count()).toEqual({ calls: reads, contacts: reads });
    expect(fake.console.includes('📦 Using cached call history')).toBe(reads === 0);
  });

  // An empty list bypasses the cache however recent the load was. The third load still starts from
  // the empty record and reads too; the fourth finds two calls in a fresh record, so there
  // `forceRefresh` alone causes the read.
  it('always reads again when the call log is empty, and when forced', async () => {
    await started();
    const count = spyReads();
    await controller().loadCallHistory();
    await controller().loadCallHistory();
    expect(count().calls).toBe(2);
    fake.calls = calls(2);
    await controller().loadCallHistory();
    await controller().loadCallHistory({ forceRefresh: true });
    expect(count().calls).toBe(4);
    expect(fake.console).not.toContain('📦 Using cached call history');
  });

  it('passes through loading without calls, and keeps the old list refreshing with calls', async () => {
    await started();
    const kinds: string[] = [];
    // Watching starts after the first load, so the list holds just the two later ones: loading and
    // data from the empty record, then refreshing and data once there are rows.
    container.watch(phoneProvider, () => {
      const state = container.readState(phoneProvider);
      kinds.push(state.kind === 'data' && state.record.isRefreshing ? 'refreshing' : state.kind);
    });
    fake.calls = calls(2);
    await controller().loadCallHistory();
    await controller().loadCallHistory({ forceRefresh: true });
    expect(kinds).toEqual(['loading', 'data', 'refreshing', 'data']);
  });
});

describe('indexContactsInSlices', () => {
  it('gives back the thread between slices and builds the same map as one pass', async () => {
    const contacts = Array.from({ length: 3000 }, (_, i) => ({
      displayName: `Person ${i}`,
      // every tenth shares its number with the one before, so replacement order matters
      phones: [`+1 555 01${String(i - (i % 10 === 9 ? 1 : 0)).padStart(5, '0')}`, `${i}`],
      emails: [],
      organizations: [],
    }));
    // Each look at the clock moves it on by 8 ms, so the slices end by the number of looks and not
    // by the speed of the machine.
    let clock = 0;
    const yields: number[] = [];
    const index = await indexContactsInSlices(contacts, {
      now: () => (clock += 8),
      yieldThread: async () => void yields.push(clock),
    });
    expect(yields.length).toBeGreaterThan(5);
    // Comparing entry arrays checks the key order as well as the contacts. Persons 8 and 9 share a
    // number, for example, and the later one must hold it in both maps.
    expect([...index.entries()]).toEqual([...indexContacts(contacts).entries()]);
  });
});

describe('updateCallLimit', () => {
  it('shows the old list with the new limit refreshing, then that many calls', async () => {
    fake.calls = calls(250);
    await started();
    const seen: { rows: number; limit: number; refreshing: boolean }[] = [];
    container.watch(phoneProvider, () => {
      const state = container.readState(phoneProvider);
      if (state.kind === 'data') {
        const { callHistory, callLimit, isRefreshing } = state.record;
        seen.push({ rows: callHistory.length, limit: callLimit, refreshing: isRefreshing });
      }
    });
    // The limit has to be in the record before the forced load starts, because that load cuts the
    // call log to the current record's limit. Hence the first state seen has 50 old rows under the
    // limit 100.
    await controller().updateCallLimit(100);
    expect(seen).toEqual([
      { rows: 50, limit: 100, refreshing: false },
      { rows: 50, limit: 100, refreshing: true },
      { rows: 100, limit: 100, refreshing: false },
    ]);
  });

  it('does nothing before any record exists', async () => {
    fake.calls = calls(5);
    let release!: () => void;
    // While this gate is shut the first load waits in its permission check, so there is no record
    // for `updateCallLimit` to change.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const status = fake.platform.permissions.status;
    fake.platform.permissions.status = async (name) => {
      await gate;
      return status(name);
    };
    const phone = controller();
    const count = spyReads();
    await phone.updateCallLimit(200);
    expect(phone.state.kind).toBe('loading');
    release();
    const state = await started();
    expect(state.callLimit).toBe(50);
    // The one read belongs to the first load; the call with 200 neither started a load nor left
    // its limit behind.
    expect(count().calls).toBe(1);
  });

  it('is back at 50 after a refusal that follows a limit of 200', async () => {
    fake.calls = calls(250);
    await started();
    await controller().updateCallLimit(200);
    expect(record().callHistory).toHaveLength(200);
    // A refusal publishes a new record without passing a limit on, so the limit falls back to its
    // default along with the emptied list.
    fake.permissions.callLog = 'denied';
    await controller().updateCallLimit(200);
    expect(record()).toMatchObject({
      callHistory: [],
      hasPermission: false,
      errorMessage: PERMISSIONS_REQUIRED,
      callLimit: 50,
    });
  });
});

describe('permissions and failures', () => {
  it('asks once for both permissions, and only when one is missing', async () => {
    fake.permissions.contacts = 'denied';
    const state = await started();
    // Both are requested together although the call log was already granted. The later load finds
    // both granted and must not add to this list.
    expect(fake.permissionRequests).toEqual(['callLog', 'contacts']);
    expect(state).toMatchObject({ hasPermission: false, errorMessage: PERMISSIONS_REQUIRED });

    fake.permissions.contacts = 'granted';
    await controller().loadCallHistory();
    expect(fake.permissionRequests).toEqual(['callLog', 'contacts']);
    expect(record().hasPermission).toBe(true);
  });

  it('needs the call log, not the phone state the SIM reader needs', async () => {
    fake.calls = calls(3);
    fake.permissions.phone = 'denied';
    fake.permissions.phoneState = 'denied';
    expect(await started()).toMatchObject({ hasPermission: true });
    expect(record().callHistory).toHaveLength(3);
    expect(fake.permissionRequests).toEqual([]);
  });

  it('takes an answer that leaves a permission out as a refusal', async () => {
    fake.permissions.callLog = 'denied';
    // `callLog` is absent from the answer, and undefined is not "granted", so the load ends as a
    // refusal instead of failing.
    fake.platform.permissions.requestMany = async () => ({ contacts: 'granted' });
    expect((await started()).hasPermission).toBe(false);
  });

  it('turns a failing reader into the error state and keeps the record', async () => {
    fake.calls = calls(3);
    await started();
    // The call log still succeeds, but both reads are awaited together, so one rejection fails the
    // whole load and no half-updated record appears.
    fake.platform.contacts.getContacts = () => Promise.reject(new Error('Contacts provider died'));
    await controller().loadCallHistory({ forceRefresh: true });
    const state = controller().state;
    expect(state.kind).toBe('error');
    expect(state.kind === 'error' && (state.error as Error).message).toBe('Contacts provider died');
    expect(state.kind === 'error' && state.stack).toContain('Contacts provider died');
    expect(record().callHistory).toHaveLength(3);

    // the last good load is under 30 s old: the retry keeps the record and the error
    await controller().loadCallHistory();
    // The failed load did not touch the time of the last good one, so the cache rule returns early
    // and leaves the error state in place.
    expect(controller().state.kind).toBe('error');
    // Nothing has moved the clock since the good load, so its age is now exactly 30,000 ms and the
    // retry reads the device again.
    jest.setSystemTime(Date.now() + 30_000);
    fake.platform.contacts.getContacts = async () => [];
    await controller().loadCallHistory();
    expect(controller().state.kind).toBe('data');
  });

  it('shows the permission screen, not the error, when the very first load fails', async () => {
    fake.platform.callLog.getCalls = () => Promise.reject(new Error('Call log unavailable'));
    // The future resolves instead of rejecting: `build` turns a failed first load into the default
    // record, whose empty `errorMessage` sets it apart from a real refusal.
    const state = await started();
    expect(controller().state.kind).toBe('data');
    expect(state).toMatchObject({ hasPermission: false, callHistory: [], callLimit: 50, errorMessage: '' });
  });
});
