import {
  gatewayStatusKey,
  localDay,
  parseGatewayStatus,
  type GatewayStatus,
  type StoredGatewayStatus,
} from '../utils/gateway_status';

/** What the host's gateway tells its status writer as texts flow. */
export type TrafficEvent =
  | { kind: 'sent'; slot: number; to: string }
  | { kind: 'received'; slot: number; from: string }
  | { kind: 'failed'; slot: number; text: string };

/** At most one write per slot in this time: a burst of texts is one write. */
export const STATUS_WRITE_INTERVAL_MS = 1000;

export interface StatusStore {
  /** The stored text of a key, or null. */
  read(key: string): string | null;
  /** Stores a text under a key, as the host writes the shared store. */
  write(key: string, text: string): void;
}

function stored(status: GatewayStatus): StoredGatewayStatus {
  const iso = (at: number) => new Date(at).toISOString();
  return {
    day: status.day,
    sentToday: status.sentToday,
    receivedToday: status.receivedToday,
    lastSent: status.lastSent && { at: iso(status.lastSent.at), to: status.lastSent.text },
    lastReceived: status.lastReceived && { at: iso(status.lastReceived.at), from: status.lastReceived.text },
    lastFailure: status.lastFailure && { at: iso(status.lastFailure.at), text: status.lastFailure.text },
    updatedAt: iso(status.updatedAt),
  };
}

/**
 * Keeps each slot's `gateway_status_<slot>` record in the shared store up to date, as the
 * phone's host side does: counts for the day, the last text each way, the last failure.
 */
export class GatewayStatusWriter {
  private readonly pending = new Map<number, GatewayStatus>();
  private readonly lastWrite = new Map<number, number>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly store: StatusStore,
    private readonly now: () => number = Date.now,
    private readonly intervalMs = STATUS_WRITE_INTERVAL_MS,
  ) {}

  record(event: TrafficEvent): void {
    const at = this.now();
    const today = localDay(at);
    const current = this.pending.get(event.slot) ?? this.readStored(event.slot, today);
    // A new day starts its counts at nought; the last texts stay.
    const base: GatewayStatus =
      current.day === today ? current : { ...current, day: today, sentToday: 0, receivedToday: 0 };
    const next: GatewayStatus = { ...base, updatedAt: at };
    if (event.kind === 'sent') {
      next.sentToday++;
      next.lastSent = { at, text: event.to };
    } else if (event.kind === 'received') {
      next.receivedToday++;
      next.lastReceived = { at, text: event.from };
    } else {
      next.lastFailure = { at, text: event.text };
    }
    this.pending.set(event.slot, next);
    this.schedule(event.slot, at);
  }

  /** Writes whatever waits at once (a test, or the host stopping). */
  flush(): void {
    for (const slot of [...this.pending.keys()]) this.writeNow(slot);
  }

  stop(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.flush();
  }

  private readStored(slot: number, today: string): GatewayStatus {
    const text = this.store.read(gatewayStatusKey(slot));
    // A record that cannot be read is started afresh rather than kept broken.
    const parsed = text === null ? null : parseGatewayStatus(text, today);
    return (
      parsed ?? {
        day: today,
        sentToday: 0,
        receivedToday: 0,
        lastSent: null,
        lastReceived: null,
        lastFailure: null,
        updatedAt: this.now(),
      }
    );
  }

  private schedule(slot: number, at: number): void {
    if (this.timers.has(slot)) return;
    const since = at - (this.lastWrite.get(slot) ?? -Infinity);
    if (since >= this.intervalMs) {
      this.writeNow(slot);
      return;
    }
    this.timers.set(
      slot,
      setTimeout(() => {
        this.timers.delete(slot);
        this.writeNow(slot);
      }, this.intervalMs - since),
    );
  }

  private writeNow(slot: number): void {
    const status = this.pending.get(slot);
    if (!status) return;
    this.pending.delete(slot);
    this.lastWrite.set(slot, this.now());
    this.store.write(gatewayStatusKey(slot), JSON.stringify(stored(status)));
  }
}
