import { type PermissionName, type PermissionStatus } from '../platform/device';
import { platform } from '../platform/registry';
import { AppPermissions } from '../services/app_permissions';
import { AsyncNotifier, AsyncValue, errorText, family } from '../state';
import { AppSettings, type SimSettings } from '../utils/app_settings';
import { connectedSims } from '../utils/connected_sim';
import { FCMHelper } from '../utils/fcm_helper';
import { type GatewayStatus, GatewayStatusStore } from '../utils/gateway_status';
import { AppLogger } from '../utils/log_helper';
import { runSelfTest, SelfTestMemory } from '../utils/self_test';
import { withinLimit } from '../time_limit';
import { gatewayProvider, hostSidePresent } from './GatewayController';
import { provideLineHealthSummary } from './support_bundle';
import { toolsProvider } from './tools_controller';

export type CheckId =
  'crm' | 'push' | 'host' | 'permissions' | 'background' | 'sms_gateway' | 'missed_call' | 'traffic';

/** `fail`: texts do not get through; `warn`: they may stop or something is unknown. */
export type CheckLevel = 'checking' | 'ok' | 'warn' | 'fail';

/** The permissions a working line needs, each by the name the page shows. */
export const LINE_PERMISSIONS: readonly { name: PermissionName; label: string }[] = [
  { name: 'phoneState', label: 'Phone state' },
  { name: 'callLog', label: 'Call log' },
  { name: 'contacts', label: 'Contacts' },
  { name: 'notification', label: 'Notifications' },
];

export type FixAction =
  | { kind: 'testAgain' }
  | { kind: 'retryPush' }
  | { kind: 'checkAgain'; check: CheckId }
  | { kind: 'allow'; permission: PermissionName }
  | { kind: 'openSettings' }
  | { kind: 'openBatterySettings' }
  | { kind: 'turnOn'; toolId: 'sms_gateway' | 'missed_call' };

export interface Fix {
  readonly label: string;
  readonly action: FixAction;
}

export interface CheckRow {
  readonly id: CheckId;
  readonly title: string;
  readonly level: CheckLevel;
  readonly detail: string;
  readonly fixes: readonly Fix[];
}

export type HealthSummary = 'Checking' | 'Healthy' | 'Needs attention' | 'Not working';

export const CHECK_TITLES: Record<CheckId, string> = {
  crm: 'CRM connection',
  push: 'Push registration',
  host: 'Host side',
  permissions: 'Permissions',
  background: 'Background',
  sms_gateway: 'SMS gateway',
  missed_call: 'Missed-call text-back',
  traffic: 'Recent traffic',
};

const CHECK_ORDER = Object.keys(CHECK_TITLES) as CheckId[];

/** Failures of the channel itself, as opposed to an error the host side answered with. */
const HOST_FAULTS = ['TIMEOUT', 'notImplemented'];

export const NO_TRAFFIC_TEXT = 'The phone has not reported any traffic for this SIM';

/** Local checks (store, permissions, battery) answer within this, or count as failed. */
export const CHECK_LIMIT_MS = 5000;
/** A new push-token request waits this long for the host side. */
export const HOST_RETRY_LIMIT_MS = 10_000;
/** While the page is open, the traffic report and the SIM's presence are read again this often. */
export const POLL_MS = 1500;

export class LineHealthState {
  constructor(
    readonly simNumber: string,
    /** Why the SIM is gone (logged out, or taken out of the phone); null while it is there. */
    readonly gone: string | null,
    readonly rows: readonly CheckRow[],
  ) {}

  row(id: CheckId): CheckRow {
    return this.rows.find((row) => row.id === id)!;
  }

  withRow(row: CheckRow): LineHealthState {
    return new LineHealthState(
      this.simNumber,
      this.gone,
      this.rows.map((current) => (current.id === row.id ? row : current)),
    );
  }

  withGone(gone: string | null): LineHealthState {
    return new LineHealthState(this.simNumber, gone, this.rows);
  }

  /** A failed row outweighs a check still running: one slow check never hides a known fault. */
  get summary(): HealthSummary {
    if (this.gone !== null) return 'Not working';
    const levels = this.rows.map((row) => row.level);
    if (levels.includes('fail')) return 'Not working';
    if (levels.includes('checking')) return 'Checking';
    if (levels.includes('warn')) return 'Needs attention';
    return 'Healthy';
  }
}

class CheckTimeout extends Error {}

const withLimit = <T>(work: Promise<T>, ms: number): Promise<T> =>
  withinLimit(work, ms, () => new CheckTimeout(`No answer within ${ms / 1000} s`));

/** "just now", "4 min ago", "2 h ago", "3 days ago". */
export function agoText(at: number, now: number): string {
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

const row = (id: CheckId, level: CheckLevel, detail: string, fixes: Fix[] = []): CheckRow => ({
  id,
  title: CHECK_TITLES[id],
  level,
  detail,
  fixes,
});

const checkAgain = (check: CheckId): Fix => ({ label: 'Check again', action: { kind: 'checkAgain', check } });

/** The row of a report from the host side. */
export function trafficRow(status: GatewayStatus | null, now: number): CheckRow {
  if (!status) return row('traffic', 'warn', NO_TRAFFIC_TEXT);
  const parts = [`${status.sentToday} sent and ${status.receivedToday} received today.`];
  const { lastSent, lastReceived, lastFailure } = status;
  const last =
    lastSent && (!lastReceived || lastSent.at >= lastReceived.at)
      ? `Last text sent to ${lastSent.text}, ${agoText(lastSent.at, now)}.`
      : lastReceived
        ? `Last text received from ${lastReceived.text}, ${agoText(lastReceived.at, now)}.`
        : null;
  if (last) parts.push(last);
  if (lastFailure) parts.push(`Last failure, ${agoText(lastFailure.at, now)}: ${lastFailure.text}.`);
  // A failure after the last text that went through means texts are failing now.
  const latestGood = Math.max(lastSent?.at ?? -Infinity, lastReceived?.at ?? -Infinity);
  const failing = lastFailure !== null && lastFailure.at >= latestGood;
  return row('traffic', failing ? 'warn' : 'ok', parts.join(' '));
}

/** The slot and record of the connected SIM with this number, slot 0 first. */
function findSim(records: Map<number, SimSettings>, simNumber: string): [number, SimSettings] | null {
  for (const [slot, record] of connectedSims(records))
    if (record.simNumber === simNumber) return [slot, record];
  return null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Whether texts can really reach one connected SIM and go out now: one row per check, each with
 * its own time limit and failure text, each updated as soon as it answers, and the fix for
 * each row that is not green.
 */
export class LineHealthController extends AsyncNotifier<LineHealthState> {
  private _initial: LineHealthState;
  /** Per check, the number of its latest run: only that run may set the row. */
  private readonly _runs = new Map<CheckId, number>();
  private _presenceRun = 0;
  private _slot: number | null = null;
  private _away = false;
  private readonly _waitingForReturn: (() => void)[] = [];
  private _record: SimSettings | null = null;

  constructor(readonly simNumber: string) {
    super();
    this._initial = new LineHealthState(
      simNumber,
      null,
      CHECK_ORDER.map((id) => row(id, 'checking', 'Checking…')),
    );
  }

  async build(): Promise<LineHealthState> {
    this.onDispose(
      SelfTestMemory.subscribe((simNumber) => {
        if (simNumber === this.simNumber) this._runCrm();
      }),
    );
    this.onDispose(
      platform().lifecycle.subscribe((state) => {
        // Nothing is read while the app is away; its return reads everything again.
        this._away = state !== 'resumed';
        if (state === 'resumed') {
          for (const resolve of this._waitingForReturn.splice(0)) resolve();
          void this.refresh();
        }
      }),
    );
    this.onDispose(() => this._waitingForReturn.splice(0).forEach((resolve) => resolve()));
    const poll = setInterval(() => void this._poll(), POLL_MS);
    this.onDispose(() => clearInterval(poll));
    void this.refresh();
    return this._initial;
  }

  /** A check that answered before `build` returned owns the state already. */
  protected override buildSuperseded(): boolean {
    return this.currentRecord !== undefined && this.currentRecord !== this._initial;
  }

  /** Every check again (shown, pulled, back in the foreground); resolves when all have answered. */
  async refresh(): Promise<void> {
    await this._readRecord();
    this._runCrm();
    await Promise.all([
      this._checkInPhone(),
      this._runPush(),
      this._runHost(),
      this._runPermissions(),
      this._runBackground(),
      this._runTools(),
      this._runTraffic(),
    ]);
  }

  /** Runs one fix; the row it mends is checked again afterwards. */
  async fix(action: FixAction): Promise<void> {
    try {
      switch (action.kind) {
        case 'testAgain': {
          const record = this._record;
          if (!record) return;
          await runSelfTest(this.simNumber, text(record.userId), text(record.locationId));
          return;
        }
        case 'retryPush':
          await withLimit(this.container.read(gatewayProvider).retryPushToken(), HOST_RETRY_LIMIT_MS);
          await Promise.all([this._runPush(), this._runHost()]);
          return;
        case 'checkAgain':
          if (action.check === 'host') {
            await withLimit(this.container.read(gatewayProvider).retryPushToken(), HOST_RETRY_LIMIT_MS);
            await Promise.all([this._runPush(), this._runHost()]);
          } else await this.refresh();
          return;
        case 'allow':
          await AppPermissions.request(action.permission);
          await this._runPermissions();
          return;
        case 'openSettings':
          await Promise.race([AppPermissions.openAppSettings(), this._untilResumed()]);
          await this._runPermissions();
          return;
        case 'openBatterySettings':
          // The system screen answers when the person leaves it; the return to the app counts too.
          await Promise.race([platform().background.openBatteryOptimizationSettings(), this._untilResumed()]);
          await this._runBackground();
          return;
        case 'turnOn':
          await this._turnOn(action.toolId);
          return;
      }
    } catch (error) {
      await AppLogger.log(`Line health fix failed: ${errorText(error)}`);
      await this.refresh();
    }
  }

  // --- the checks ---

  /** The SIM's settings record: gone once no record carries its number (logged out). */
  private async _readRecord(): Promise<void> {
    let found: [number, SimSettings] | null;
    try {
      found = findSim(await withLimit(AppSettings.getAllSimSettings(), CHECK_LIMIT_MS), this.simNumber);
    } catch {
      // the store could not be read: the rows say so; the SIM is not claimed gone
      return;
    }
    [this._slot, this._record] = found ?? [null, null];
    this._setGone('record', found ? null : 'This SIM is no longer connected on this phone.');
  }

  /** Whether the phone still holds the SIM; apart from the other checks, as the reader may be slow. */
  private async _checkInPhone(): Promise<void> {
    const run = ++this._presenceRun;
    const cards = await withLimit(platform().simCards.getSimCards(), CHECK_LIMIT_MS).catch(() => null);
    if (run !== this._presenceRun) return;
    // Unreadable (no permission, no answer): the SIM is not claimed gone on a guess.
    if (cards === null) return;
    const inPhone = cards.some((card) => card.phoneNumber === this.simNumber);
    this._setGone('phone', inPhone ? null : 'This SIM is no longer in the phone.');
  }

  private readonly _goneBecause: Record<'record' | 'phone', string | null> = { record: null, phone: null };

  private _setGone(source: 'record' | 'phone', reason: string | null): void {
    this._goneBecause[source] = reason;
    const gone = this._goneBecause.record ?? this._goneBecause.phone;
    const current = this.currentRecord ?? this._initial;
    if (!this.disposed && current.gone !== gone) this._publish(current.withGone(gone));
  }

  private _runCrm(): void {
    const last = SelfTestMemory.last(this.simNumber);
    const now = Date.now();
    const testAgain: Fix = { label: 'Test again', action: { kind: 'testAgain' } };
    if (!last) this._set(row('crm', 'warn', 'Not tested since the app started.', [testAgain]));
    else if (last.state === 'running') this._set(row('crm', 'checking', 'Testing the connection…'));
    else if (last.state === 'passed')
      this._set(row('crm', 'ok', `The CRM knows this SIM, checked ${agoText(last.at, now)}.`));
    else
      this._set(
        row('crm', 'fail', `The CRM did not confirm this SIM, checked ${agoText(last.at, now)}.`, [
          testAgain,
        ]),
      );
  }

  private async _runPush(): Promise<void> {
    await this._run('push', async () => {
      const gateway = this.container.read(gatewayProvider);
      if (gateway.state.kind === 'loading') return row('push', 'checking', 'Waiting for the host side…');
      if (gateway.FCMToken !== undefined)
        return row(
          'push',
          'ok',
          'The host side gave a push token at this start: the CRM can reach this phone.',
        );
      const outcome = FCMHelper.lastOutcome;
      const said =
        outcome?.kind === 'failed' && hostSidePresent() ? ` The host side said: ${outcome.message}` : '';
      return row('push', 'fail', `No push token at this start: the CRM cannot reach this phone.${said}`, [
        { label: 'Try again', action: { kind: 'retryPush' } },
      ]);
    });
  }

  private async _runHost(): Promise<void> {
    await this._run('host', async () => {
      if (!hostSidePresent())
        return row(
          'host',
          'fail',
          'Host side missing: this build of the app has no native host part, so no text can be sent or received through this phone.',
          [checkAgain('host')],
        );
      const outcome = FCMHelper.lastOutcome;
      if (!outcome) return row('host', 'checking', 'Waiting for the host side…');
      // An error the host side gave is an answer (the push row tells it); silence or a missing method is not.
      if (outcome.kind === 'failed' && (outcome.code === null || HOST_FAULTS.includes(outcome.code)))
        return row('host', 'fail', `The host side did not answer: ${outcome.message}`, [checkAgain('host')]);
      return row('host', 'ok', 'The host side is present and answers.');
    });
  }

  private async _runPermissions(): Promise<void> {
    await this._run(
      'permissions',
      async () => {
        const statuses: [(typeof LINE_PERMISSIONS)[number], PermissionStatus][] = [];
        // One after another: a status check may reach the system's permission queue.
        for (const permission of LINE_PERMISSIONS)
          statuses.push([permission, await AppPermissions.status(permission.name)]);
        const missing = statuses.filter(([, status]) => status !== 'granted');
        if (missing.length === 0)
          return row('permissions', 'ok', 'Phone state, call log, contacts and notifications are allowed.');
        const fixes: Fix[] = missing
          .filter(([, status]) => status === 'denied')
          .map(([permission]) => ({
            label: `Allow ${permission.label}`,
            action: { kind: 'allow', permission: permission.name },
          }));
        const blocked = missing.filter(([, status]) => status === 'permanentlyDenied');
        if (blocked.length > 0) fixes.push({ label: 'Open Settings', action: { kind: 'openSettings' } });
        const names = missing.map(([permission, status]) =>
          status === 'permanentlyDenied'
            ? `${permission.label} (blocked: allow it in Settings)`
            : permission.label,
        );
        return row('permissions', 'warn', `Not allowed: ${names.join(', ')}.`, fixes);
      },
      'The phone did not say which permissions are allowed.',
    );
  }

  private async _runBackground(): Promise<void> {
    await this._run(
      'background',
      async () =>
        (await platform().background.isBatteryOptimizationEnabled())
          ? row(
              'background',
              'warn',
              'Battery optimisation is on: Android stops Telmora in the background after a while, and texts stop with it.',
              [{ label: 'Open battery settings', action: { kind: 'openBatterySettings' } }],
            )
          : row(
              'background',
              'ok',
              'Battery optimisation is off: Android lets Telmora run in the background.',
            ),
      'The phone did not say whether battery optimisation is on.',
    );
  }

  /** `known`: the record just read for the SIM, so a poll reads the store once. */
  private async _runTools(known?: SimSettings | null): Promise<void> {
    const switchOf = async () => {
      if (known !== undefined) return known;
      const found = findSim(await AppSettings.getAllSimSettings(), this.simNumber);
      return found ? found[1] : null;
    };
    // One read for both rows, each row with its own failure.
    const reading = withLimit(switchOf(), CHECK_LIMIT_MS);
    const toolRow = (id: 'sms_gateway' | 'missed_call', offLevel: CheckLevel, offText: string) =>
      this._run(
        id,
        async () => {
          const record = await reading;
          if (!record) return row(id, 'checking', 'This SIM has no settings record.');
          return record[`tool_${id}`] === true
            ? row(id, 'ok', 'On for this SIM.')
            : row(id, offLevel, offText, [{ label: 'Turn on', action: { kind: 'turnOn', toolId: id } }]);
        },
        'The SIM settings could not be read.',
      );
    await Promise.all([
      toolRow(
        'sms_gateway',
        'fail',
        "Off for this SIM: the CRM's texts do not go out through it, and texts that arrive stay on the phone.",
      ),
      toolRow('missed_call', 'warn', 'Off for this SIM: missed calls on it get no follow-up text.'),
    ]);
  }

  private async _runTraffic(): Promise<void> {
    await this._run(
      'traffic',
      async () => {
        if (this._slot === null) return row('traffic', 'warn', NO_TRAFFIC_TEXT);
        return trafficRow(await GatewayStatusStore.read(this._slot), Date.now());
      },
      "The phone's traffic report could not be read.",
    );
  }

  /** Runs one check within its limit; a failure or a late answer becomes the row's own warning. */
  private async _run(
    id: CheckId,
    check: () => Promise<CheckRow>,
    failure = 'This check could not run.',
    limitMs = CHECK_LIMIT_MS,
  ): Promise<void> {
    const run = (this._runs.get(id) ?? 0) + 1;
    this._runs.set(id, run);
    let result: CheckRow;
    try {
      result = await withLimit(check(), limitMs);
    } catch (error) {
      const why = error instanceof CheckTimeout ? 'it gave no answer in time' : errorText(error);
      result = row(id, 'warn', `${failure} (${why})`, [checkAgain(id)]);
    }
    if (this._runs.get(id) === run) this._set(result);
  }

  private async _poll(): Promise<void> {
    if (this._away) return;
    await this._readRecord();
    this._runCrm();
    await Promise.all([
      this._checkInPhone(),
      this._runPush(),
      this._runHost(),
      this._runTools(this._record),
      this._runTraffic(),
    ]);
  }

  private async _turnOn(toolId: 'sms_gateway' | 'missed_call'): Promise<void> {
    // Through the tools controller, so a tools page shown meanwhile agrees.
    const unwatch = this.container.watch(toolsProvider, () => {});
    try {
      await this.container.read(toolsProvider).setToolEnabledFor(this.simNumber, toolId, true);
    } finally {
      unwatch();
    }
    await this._runTools();
  }

  /** The next return to the foreground (or the controller's end). */
  private _untilResumed(): Promise<void> {
    return new Promise((resolve) => this._waitingForReturn.push(resolve));
  }

  private _set(next: CheckRow): void {
    if (this.disposed) return;
    const current = this.currentRecord ?? this._initial;
    const shown = current.row(next.id);
    if (
      shown.level === next.level &&
      shown.detail === next.detail &&
      shown.fixes.map((f) => f.label).join() === next.fixes.map((f) => f.label).join()
    )
      return;
    this._publish(current.withRow(next));
  }

  private _publish(next: LineHealthState): void {
    rememberHealth(next);
    this.state = AsyncValue.data(next);
  }
}

// What each SIM's line health last showed, for the support bundle: the controllers come and go
// with the screens that watch them.
const KEPT_HEALTH = 8;
const latestHealth = new Map<string, LineHealthState>();

function rememberHealth(state: LineHealthState): void {
  latestHealth.delete(state.simNumber);
  latestHealth.set(state.simNumber, state);
  while (latestHealth.size > KEPT_HEALTH) latestHealth.delete(latestHealth.keys().next().value as string);
}

/** The summary, and the rows that keep it from "Healthy"; null when no check ran this process. */
export function lineHealthSummaryOf(simNumber: string): string | null {
  const state = latestHealth.get(simNumber);
  if (!state) return null;
  if (state.gone !== null) return `${state.summary} (${state.gone})`;
  const problems = state.rows
    .filter((row) => row.level === 'fail' || row.level === 'warn')
    .map((row) => `${row.title}: ${row.detail}`);
  return problems.length === 0 ? state.summary : `${state.summary} (${problems.join('; ')})`;
}

provideLineHealthSummary(async (_slot, simNumber) => lineHealthSummaryOf(simNumber));

/** One per SIM number: the account tab's card and the SIM's page share it. */
export const lineHealthProvider = family((simNumber: string) => new LineHealthController(simNumber), {
  keepAlive: false,
  name: 'lineHealthProvider',
});
