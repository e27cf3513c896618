import { type CallEntry, type SimCard } from '../platform/device';
import { type StoredValue } from '../platform/key_value_store';
import { type TrafficEvent } from './gateway_status';

/**
 * The host side's SMS gateway, as the simulated phone plays it: texts the CRM queued for a
 * connected SIM arrive over a stream opened with the device's push token, go out through
 * that SIM when its "SMS Gateway" switch is on, and are answered back; incoming texts and
 * missed calls go to the CRM when the SIM's switches say so. The switches are read from the
 * shared key-value store at each event, as the phone's host side reads them.
 */

/** What the host needs of the phone around it. */
export interface GatewayPhone {
  /** The device's push token, or null while the host has none. */
  pushToken(): string | null;
  sims(): SimCard[];
  calls(): CallEntry[];
  /** Called on every change of the phone (a new call among them). */
  subscribe(listener: () => void): () => void;
  /** Reads the shared key-value store as it is now. */
  readSetting(key: string): StoredValue | null;
  /** Notes the host's work in the host-side list; the returned function records the outcome. */
  note(method: string, args: unknown): (outcome: string) => void;
}

/**
 * Where the host keeps what must survive a restart: answers given, reports not yet delivered.
 * Every page of the device shares it, so it is read afresh at each decision.
 */
export interface GatewayStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** idle: no SIM is connected yet, so there is no registration to open a stream with. */
/** `standby`: another page of this device holds its stream; this one takes over when that page goes. */
export type GatewayStatus = 'off' | 'idle' | 'standby' | 'connecting' | 'connected' | 'retrying' | 'stopped';

export interface SentText {
  id: string;
  slot: number;
  to: string;
  body: string;
  at: number;
}

export interface ReceivedText {
  id: string;
  slot: number;
  from: string;
  body: string;
  at: number;
  outcome: string;
}

export interface MissedCallReport {
  id: string;
  slot: number | null;
  from: string;
  at: number;
  outcome: string;
}

type Answer = { state: 'sent' | 'refused' | 'failed'; slot: number | null };

interface OutboxItem {
  path: '/gateway/answer' | '/gateway/incoming' | '/gateway/missed-calls';
  body: Record<string, unknown>;
  /** Which list entry to mark once the CRM has it. */
  reportId?: string;
}

interface Saved {
  answers: [string, Answer][];
  /** Reports and answers on their way to the CRM, oldest first. */
  outbox: OutboxItem[];
  /** Refused for want of a registration (401/403): kept, and tried again later. */
  setAside: OutboxItem[];
  sent: SentText[];
  received: ReceivedText[];
  missedCalls: MissedCallReport[];
  counter: number;
  /** Missed calls already handled, by their key, so no page reports one twice. */
  handledCalls: string[];
  /** When the host last looked at the call log: what rang since is new. */
  callsCheckedAt: number | null;
}

export const GATEWAY_STORAGE_KEY = 'telmora.gateway';
const STORAGE_KEY = GATEWAY_STORAGE_KEY;
// Enough to recognise every repeat the CRM may still send; the oldest answers go first.
const KEPT_ANSWERS = 1000;
const KEPT_ENTRIES = 100;
const KEPT_HANDLED_CALLS = 500;
/** Reports refused for want of a registration are tried again this often. */
const SET_ASIDE_RETRY_MS = 30_000;
/** Without a connected SIM the host looks at the shared store this often (no request is made). */
const IDLE_CHECK_MS = 2_000;
/**
 * The call log is looked at this often besides its changes, so "since the host last looked" stays
 * recent: a list of calls made up with past times (the panel's default calls) is no news.
 */
const CALL_CHECK_MS = 30_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** The CRM sends a keep-alive every ten seconds; this long without a byte means the link is gone. */
const STREAM_SILENCE_MS = 30_000;
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 15_000;
/** A call this much older than the host's start is history, not one that just rang. */
const NEW_CALL_SLACK_MS = 60_000;

export const GATEWAY_OUTCOMES = {
  forwarded: 'forwarded to the CRM',
  forwarding: 'waiting to reach the CRM',
  gatewayOff: 'kept on the phone: the SMS gateway is off',
  missedCallOff: 'not reported: missed call text back is off',
  notConnected: 'kept on the phone: that SIM is not connected',
  refusedByCrm: 'refused by the CRM',
} as const;

export interface GatewayHostOptions {
  apiBaseUrl: string;
  /**
   * Whether this page may hold the device's stream. The pages of one device decide each text
   * through storage that another process may not have seen yet, so only one of them streams;
   * absent: this page always may.
   */
  holdsStream?: () => boolean;
  phone: GatewayPhone;
  storage: GatewayStorage | null;
  fetch?: typeof fetch;
  /** Where the host's own failures go: it runs on its own, so nobody else would see them. */
  log?: (line: string) => void;
  /** Told of every text each SIM sends or receives, and of each failure (the status record). */
  onTraffic?: (event: TrafficEvent) => void;
  /** Tells of a change another page made to the shared storage (the key, or null for all). */
  watchStorage?: (listener: (key: string | null) => void) => () => void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';

/** A record the host side saved itself; anything unreadable starts the host afresh. */
function readSaved(raw: string | null): Saved {
  const empty: Saved = {
    answers: [],
    outbox: [],
    setAside: [],
    sent: [],
    received: [],
    missedCalls: [],
    counter: 0,
    handledCalls: [],
    callsCheckedAt: null,
  };
  if (!raw) return empty;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isObject(value)) return empty;
    const list = <T>(v: unknown, ok: (item: unknown) => boolean) =>
      Array.isArray(v) ? (v.filter(ok) as T[]) : [];
    return {
      answers: list(value.answers, (a) => Array.isArray(a) && isString(a[0]) && isObject(a[1])),
      outbox: list(value.outbox, (o) => isObject(o) && isString(o.path) && isObject(o.body)),
      setAside: list(value.setAside, (o) => isObject(o) && isString(o.path) && isObject(o.body)),
      sent: list(value.sent, (s) => isObject(s) && isString(s.id)),
      received: list(value.received, (r) => isObject(r) && isString(r.id)),
      missedCalls: list(value.missedCalls, (m) => isObject(m) && isString(m.id)),
      counter: typeof value.counter === 'number' && Number.isSafeInteger(value.counter) ? value.counter : 0,
      handledCalls: list(value.handledCalls, isString),
      callsCheckedAt:
        typeof value.callsCheckedAt === 'number' && Number.isFinite(value.callsCheckedAt)
          ? value.callsCheckedAt
          : null,
    };
  } catch {
    return empty;
  }
}

interface TextEvent {
  id: string;
  locationId: string;
  sim: string;
  to: string;
  body: string;
}

function readTextEvent(data: string): TextEvent | null {
  try {
    const v: unknown = JSON.parse(data);
    if (isObject(v) && [v.id, v.locationId, v.sim, v.to, v.body].every(isString))
      return v as unknown as TextEvent;
  } catch {
    // a malformed event is skipped; the CRM sends it again while it stays queued
  }
  return null;
}

const callKey = (c: CallEntry) => `${c.timestamp}|${c.number}|${c.callType}|${c.phoneAccountId}`;
/** One item per text or report: the same answer enqueued by two pages goes once. */
const itemKey = (item: OutboxItem) => `${item.path}|${String(item.body.id)}`;

export class GatewayHost {
  /** The record as last read or written; a page's own copy when the storage is unavailable. */
  private raw: string | null;
  private cached: { raw: string | null; saved: Saved } | null = null;
  private storageFull = false;
  private status: GatewayStatus = 'stopped';
  private lastError: string | null = null;
  private readonly listeners = new Set<() => void>();
  private stream: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private flushing = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private setAsideTimer: ReturnType<typeof setTimeout> | null = null;
  private callTimer: ReturnType<typeof setInterval> | null = null;
  private flushAttempts = 0;
  private startedAt = 0;
  private stopPhone: (() => void) | null = null;
  private stopStorage: (() => void) | null = null;
  private connectedToken: string | null = null;
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;

  constructor(private readonly options: GatewayHostOptions) {
    this.raw = this.readRaw();
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.log = options.log ?? ((line) => console.warn(line));
  }

  // --- what the panel and scripting read ---

  get state(): {
    status: GatewayStatus;
    lastError: string | null;
    waiting: number;
    setAside: number;
    storageFull: boolean;
  } {
    const saved = this.read();
    return {
      status: this.status,
      lastError: this.lastError,
      waiting: saved.outbox.length,
      setAside: saved.setAside.length,
      storageFull: this.storageFull,
    };
  }
  sent(): SentText[] {
    return this.read().sent.map((t) => ({ ...t }));
  }
  received(): ReceivedText[] {
    return this.read().received.map((t) => ({ ...t }));
  }
  missedCalls(): MissedCallReport[] {
    return this.read().missedCalls.map((m) => ({ ...m }));
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- running ---

  start(): void {
    if (this.status !== 'stopped') return;
    this.startedAt = Date.now();
    this.stopPhone = this.options.phone.subscribe(() => this.onPhoneChange());
    this.stopStorage = this.options.watchStorage?.((key) => this.onStorageChange(key)) ?? null;
    this.setStatus('connecting');
    // Calls that rang since the host last looked, the start of this page included.
    this.checkCalls();
    this.callTimer = setInterval(() => this.checkCalls(), CALL_CHECK_MS);
    void this.connect();
    this.flushSoon(0);
    this.armSetAside();
  }

  stop(): void {
    this.stopPhone?.();
    this.stopStorage?.();
    this.stopPhone = this.stopStorage = null;
    this.stream?.abort();
    this.stream = null;
    for (const timer of [this.retryTimer, this.flushTimer, this.setAsideTimer])
      if (timer) clearTimeout(timer);
    this.retryTimer = this.flushTimer = this.setAsideTimer = null;
    if (this.callTimer) clearInterval(this.callTimer);
    this.callTimer = null;
    this.setStatus('stopped');
  }

  /** Forgets every text, report and answer, as a reset of the phone does. */
  forget(): void {
    this.options.storage?.removeItem(STORAGE_KEY);
    this.raw = null;
    this.storageFull = false;
    // The phone's calls of before the reset are history, not calls that just rang.
    this.mutate((saved) => (saved.callsCheckedAt = Date.now()));
  }

  /** A text arrives on the phone from `from` on the SIM in `slot`. */
  receive(from: string, body: string, slot = 0): ReceivedText {
    const record = this.simRecord(slot);
    let outcome: string;
    let text: ReceivedText | null = null;
    this.mutate((saved) => {
      const id = this.newId(saved, 'in');
      if (!record) outcome = GATEWAY_OUTCOMES.notConnected;
      else if (record.tool_sms_gateway !== true) outcome = GATEWAY_OUTCOMES.gatewayOff;
      else {
        outcome = GATEWAY_OUTCOMES.forwarding;
        this.addToOutbox(saved, {
          path: '/gateway/incoming',
          body: { id, sim: record.simNumber, from, body, slot },
          reportId: id,
        });
      }
      text = { id, slot, from, body, at: Date.now(), outcome };
      saved.received = [text, ...saved.received].slice(0, KEPT_ENTRIES);
    });
    if (record) this.options.onTraffic?.({ kind: 'received', slot, from });
    if (outcome! === GATEWAY_OUTCOMES.gatewayOff)
      this.options.onTraffic?.({ kind: 'failed', slot, text: outcome! });
    this.options.phone.note('receiveText', { from, slot })(outcome!);
    this.flushSoon(0);
    return { ...text! };
  }

  // --- the stream ---

  /** Whether the app has connected a SIM: without one the CRM knows nothing of this phone. */
  private hasRegistration(): boolean {
    return this.simRecord(0) !== null || this.simRecord(1) !== null;
  }

  private async connect(): Promise<void> {
    if (this.status === 'stopped') return;
    const token = this.options.phone.pushToken();
    if (!token) {
      this.setStatus('off');
      this.retryLater();
      return;
    }
    const standby = this.options.holdsStream?.() === false;
    if (standby || !this.hasRegistration()) {
      // Nothing to ask the CRM for, or another page streams; look again soon, without a request.
      this.setStatus(standby ? 'standby' : 'idle');
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.connect();
      }, IDLE_CHECK_MS);
      return;
    }
    const controller = new AbortController();
    this.stream = controller;
    let silence: ReturnType<typeof setTimeout> | null = null;
    let ended = false;
    const awake = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), STREAM_SILENCE_MS);
    };
    try {
      awake();
      const res = await this.fetch(`${this.options.apiBaseUrl}/gateway/stream`, {
        headers: { 'X-Push-Token': token },
        signal: controller.signal,
      });
      if (!res.ok || !res.body) throw new Error(`The CRM refused the stream (status ${res.status})`);
      this.connectedToken = token;
      this.attempts = 0;
      this.lastError = null;
      this.setStatus('connected');
      // A new stream may belong to a registration made since: the reports set aside go again.
      this.retrySetAside();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        awake();
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (this.onEvent(block) === 'end') ended = true;
        }
        // An event never grows this large; a peer that sends one without end is cut off.
        if (buffer.length > 64 * 1024) throw new Error('The CRM sent an event too large to read');
      }
      throw new Error('The CRM closed the stream');
    } catch (error) {
      if (this.isStopped() || this.stream !== controller) return;
      if (ended) {
        // The stream's lifetime is over: a new one at once, and nothing went wrong.
        this.stream = null;
        this.setStatus('connecting');
        void this.connect();
        return;
      }
      this.lastError = controller.signal.aborted
        ? 'The CRM went silent'
        : String((error as Error)?.message ?? error);
      this.setStatus('retrying');
      this.retryLater();
    } finally {
      if (silence) clearTimeout(silence);
      if (this.stream === controller) this.stream = null;
    }
  }

  private retryLater(): void {
    if (this.status === 'stopped') return;
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.attempts, RETRY_MAX_MS);
    this.attempts = Math.min(this.attempts + 1, 10);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, delay);
  }

  private onEvent(block: string): 'end' | null {
    let event = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (event === 'end') return 'end';
    if (event !== 'text') return null;
    const text = readTextEvent(data);
    if (text) this.onText(text);
    return null;
  }

  private onText(text: TextEvent): void {
    const slot = this.slotOfSim(text.sim, text.locationId);
    let answer: Answer | null = null;
    let repeat = false;
    // One decision per text for the whole device: another page may have answered it already.
    this.mutate((saved) => {
      const given = new Map(saved.answers).get(text.id);
      if (given) {
        // Already handled before a drop, a restart or on another page: the answer goes again, the text does not.
        repeat = true;
        this.addToOutbox(saved, { path: '/gateway/answer', body: { id: text.id, ...given } });
        return;
      }
      if (slot === null) answer = { state: 'failed', slot: null };
      else if (this.simRecord(slot)?.tool_sms_gateway === true) {
        answer = { state: 'sent', slot };
        saved.sent = [
          { id: text.id, slot, to: text.to, body: text.body, at: Date.now() },
          ...saved.sent,
        ].slice(0, KEPT_ENTRIES);
      } else answer = { state: 'refused', slot };
      saved.answers = [...saved.answers, [text.id, answer] as [string, Answer]].slice(-KEPT_ANSWERS);
      this.addToOutbox(saved, { path: '/gateway/answer', body: { id: text.id, ...answer } });
    });
    this.flushSoon(0);
    if (repeat || !answer) return;
    const given: Answer = answer;
    if (slot !== null)
      this.options.onTraffic?.(
        given.state === 'sent'
          ? { kind: 'sent', slot, to: text.to }
          : { kind: 'failed', slot, text: 'refused: the SMS gateway is off' },
      );
    this.options.phone.note('sendText', { to: text.to, sim: text.sim })(
      given.state === 'sent'
        ? `sent through SIM ${slot! + 1}`
        : given.state === 'refused'
          ? 'refused: the SMS gateway is off'
          : 'failed: no SIM is connected with that number',
    );
  }

  // --- missed calls ---

  private onPhoneChange(): void {
    if (this.options.phone.pushToken() !== this.connectedToken && this.status === 'connected') {
      // A new token is a new registration: the stream opens again with it.
      this.stream?.abort();
      this.stream = null;
      this.setStatus('connecting');
      void this.connect();
    }
    this.checkCalls();
  }

  private onStorageChange(key: string | null): void {
    // Another page of this device changed what the host remembers, or the app's records.
    if (key === null || key === STORAGE_KEY) this.flushSoon(0);
    if (this.status === 'idle' && this.hasRegistration()) {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.setStatus('connecting');
      void this.connect();
    }
    this.emit();
  }

  /**
   * Reports the missed calls that rang since the host last looked (the minute before it first
   * started, on its very first run), each once for every page of the device.
   */
  private checkCalls(): void {
    const calls = this.options.phone.calls();
    const now = Date.now();
    let rang: CallEntry[] = [];
    this.mutate((saved) => {
      const since = (saved.callsCheckedAt ?? this.startedAt) - NEW_CALL_SLACK_MS;
      const handled = new Set(saved.handledCalls);
      rang = calls.filter(
        (call) =>
          call.callType === 'missed' &&
          call.timestamp !== null &&
          call.timestamp >= since &&
          !handled.has(callKey(call)),
      );
      saved.callsCheckedAt = Math.max(now, saved.callsCheckedAt ?? 0);
      if (rang.length > 0)
        saved.handledCalls = [...saved.handledCalls, ...rang.map(callKey)].slice(-KEPT_HANDLED_CALLS);
    });
    rang.forEach((call) => this.reportMissedCall(call));
  }

  private reportMissedCall(call: CallEntry): void {
    const slot = this.slotOfCall(call);
    const record = slot === null ? null : this.simRecord(slot);
    const from = call.number ?? '';
    let outcome: string;
    this.mutate((saved) => {
      const id = this.newId(saved, 'call');
      if (!record || from === '') outcome = GATEWAY_OUTCOMES.notConnected;
      else if (record.tool_missed_call !== true) outcome = GATEWAY_OUTCOMES.missedCallOff;
      else {
        outcome = GATEWAY_OUTCOMES.forwarding;
        this.addToOutbox(saved, {
          path: '/gateway/missed-calls',
          body: {
            id,
            sim: record.simNumber,
            from,
            at: new Date(call.timestamp ?? Date.now()).toISOString(),
            slot,
          },
          reportId: id,
        });
      }
      saved.missedCalls = [{ id, slot, from, at: Date.now(), outcome }, ...saved.missedCalls].slice(
        0,
        KEPT_ENTRIES,
      );
    });
    this.options.phone.note('missedCall', { from, slot })(outcome!);
    this.flushSoon(0);
  }

  // --- reports to the CRM, kept until it has them ---

  /** Every report waits, however many: the storage is the bound, and a full one is told. */
  private addToOutbox(saved: Saved, item: OutboxItem): void {
    const key = itemKey(item);
    if (saved.outbox.some((queued) => itemKey(queued) === key)) return;
    saved.setAside = saved.setAside.filter((aside) => itemKey(aside) !== key);
    saved.outbox = [...saved.outbox, item];
  }

  private flushSoon(delay: number): void {
    if (this.flushTimer || this.status === 'stopped') return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, delay);
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        if (this.status === 'stopped') return;
        const item = this.read().outbox[0];
        if (!item) return;
        const delivered = await this.deliver(item);
        if (delivered === 'retry') {
          const delay = Math.min(RETRY_FIRST_MS * 2 ** this.flushAttempts, RETRY_MAX_MS);
          this.flushAttempts = Math.min(this.flushAttempts + 1, 10);
          this.flushSoon(delay);
          return;
        }
        this.flushAttempts = 0;
        const key = itemKey(item);
        this.mutate((saved) => {
          const current = saved.outbox.find((queued) => itemKey(queued) === key);
          saved.outbox = saved.outbox.filter((queued) => itemKey(queued) !== key);
          if (delivered === 'unregistered') {
            // Not this SIM's turn: kept aside so the rest flows, and tried again later.
            if (current) saved.setAside = [...saved.setAside, current];
            return;
          }
          if (item.reportId) {
            const outcome = delivered === 'done' ? GATEWAY_OUTCOMES.forwarded : GATEWAY_OUTCOMES.refusedByCrm;
            const mark = <T extends { id: string; outcome: string }>(list: T[]) =>
              list.map((entry) => (entry.id === item.reportId ? { ...entry, outcome } : entry));
            saved.received = mark(saved.received);
            saved.missedCalls = mark(saved.missedCalls);
          }
        });
        if (delivered === 'unregistered') this.armSetAside();
        if (delivered === 'refused' && typeof item.body.slot === 'number')
          this.options.onTraffic?.({
            kind: 'failed',
            slot: item.body.slot,
            text: `${GATEWAY_OUTCOMES.refusedByCrm}: ${item.path}`,
          });
      }
    } finally {
      this.flushing = false;
    }
  }

  private armSetAside(): void {
    if (this.setAsideTimer || this.status === 'stopped' || this.read().setAside.length === 0) return;
    this.setAsideTimer = setTimeout(() => {
      this.setAsideTimer = null;
      this.retrySetAside();
    }, SET_ASIDE_RETRY_MS);
  }

  private retrySetAside(): void {
    if (this.read().setAside.length === 0) return;
    this.mutate((saved) => {
      const aside = saved.setAside;
      saved.setAside = [];
      aside.forEach((item) => this.addToOutbox(saved, item));
    });
    this.flushSoon(0);
  }

  /**
   * done: the CRM has it; refused: the CRM will never take it; unregistered: the CRM does not
   * know this SIM or token now (it may after a new sign-in); retry: try again later.
   */
  private async deliver(item: OutboxItem): Promise<'done' | 'refused' | 'unregistered' | 'retry'> {
    const token = this.options.phone.pushToken();
    if (!token) return 'retry';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const res = await this.fetch(`${this.options.apiBaseUrl}${item.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Push-Token': token },
        body: JSON.stringify(item.body),
        signal: controller.signal,
      });
      await res.text().catch(() => '');
      if (res.ok) return 'done';
      if (res.status === 408 || res.status === 429 || res.status >= 500) return 'retry';
      if (res.status === 401 || res.status === 403) return 'unregistered';
      this.log(`Gateway: the CRM refused ${item.path} (status ${res.status})`);
      return 'refused';
    } catch (error) {
      this.lastError = String((error as Error)?.message ?? error);
      return 'retry';
    } finally {
      clearTimeout(timer);
    }
  }

  // --- the shared store and the SIMs ---

  private simRecord(slot: number): Record<string, unknown> | null {
    const raw = this.options.phone.readSetting(`app_settings_${slot}`);
    if (typeof raw !== 'string') return null;
    try {
      const record: unknown = JSON.parse(raw);
      return isObject(record) &&
        isString(record.locationId) &&
        record.locationId !== '' &&
        isString(record.simNumber)
        ? record
        : null;
    } catch {
      return null;
    }
  }

  private slotOfSim(sim: string, locationId: string): number | null {
    for (const slot of [0, 1]) {
      const record = this.simRecord(slot);
      if (record && record.simNumber === sim && record.locationId === locationId) return slot;
    }
    return null;
  }

  /** The slot a call came through: its account id is the SIM's subscription id, or its position. */
  private slotOfCall(call: CallEntry): number | null {
    const sims = [...this.options.phone.sims()].sort((a, b) => a.slotIndex - b.slotIndex);
    const id = call.phoneAccountId;
    if (id === null) return null;
    const bySubscription = sims.find((sim) => String(sim.subscriptionId) === id);
    if (bySubscription) return bySubscription.slotIndex;
    const position = Number(id);
    return Number.isInteger(position) && sims[position - 1] ? sims[position - 1].slotIndex : null;
  }

  // --- the shared record ---

  private readRaw(): string | null {
    try {
      return this.options.storage ? this.options.storage.getItem(STORAGE_KEY) : null;
    } catch {
      return null;
    }
  }

  /** The record as it is now, whichever page wrote it last. */
  private read(): Saved {
    // A copy that could not be written stays this page's truth until a write succeeds.
    const raw = this.options.storage && !this.storageFull ? this.readRaw() : this.raw;
    if (this.cached?.raw !== raw) this.cached = { raw, saved: readSaved(raw) };
    return structuredCloneSaved(this.cached.saved);
  }

  /** Reads, changes and writes the record in one go, so no page overwrites another's change. */
  private mutate(change: (saved: Saved) => void): void {
    const saved = this.read();
    change(saved);
    const raw = JSON.stringify(saved);
    this.raw = raw;
    try {
      this.options.storage?.setItem(STORAGE_KEY, raw);
      if (this.storageFull) this.log('Gateway: the storage takes its record again');
      this.storageFull = false;
    } catch (error) {
      if (!this.storageFull)
        this.log(
          `Gateway: the storage is full; ${saved.outbox.length} reports wait in this page only: ${String(error)}`,
        );
      this.storageFull = true;
    }
    this.emit();
  }

  private newId(saved: Saved, kind: string): string {
    saved.counter++;
    return `${kind}-${Date.now().toString(36)}-${saved.counter}-${Math.random().toString(36).slice(2, 8)}`;
  }

  // A method, so the status is read afresh after a wait rather than narrowed from before it.
  private isStopped(): boolean {
    return this.status === 'stopped';
  }

  private setStatus(status: GatewayStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.emit();
  }

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The lists are replaced, never changed in place, so a shallow copy of each keeps the cache whole. */
function structuredCloneSaved(saved: Saved): Saved {
  return {
    ...saved,
    answers: [...saved.answers],
    outbox: [...saved.outbox],
    setAside: [...saved.setAside],
    sent: [...saved.sent],
    received: [...saved.received],
    missedCalls: [...saved.missedCalls],
    handledCalls: [...saved.handledCalls],
  };
}
