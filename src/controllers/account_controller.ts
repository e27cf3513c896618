import { AsyncNotifier, AsyncValue, errorText, notifierProvider } from '../state';
import { AppSettings, type SimSettings } from '../utils/app_settings';
import { Endpoints, postJson } from '../utils/backend_api';
import { connectedSims } from '../utils/connected_sim';
import { AppLogger, answerSummary } from '../utils/log_helper';
import { maskPhoneNumber } from '../utils/personal_data';
import { runSelfTest, SelfTestMemory } from '../utils/self_test';
import { signInAgainAfterDisconnect } from '../services/sign_in_again';

/** One connected SIM as the account tab shows it. `isConnected`: null while no answer is in. */
export class SimCardData {
  constructor(
    readonly simNumber: string,
    readonly userId: string,
    readonly locationId: string,
    readonly isConnected: boolean | null,
  ) {}

  /** An argument left out keeps its field; `isConnected: null` sets the SIM back to pending. */
  copyWith(
    change: { simNumber?: string; userId?: string; locationId?: string; isConnected?: boolean | null } = {},
  ): SimCardData {
    return new SimCardData(
      change.simNumber ?? this.simNumber,
      change.userId ?? this.userId,
      change.locationId ?? this.locationId,
      change.isConnected === undefined ? this.isConnected : change.isConnected,
    );
  }
}

export class AccountState {
  constructor(readonly simCards: readonly SimCardData[]) {}

  copyWith(change: { simCards?: readonly SimCardData[] } = {}): AccountState {
    return new AccountState(change.simCards ?? this.simCards);
  }
}

/** A record entry as text: missing or null is empty; anything else but text makes the record unusable. */
function textEntry(record: SimSettings, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Field "${field}" is not a string`);
  return value;
}

function simCardOf(record: SimSettings): SimCardData {
  return new SimCardData(
    textEntry(record, 'simNumber'),
    textEntry(record, 'userId'),
    textEntry(record, 'locationId'),
    null,
  );
}

/** The connected SIMs, their self-test and their disconnection. */
export class AccountController extends AsyncNotifier<AccountState> {
  /**
   * Bumped by every reload. A test remembers the generation it started in, and its status
   * changes are dropped once a reload has replaced the list it was testing, so a late answer
   * never brings back or touches a list it did not belong to.
   */
  private _generation = 0;
  /** The generation of `build`'s own load. */
  private _buildGeneration = 1;

  async build(): Promise<AccountState> {
    // A test run from the line-health page shows on this SIM's card too; our own tests keep to
    // their generation (a late answer must not touch a reloaded list).
    this.onDispose(
      SelfTestMemory.subscribe((simNumber, record, source) => {
        if (source === this) return;
        this._setStatus(
          simNumber,
          record.state === 'running' ? null : record.state === 'passed',
          this._generation,
        );
      }),
    );
    this._buildGeneration = this._generation + 1;
    await this.loadSimCards();
    return this.currentRecord ?? new AccountState([]);
  }

  /** A reload (pull-to-refresh, retry) started while `build` still ran owns the state. */
  protected override buildSuperseded(): boolean {
    return this._generation !== this._buildGeneration;
  }

  async loadSimCards(): Promise<void> {
    const generation = ++this._generation;
    this.state = AsyncValue.loading(this.state);
    try {
      const records = await AppSettings.getAllSimSettings();
      // A newer reload started meanwhile; it owns the state now.
      if (generation !== this._generation) return;
      // A default record without a SIM number is no connected SIM; it stays stored all the same.
      this.state = AsyncValue.data(new AccountState([...connectedSims(records).values()].map(simCardOf)));
      await this.testAllConnections();
    } catch (error) {
      if (generation === this._generation) this.state = AsyncValue.error(error, this.state);
    }
  }

  async testAllConnections(): Promise<void> {
    const record = this.currentRecord;
    if (!record) return;
    const generation = this._generation;
    for (const sim of record.simCards) {
      // Nobody is left to see the results, or a reload is testing its own list.
      if (this.disposed || generation !== this._generation) return;
      await this.testConnection(sim.simNumber, sim.userId, sim.locationId);
    }
  }

  async testConnection(simNumber: string, userId: string, locationId: string): Promise<void> {
    // No SIM, nothing the backend could know.
    if (!this.currentRecord || simNumber === '') return;
    const generation = this._generation;
    this._setStatus(simNumber, null, generation);
    const connected = await runSelfTest(simNumber, userId, locationId, this);
    this._setStatus(simNumber, connected, generation);
  }

  async logoutSim(simNumber: string): Promise<boolean> {
    let record: SimSettings | null;
    try {
      // An empty number would find a default record, whose empty identifiers no backend can disconnect.
      record = simNumber === '' ? null : await AppSettings.getSettingsBySimNumber(simNumber);
    } catch (error) {
      await AppLogger.log(`Unexpected error: ${errorText(error)}`);
      return false;
    }
    if (!record || Object.keys(record).length === 0) {
      await AppLogger.log(`No settings found for SIM: ${maskPhoneNumber(simNumber)}`);
      return false;
    }
    try {
      const response = await postJson(Endpoints.disconnect, {
        locationId: record.locationId ?? null,
        userId: record.userId ?? null,
      });
      if (response.status !== 200) {
        await AppLogger.log(`Failed to send data. Status code: ${response.status}`);
        // The answer may quote what was sent (the identifiers): its size only.
        await AppLogger.log(`Response: ${answerSummary(response)}`);
        return false;
      }
      await AppLogger.log(
        `Disconnect processed in the backend successfully for SIM: ${maskPhoneNumber(simNumber)}`,
      );
      await AppSettings.removeSim(simNumber);
      // The CRM removed the user's other SIMs too; they stay connected here, so they sign in again.
      const failed = await signInAgainAfterDisconnect(record, await AppSettings.getAllSimSettings());
      await this.loadSimCards();
      // A SIM the CRM no longer knows shows as failed, whatever the user-wide self-test says.
      const generation = this._generation;
      for (const sim of failed) this._setStatus(sim, false, generation);
      return true;
    } catch (error) {
      await AppLogger.log(`Error sending data for disconnect: ${errorText(error)}`);
      return false;
    }
  }

  /** Applied to the list of this moment, by SIM number; only a data state of the test's own generation. */
  private _setStatus(simNumber: string, isConnected: boolean | null, generation: number): void {
    if (generation !== this._generation || this.state.kind !== 'data') return;
    const current = this.state.record;
    const changes = current.simCards.some(
      (sim) => sim.simNumber === simNumber && sim.isConnected !== isConnected,
    );
    if (!changes) return;
    const simCards = current.simCards.map((sim) =>
      sim.simNumber === simNumber ? sim.copyWith({ isConnected }) : sim,
    );
    this.state = AsyncValue.data(current.copyWith({ simCards }));
  }
}

/** Discarded when no screen watches it, so the tab reads the store and tests afresh each time it shows. */
export const accountProvider = notifierProvider(() => new AccountController(), {
  keepAlive: false,
  name: 'accountProvider',
});
