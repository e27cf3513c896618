/*
 * Checks how stored SIM records become a list with connection statuses, and how logging a SIM out
 * changes the store, the backend and that list. A status is null while a self-test runs and then
 * true or false. Building the controller already tests the listed SIMs, so tests that count
 * requests start from those of the build. Most tests prepare records and registrations, build a
 * bare controller and then act on it; those about watching or disposal go through a
 * ProviderContainer. Delays and statuses injected into the backend hold requests open long enough
 * to provoke races between tests and reloads.
 */
import { SEED } from '../../backend/seed';
import { AsyncValue, ProviderContainer } from '../state';
import { loggedMessages, withLocalBackend } from '../testing/local_backend';
import { setApiBaseUrlForTests } from '../utils/backend_api';
import { SelfTestMemory } from '../utils/self_test';
import { AccountController, accountProvider, type AccountState, SimCardData } from './account_controller';

const { locationId, users } = SEED.harbor;
const ELENA = users.elena.userId;
const DAVID = users.david.userId;
const SIM_A = '+15550109876';
const SIM_B = '+15550104321';

const local = withLocalBackend();

afterEach(async () => {
  jest.useRealTimers();
});

/**
 * Storing a record puts a SIM in the list, while registering makes the backend accept its
 * self-test. A SIM that is stored but not registered therefore ends as false, which several tests
 * use on purpose.
 */
const { storeSim, register } = local;

/**
 * Asks the backend's request log anew on every call, so a condition passed to `until` sees
 * requests that arrive while it waits.
 */
const requests = (endpoint: string) => local.requests(endpoint);
const selfTests = () => requests('selfTest');
const disconnects = () => requests('disconnect');
const statuses = (controller: AccountController) =>
  controller.currentRecord?.simCards.map((sim) => [sim.simNumber, sim.isConnected]);
const logs = () => loggedMessages();
/**
 * The body is the second argument of postJson, after the address and before the options.
 */
const postedBodies = (spy: jest.SpyInstance) => spy.mock.calls.map(([, body]) => body as string);

/**
 * Works without a container, so nothing would publish what build returns; the state is set by
 * hand. The self-tests of the build have finished by the time this returns, so statuses can be
 * read at once.
 */
async function built(): Promise<AccountController> {
  const controller = new AccountController();
  // as the provider does with build's result
  controller.state = AsyncValue.data(await controller.build());
  return controller;
}

// Taken before any test fakes the clock.
const realNow = Date.now;

/**
 * Polls through setImmediate and the real clock so that it keeps working, and can still give up
 * after five seconds, in the test that fakes timers. A faked Date.now would stand still and the
 * loop might never end.
 */
async function until(condition: () => boolean) {
  const giveUp = realNow() + 5_000;
  while (!condition()) {
    if (realNow() > giveUp) throw new Error('Condition not met');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('SimCardData.copyWith', () => {
  // Null is a meaningful status here, so copyWith has to tell "given as null" from "not given"; a
  // plain `??` fallback would keep the old `true`.
  it('keeps what is not given and can set the status back to pending', () => {
    const sim = new SimCardData(SIM_A, ELENA, locationId, true);
    expect(sim.copyWith()).toEqual(sim);
    expect(sim.copyWith({ isConnected: false })).toEqual(new SimCardData(SIM_A, ELENA, locationId, false));
    expect(sim.copyWith({ isConnected: null }).isConnected).toBeNull();
  });
});

describe('loading and self-testing', () => {
  it('lists nothing and sends no self-test when the store holds no record', async () => {
    const controller = await built();
    expect(controller.currentRecord?.simCards).toEqual([]);
    expect(selfTests()).toEqual([]);
  });

  it('lists slot 0 first and tests the SIMs strictly one after the other', async () => {
    // Slot 1 is written first, so the expected order can only come from the slot numbers and not
    // from the order of writing.
    storeSim(1, { simNumber: SIM_B, userId: DAVID, locationId });
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    // The delay makes an overlap visible: were both tests sent together, the second would start
    // about 300 ms before the first finished.
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 300 });

    const controller = await built();

    expect(statuses(controller)).toEqual([
      [SIM_A, true],
      [SIM_B, false],
    ]);
    const [first, second] = selfTests();
    expect(selfTests()).toHaveLength(2);
    expect(second.startedAt).toBeGreaterThanOrEqual(first.finishedAt!);
  });

  it('shows every SIM pending while its test runs, then its result', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.watch(accountProvider, () => {
      const state = container.readState(accountProvider);
      seen.push([state.kind, state.record?.simCards.map((sim) => sim.isConnected)]);
    });
    // Three notifications are awaited: the list published as pending, the status after the test,
    // and the result of build itself, which repeats the same list.
    await until(() => seen.length >= 3);
    expect(seen.slice(0, 3)).toEqual([
      ['data', [null]],
      ['data', [true]],
      ['data', [true]], // build's own result
    ]);
    expect(container.readState(accountProvider).kind).toBe('data');
    container.dispose();
  });

  // Missing identifiers become empty texts both in the list and in the self-test body. The
  // disconnect request treats them differently and sends null, as a test further down shows.
  it('lists a record without userId or locationId with empty texts and sends them', async () => {
    storeSim(0, { simNumber: SIM_A, userId: null });
    const post = jest.spyOn(local.fake.platform.http, 'postJson');
    const controller = await built();
    expect(controller.currentRecord?.simCards).toEqual([new SimCardData(SIM_A, '', '', false)]);
    expect(postedBodies(post)).toEqual(['{"userId":"","locationId":""}']);
  });

  // The SIM is registered, so without the injected status it would pass; the failure is due to the
  // status alone. The remembered detail names that status, for example `status 201`.
  it.each([
    ['201', { status: 201 }],
    ['204', { status: 204 }],
    ['500', { status: 500 }],
  ])('fails a SIM whose self-test answers %s: only 200 counts', async (_, rule) => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    local.backend.failures.add({ endpoint: 'selfTest', ...rule });
    expect(statuses(await built())).toEqual([[SIM_A, false]]);
    expect(SelfTestMemory.last(SIM_A)).toMatchObject({ state: 'failed', detail: `status ${rule.status}` });
  });

  // The remembered detail starts with "no answer: " when no status came back, which keeps an
  // unreachable backend apart from one that refused.
  it('fails a SIM whose self-test cannot reach the backend, and remembers why for the support bundle', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    setApiBaseUrlForTests('http://127.0.0.1:9');
    expect(statuses(await built())).toEqual([[SIM_A, false]]);
    expect(SelfTestMemory.last(SIM_A)).toMatchObject({
      state: 'failed',
      detail: expect.stringMatching(/^no answer: /),
    });
  });

  it('has already failed a SIM when its answer would come after 11 seconds', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A); // the late answer would say 200
    const controller = await built();
    expect(statuses(controller)).toEqual([[SIM_A, true]]);
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 11_000 });
    // Faked only after the build, which needs real time. The three exceptions stay real because
    // network traffic and `until` depend on them, while the app's time limit and the backend's
    // delay both follow the faked clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const testing = controller.testConnection(SIM_A, ELENA, locationId);
    // The build sent the first self-test, so the second is the one under way. The clock may move
    // only once it has arrived, or the backend's delay would start from a later moment than the
    // app's limit.
    await until(() => selfTests().length === 2);
    // At 9,999 ms the SIM is still pending; the single millisecond added next reaches the 10,000
    // ms limit and turns it to false.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(statuses(controller)).toEqual([[SIM_A, null]]);
    await jest.advanceTimersByTimeAsync(1);
    await testing;
    expect(statuses(controller)).toEqual([[SIM_A, false]]);

    // Brings the clock to 12,000 ms, past the 11,000 ms delay, so the backend now tries to answer.
    // That late answer must not turn the failed SIM back to connected.
    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => selfTests()[1].finishedAt !== null);
    expect(selfTests()[1].status).toBeNull(); // the app had gone; nobody read the answer
    expect(statuses(controller)).toEqual([[SIM_A, false]]);
  });

  it('shows a connected SIM as pending again until the new answer is in', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    const controller = await built();
    local.backend.failures.add({ endpoint: 'selfTest', status: 500, delayMs: 200 });

    // Not awaited, because the pending status must be visible as soon as the call returns, before
    // any answer can have arrived.
    const testing = controller.testConnection(SIM_A, ELENA, locationId);
    expect(statuses(controller)).toEqual([[SIM_A, null]]);
    await testing;
    expect(statuses(controller)).toEqual([[SIM_A, false]]);
  });

  // Two tests of the same SIM overlap: the earlier would answer 200 after 400 ms, while the
  // reload's own test gets 500 at once. The newer result has to stand, so the status is checked
  // again after the earlier one has finished.
  it('drops the late answer of a test that a reload overtook', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    const controller = await built();
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 400, times: 1 });
    const early = controller.testConnection(SIM_A, ELENA, locationId); // will answer 200, late
    // The slow request must have reached the backend before the next rule is added, so that it
    // takes the delay and the reload takes the 500.
    await until(() => selfTests().length === 2);

    local.backend.failures.add({ endpoint: 'selfTest', status: 500, times: 1 });
    await controller.loadSimCards();
    expect(statuses(controller)).toEqual([[SIM_A, false]]);
    await early;
    expect(statuses(controller)).toEqual([[SIM_A, false]]);
  });

  // Comparing by identity shows that no new state was published at all, not merely that the list
  // looks the same.
  it('ignores the answer for a SIM that is no longer listed', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    const controller = await built();
    const before = controller.state;
    await controller.testConnection(SIM_B, DAVID, locationId);
    expect(controller.state).toBe(before);
  });

  it('stops testing once no screen watches it, and a new watcher gets a fresh load', async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    storeSim(1, { simNumber: SIM_B, userId: DAVID, locationId });
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 300 });
    const container = new ProviderContainer();
    const unwatch = container.watch(accountProvider, () => {});
    await until(() => selfTests().length === 1);
    // Dropped while the first SIM's test is still held by the 300 ms delay, so the second SIM's
    // test is yet to be sent and must never be.
    unwatch();
    await until(() => selfTests()[0].finishedAt !== null);
    // Real time in which a wrongly continued loop would send its second request; without the pause
    // the count could be right merely because it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(selfTests()).toHaveLength(1);

    // Removing the second record makes a fresh load recognisable: a list left over from the first
    // watcher would still hold SIM_B.
    local.fake.device.hostWrite('app_settings_1', null);
    local.backend.failures.reset();
    container.watch(accountProvider, () => {});
    const state: AccountState = await container.future(accountProvider);
    expect(state.simCards.map((sim) => sim.simNumber)).toEqual([SIM_A]);
    container.dispose();
  });
});

describe('records without a SIM number', () => {
  // A record with an empty simNumber is the default one that slot 0 gets before a SIM is
  // connected. It must not appear as a SIM, and an empty number passed to either method must not
  // match it, or logging out could delete it.
  it('lists, tests and disconnects only records that name their SIM; the default record stays', async () => {
    storeSim(0, { simNumber: '', userId: '', locationId: '' });
    storeSim(1, { simNumber: SIM_B, userId: DAVID, locationId });
    register(DAVID, SIM_B);
    const controller = await built();
    expect(statuses(controller)).toEqual([[SIM_B, true]]);
    expect(selfTests()).toHaveLength(1);

    await controller.testConnection('', '', '');
    expect(await controller.logoutSim('')).toBe(false);
    expect(selfTests()).toHaveLength(1);
    expect(disconnects()).toEqual([]);
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ simNumber: '' });
  });
});

describe('a reload while build still runs', () => {
  it("keeps the reload's outcome: build does not put back its own list", async () => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    local.backend.failures.add({ endpoint: 'selfTest', delayMs: 300, times: 1 });
    const container = new ProviderContainer();
    container.watch(accountProvider, () => {});
    const controller = container.read(accountProvider);
    // Makes sure build is waiting for its own self-test, with its list already read from the
    // intact record, before the store is spoiled.
    await until(() => selfTests().length === 1);

    // pull-to-refresh, and the store can no longer be read
    local.fake.device.hostWrite('app_settings_0', '{"simNumber": ');
    await controller.loadSimCards();
    await until(() => selfTests()[0].finishedAt !== null);
    // Leaves build time to finish after its answer has arrived. If it then published the list it
    // had read earlier, the error from the reload would vanish.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(controller.state.kind).toBe('error');
    container.dispose();
  });
});

// The same unreadable store has two outcomes: build ends with an empty list, while loadSimCards
// puts the error in the state. The error still carries a record, since the empty list was there
// before it. Neither path writes to the log.
describe('failed loads', () => {
  it.each([
    ['a record that is not JSON', '{"simNumber": '],
    ['an entry that is not text', JSON.stringify({ simNumber: SIM_A, userId: 42 })],
  ])('with %s, build ends with an empty list and a later load shows the error', async (_, raw) => {
    local.fake.device.hostWrite('app_settings_0', raw);
    const controller = await built();
    expect(controller.currentRecord?.simCards).toEqual([]);

    await controller.loadSimCards();
    expect(controller.state).toMatchObject({ kind: 'error', hasRecord: true, stack: expect.any(String) });
    expect(await logs()).toEqual([]);
  });
});

describe('logoutSim', () => {
  // SIM_B is stored but left unregistered, so after a reload it is expected to show false.
  beforeEach(() => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    storeSim(1, { simNumber: SIM_B, userId: DAVID, locationId });
    register(ELENA, SIM_A);
  });

  // The identity check proves that a refused disconnect causes no reload. The answer's text is
  // logged only by its length, 41 characters in this case.
  it('on 500 returns false, keeps the record and the list, and logs the status then the answer by its size', async () => {
    const controller = await built();
    const before = controller.state;
    local.backend.failures.add({ endpoint: 'disconnect', status: 500 });

    expect(await controller.logoutSim(SIM_A)).toBe(false);

    expect(local.fake.device.json('app_settings_0')).toMatchObject({ simNumber: SIM_A });
    expect(controller.state).toBe(before);
    expect(await logs()).toEqual([
      'Failed to send data. Status code: 500',
      `Response: status 500, ${'{"error":"Injected failure (status 500)"}'.length} characters`,
    ]);
  });

  // The order matters because the reload reads the store: a record removed afterwards would put
  // the SIM back in the list.
  it('on 200 removes the record before reloading, so the reloaded list no longer holds the SIM', async () => {
    const controller = await built();
    const recordAtReload: unknown[] = [];
    const reload = controller.loadSimCards.bind(controller);
    jest.spyOn(controller, 'loadSimCards').mockImplementation(() => {
      recordAtReload.push(local.fake.device.values.get('app_settings_0'));
      return reload();
    });

    expect(await controller.logoutSim(SIM_A)).toBe(true);

    expect(recordAtReload).toEqual([undefined]);
    expect(statuses(controller)).toEqual([[SIM_B, false]]);
    expect(local.backend.store.hasDevice(locationId, ELENA)).toBe(false);
    expect(await logs()).toEqual([
      `Disconnect processed in the backend successfully for SIM: •••• ${SIM_A.slice(-4)}`,
    ]);
  });

  it('sends nothing for a SIM without a record', async () => {
    const controller = await built();
    expect(await controller.logoutSim('+15550000000')).toBe(false);
    expect(disconnects()).toEqual([]);
    expect(await logs()).toEqual(['No settings found for SIM: •••• 0000']);
  });

  // The spy is set after the build, so it sees just the logout: one disconnect, then the reload's
  // self-test for SIM_B, the only SIM left. SIM_A causes no second self-test because its record is
  // gone by then.
  it('gives the disconnect a time limit of 30 s and the self-test its 10 s, and both a small answer limit', async () => {
    const controller = await built();
    const post = jest.spyOn(local.fake.platform.http, 'postJson');
    await controller.logoutSim(SIM_A);
    expect(post.mock.calls.map(([url, , options]) => [url.split('/').at(-1), options])).toEqual([
      ['disconnect', { timeoutMs: 30_000, maxBytes: 64 * 1024 }],
      ['selfTest', { timeoutMs: 10_000, maxBytes: 64 * 1024 }],
    ]);
  });

  // Overwrites the record from the setup with one that has no userId. The key stays in the body
  // with the value null, the logout fails, and the record is kept.
  it('sends null for an identifier the record lacks', async () => {
    storeSim(1, { simNumber: SIM_B, locationId });
    const controller = await built();
    const post = jest.spyOn(local.fake.platform.http, 'postJson');
    expect(await controller.logoutSim(SIM_B)).toBe(false);
    expect(postedBodies(post)).toEqual([`{"locationId":"${locationId}","userId":null}`]);
    expect(local.fake.device.json('app_settings_1')).toMatchObject({ simNumber: SIM_B });
  });

  // The address changes only after the build, so the self-tests ran normally and the logged line
  // can come only from the disconnect.
  it('logs a request that cannot be sent and keeps the record', async () => {
    const controller = await built();
    setApiBaseUrlForTests('http://127.0.0.1:9');
    expect(await controller.logoutSim(SIM_A)).toBe(false);
    expect(local.fake.device.json('app_settings_0')).toMatchObject({ simNumber: SIM_A });
    expect(await logs()).toEqual([expect.stringMatching(/^Error sending data for disconnect: .+/)]);
  });

  // The record is spoiled after the build, and the failure comes before any request, so it is
  // logged under its own prefix and not as a sending error.
  it('logs a record it cannot read as an unexpected error', async () => {
    const controller = await built();
    // the cached copy still finds the slot; the fresh read of it fails
    local.fake.device.hostWrite('app_settings_0', '{"simNumber": ');
    expect(await controller.logoutSim(SIM_A)).toBe(false);
    expect(disconnects()).toEqual([]);
    expect(await logs()).toEqual([expect.stringMatching(/^Unexpected error: .+/)]);
  });
});

// A disconnect names only the location and the user, not the SIM, so the backend drops both SIMs
// of that user. The one that stays in the app has to be registered anew.
describe('logging out one of two SIMs of the same user', () => {
  // Signing in again needs the phone's card for the number, not just the stored record.
  // Subscription ids are the slot plus 3, so slot 0 gets 3 and slot 1 gets 4, and the two values
  // cannot be confused.
  const card = (phoneNumber: string, slotIndex: number) => ({
    carrierName: `Carrier ${slotIndex + 1}`,
    isESIM: false,
    subscriptionId: slotIndex + 3,
    slotIndex,
    phoneNumber,
  });

  beforeEach(() => {
    storeSim(0, { simNumber: SIM_A, userId: ELENA, locationId });
    storeSim(1, { simNumber: SIM_B, userId: ELENA, locationId });
    register(ELENA, SIM_A);
    register(ELENA, SIM_B);
  });

  // SIM_B can show as connected only if its new sign-in came before the reload's self-test. The
  // log is checked for the two lines that matter, since the sign-in may add its own.
  it('keeps the other SIM registered with the CRM: it signs in again, logged', async () => {
    local.fake.sims = [card(SIM_A, 0), card(SIM_B, 1)];
    const controller = await built();
    expect(await controller.logoutSim(SIM_A)).toBe(true);

    expect(local.backend.store.hasDeviceWithSim(locationId, ELENA, SIM_A)).toBe(false);
    expect(local.backend.store.hasDeviceWithSim(locationId, ELENA, SIM_B)).toBe(true);
    expect(statuses(controller)).toEqual([[SIM_B, true]]);
    expect(await logs()).toEqual(
      expect.arrayContaining([
        `Disconnect processed in the backend successfully for SIM: •••• ${SIM_A.slice(-4)}`,
        `Signing in again SIM: •••• ${SIM_B.slice(-4)} (the disconnection removed every SIM of its user)`,
      ]),
    );
  });

  // The phone no longer lists a card for SIM_B, so the new sign-in cannot be made. The logout
  // still returns true, because SIM_A itself was disconnected, and SIM_B stays in the list as
  // failed.
  it('shows the other SIM failed when it cannot sign in again', async () => {
    local.fake.sims = [card(SIM_A, 0)];
    const controller = await built();
    expect(await controller.logoutSim(SIM_A)).toBe(true);

    expect(statuses(controller)).toEqual([[SIM_B, false]]);
    expect(await logs()).toContain(
      `Could not sign in again SIM: •••• ${SIM_B.slice(-4)}; the CRM no longer knows it`,
    );
  });
});
