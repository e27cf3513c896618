/*
 * Runs the line health controller against a local backend and a fake phone whose SIM cards,
 * permissions, settings store and host side each test sets up. A test puts a SIM in place, alters
 * one part of the phone, watches the provider for that number and waits until the row concerned
 * reaches the expected level. What is to go wrong has to be in place before the gateway or the
 * controller starts, because both read the phone as they start. The last two suites call the pure
 * text functions directly with fixed times.
 */
import { SEED } from '../../backend/seed';
import { ProviderContainer } from '../state';
import { withLocalBackend } from '../testing/local_backend';
import { localDay } from '../utils/gateway_status';
import { SelfTestMemory } from '../utils/self_test';
import { gatewayProvider } from './GatewayController';
import {
  agoText,
  CHECK_LIMIT_MS,
  type CheckId,
  type CheckLevel,
  lineHealthProvider,
  type LineHealthState,
  lineHealthSummaryOf,
  NO_TRAFFIC_TEXT,
  trafficRow,
} from './line_health_controller';
import { toolsProvider } from './tools_controller';

const { locationId, users } = SEED.harbor;
const ELENA = users.elena.userId;
const SIM_A = '+15550109876';
const SIM_B = '+15550104321';
const local = withLocalBackend();

/**
 * Taken at load, so the deadline in until() follows the real clock even if a test replaces
 * Date.now.
 */
const realNow = Date.now;
/**
 * Polls every 5 ms for up to 8 s, then throws with the given name. It waits on setTimeout, so it
 * cannot be used while fake timers are on.
 */
async function until(condition: () => boolean, what = 'condition') {
  const giveUp = realNow() + 8_000;
  while (!condition()) {
    if (realNow() > giveUp) throw new Error(`${what} not met`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let container: ProviderContainer;
beforeEach(() => {
  // Self-test results are kept outside the container, and nearly every test uses SIM_A. Without
  // this reset, a pass in one test would turn the CRM row green in the next.
  SelfTestMemory._resetForTests();
  container = new ProviderContainer();
});
afterEach(() => container.dispose());

/**
 * The watch keeps the controller alive, as its provider is not keepAlive. Each state is a new
 * object, so callers get a function that reads the latest one; it gives undefined before the first
 * state.
 */
function watchHealth(simNumber: string): () => LineHealthState | undefined {
  container.watch(lineHealthProvider(simNumber), () => {});
  return () => container.read(lineHealthProvider(simNumber)).currentRecord;
}

const level = (state: LineHealthState | undefined, id: CheckId) => state?.row(id).level;
/**
 * Settled means answered, not healthy: warn and fail count too.
 */
const settled = (state: LineHealthState | undefined) =>
  state !== undefined && state.rows.every((row) => row.level !== 'checking');

/**
 * The controller looks for the SIM both in the settings records and among the phone's cards, and
 * calls it gone if either lacks it, so both are filled here. A tool left out counts as off.
 */
function connect(slot: number, sim: string, tools: Record<string, boolean> = {}) {
  local.storeSim(slot, { simNumber: sim, userId: ELENA, locationId, ...tools });
  local.fake.sims.push({
    carrierName: 'Northwind',
    isESIM: false,
    subscriptionId: slot + 3,
    slotIndex: slot,
    phoneNumber: sim,
  });
}

const ON = { tool_sms_gateway: true, tool_missed_call: true };

describe('LineHealthController', () => {
  beforeEach(() => {
    local.register(ELENA, SIM_A);
  });

  it('is healthy when every check passes, after the CRM has confirmed the SIM', async () => {
    connect(0, SIM_A, ON);
    // Without a report the traffic row would stay at warn and the summary could not become
    // Healthy. The key ends in the slot, so it must match the slot given to connect().
    local.fake.device.hostWrite(
      'gateway_status_0',
      JSON.stringify({
        day: localDay(Date.now()),
        sentToday: 1,
        receivedToday: 0,
        lastSent: { at: new Date().toISOString(), to: '+15550100001' },
        lastReceived: null,
        lastFailure: null,
        updatedAt: new Date().toISOString(),
      }),
    );
    // The push row stays at checking while the gateway is loading.
    await container.future(gatewayProvider);
    const health = watchHealth(SIM_A);
    await until(() => settled(health()));
    expect(
      health()!
        .row('crm')
        .fixes.map((fix) => fix.label),
    ).toEqual(['Test again']);
    // The self-test does not set the row itself: the controller hears of the result through its
    // SelfTestMemory subscription, hence the wait on the summary.
    await container.read(lineHealthProvider(SIM_A)).fix({ kind: 'testAgain' });
    await until(() => health()!.summary === 'Healthy');
    // The support bundle reads it after the page has gone.
    container.dispose();
    // Each published state is also kept in a module-level map, which outlives the container.
    expect(lineHealthSummaryOf(SIM_A)).toBe('Healthy');
  });

  it.each<[string, () => void, CheckId, CheckLevel, string]>([
    [
      'battery optimisation on',
      () => (local.fake.battery.optimised = true),
      'background',
      'warn',
      'Open battery settings',
    ],
    [
      'a permission refused',
      () => (local.fake.permissions.contacts = 'denied'),
      'permissions',
      'warn',
      'Allow Contacts',
    ],
    ['no host module', () => (local.fake.hostPresent = false), 'host', 'fail', 'Check again'],
    [
      'no push token',
      () => (local.fake.host.answers.getFCMToken = { value: null }),
      'push',
      'fail',
      'Try again',
    ],
  ])('with %s shows its row and fix', async (_, breakIt, id, expected, fix) => {
    connect(0, SIM_A, ON);
    // Must come before the gateway starts, since the push and host rows judge the token request
    // made at that start. The gateway's own failure is ignored below; only the rows matter here.
    breakIt();
    await container.future(gatewayProvider).catch(() => {});
    const health = watchHealth(SIM_A);
    await until(() => level(health(), id) === expected, `${id} ${expected}`);
    expect(
      health()!
        .row(id)
        .fixes.map((f) => f.label),
    ).toContain(fix);
    // The support bundle names the row that keeps the SIM from being healthy.
    await until(() => settled(health()));
    // Contains, not equals: the CRM row is also at warn as no self-test ran, so the text lists
    // several problems joined by semicolons.
    expect(lineHealthSummaryOf(SIM_A)).toContain(`${health()!.row(id).title}: ${health()!.row(id).detail}`);
  });

  // Only TIMEOUT, notImplemented or a missing code mean the host side is silent. UNAVAILABLE is an
  // answer, so the host row stays ok, while the push row fails in all three cases.
  it.each([
    ['an error it answered with', { error: 'Push service is not available', code: 'UNAVAILABLE' }, 'ok'],
    [
      'no answer in time',
      { error: 'The host side did not answer getFCMToken in 30000 ms', code: 'TIMEOUT' },
      'fail',
    ],
    [
      'a missing method',
      { error: 'No implementation for method getFCMToken', code: 'notImplemented' },
      'fail',
    ],
  ] as const)('reads a host side that gave %s', async (_, answer, hostLevel) => {
    connect(0, SIM_A, ON);
    local.fake.host.answers.getFCMToken = answer;
    await container.future(gatewayProvider).catch(() => {});
    const health = watchHealth(SIM_A);
    await until(() => level(health(), 'host') === hostLevel && level(health(), 'push') === 'fail');
    expect(health()!.row('push').detail).toContain(answer.error);
  });

  it('offers Open Settings for a permission the user blocked, by the remembered refusal', async () => {
    connect(0, SIM_A, ON);
    local.fake.permissions.notification = 'denied';
    // The refusal alone would offer Allow Notifications; with this flag the status reads as
    // permanently denied, which leaves Open Settings as the single action.
    local.fake.device.hostWrite('permission_blocked_notification', true);
    const health = watchHealth(SIM_A);
    await until(() => level(health(), 'permissions') === 'warn');
    expect(
      health()!
        .row('permissions')
        .fixes.map((f) => f.label),
    ).toEqual(['Open Settings']);
    expect(health()!.row('permissions').detail).toMatch(/Notifications \(blocked/);
  });

  it('holds no row for a check that never answers, which fails on its own time limit', async () => {
    connect(0, SIM_A, ON);
    local.fake.platform.background.isBatteryOptimizationEnabled = () => new Promise(() => {});
    // Installed before the controller is built, so that its time limits and poll interval run on
    // the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const health = watchHealth(SIM_A);
      await jest.advanceTimersByTimeAsync(100);
      // the other local checks have answered meanwhile
      for (const id of ['permissions', 'sms_gateway', 'missed_call', 'traffic'] as CheckId[])
        expect(level(health(), id)).not.toBe('checking');
      expect(level(health(), 'background')).toBe('checking');
      // 100 + 5000 ms passes the limit. The polls at 1500, 3000 and 4500 ms leave out the battery
      // check; a rerun would take a new run number and the first run's timeout would be dropped.
      await jest.advanceTimersByTimeAsync(CHECK_LIMIT_MS);
      expect(health()!.row('background')).toMatchObject({
        level: 'warn',
        detail: 'The phone did not say whether battery optimisation is on. (it gave no answer in time)',
      });
    } finally {
      // Later tests wait on real timeouts in until(), which would otherwise hang.
      jest.useRealTimers();
    }
  });

  it('turns a tool on through the tools controller, so the tools page agrees', async () => {
    connect(0, SIM_A, { tool_sms_gateway: false, tool_missed_call: true });
    // Loaded while the tool is still off, so the later check proves that this live state changed
    // and not just the store.
    container.watch(toolsProvider, () => {});
    await container.future(toolsProvider);
    const health = watchHealth(SIM_A);
    await until(() => level(health(), 'sms_gateway') === 'fail');
    await container.read(lineHealthProvider(SIM_A)).fix({ kind: 'turnOn', toolId: 'sms_gateway' });
    // No wait is needed: fix() reads the tool rows again before it resolves.
    expect(level(health(), 'sms_gateway')).toBe('ok');
    expect(container.read(toolsProvider).currentRecord!.currentSimEnabledTools.sms_gateway).toBe(true);
    expect(JSON.parse(local.fake.device.values.get('app_settings_0') as string).tool_sms_gateway).toBe(true);
  });

  it('keeps two SIMs apart and shows a SIM taken out of the phone as gone', async () => {
    connect(0, SIM_A, ON);
    connect(1, SIM_B, { tool_sms_gateway: false });
    const a = watchHealth(SIM_A);
    const b = watchHealth(SIM_B);
    await until(() => level(a(), 'sms_gateway') === 'ok' && level(b(), 'sms_gateway') === 'fail');
    // Removes SIM_A's card but leaves its settings record, so the reason is the phone, not a
    // logout. SIM_B moves to index 0 and is still found, as cards are matched by number.
    local.fake.sims.splice(0, 1);
    await container.read(lineHealthProvider(SIM_A)).refresh();
    expect(a()!.gone).toBe('This SIM is no longer in the phone.');
    expect(a()!.summary).toBe('Not working');
    expect(b()!.gone).toBeNull();
  });

  it('is gone, not failed, once the SIM was logged out', async () => {
    connect(0, SIM_A, ON);
    const a = watchHealth(SIM_A);
    await until(() => level(a(), 'sms_gateway') === 'ok');
    // The card stays in the phone; only the record goes, which gives the other reason.
    local.fake.device.hostWrite('app_settings_0', null);
    await container.read(lineHealthProvider(SIM_A)).refresh();
    expect(a()!.gone).toBe('This SIM is no longer connected on this phone.');
  });

  it('reads a broken traffic report as none', async () => {
    connect(0, SIM_A, ON);
    local.fake.device.hostWrite('gateway_status_0', '{"day": 3');
    const a = watchHealth(SIM_A);
    await until(() => level(a(), 'traffic') === 'warn');
    // A failed read would be at warn as well, so the text is what tells the two apart.
    expect(a()!.row('traffic').detail).toBe(NO_TRAFFIC_TEXT);
  });
});

describe('trafficRow', () => {
  const now = Date.parse('2027-01-04T12:00:00Z');
  const base = { day: '2027-01-04', sentToday: 2, receivedToday: 1, lastFailure: null, updatedAt: now };
  // The later of the last sent and last received texts is named. A failure gives warn only if it
  // is no older than that text: 1 min against 10 min ago warns, 2 h against 1 s ago is ok but
  // still mentioned.
  it.each([
    ['no report', null, 'warn', NO_TRAFFIC_TEXT],
    [
      'a text sent last',
      {
        ...base,
        lastSent: { at: now - 120_000, text: '+1' },
        lastReceived: { at: now - 600_000, text: '+2' },
      },
      'ok',
      '2 sent and 1 received today. Last text sent to +1, 2 min ago.',
    ],
    [
      'a failure after the last text',
      {
        ...base,
        lastSent: { at: now - 600_000, text: '+1' },
        lastReceived: null,
        lastFailure: { at: now - 60_000, text: 'refused: the SMS gateway is off' },
      },
      'warn',
      '2 sent and 1 received today. Last text sent to +1, 10 min ago. Last failure, 1 min ago: refused: the SMS gateway is off.',
    ],
    [
      'a failure before the last text',
      {
        ...base,
        lastSent: null,
        lastReceived: { at: now - 1000, text: '+2' },
        lastFailure: { at: now - 7_200_000, text: 'kept' },
      },
      'ok',
      '2 sent and 1 received today. Last text received from +2, just now. Last failure, 2 h ago: kept.',
    ],
  ] as const)('%s', (_, status, expectedLevel, detail) => {
    expect(trafficRow(status, now)).toMatchObject({ level: expectedLevel, detail });
  });
});

describe('agoText', () => {
  // Units round down, so 3599 s is 59 min and 3600 s is 1 h. A time in the future, here 5 s ahead,
  // is clamped to zero.
  it.each([
    [0, 'just now'],
    [59_000, 'just now'],
    [60_000, '1 min ago'],
    [3_599_000, '59 min ago'],
    [3_600_000, '1 h ago'],
    [86_400_000, '1 day ago'],
    [3 * 86_400_000, '3 days ago'],
    [-5000, 'just now'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(agoText(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });
});
