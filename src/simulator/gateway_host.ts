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

/** Where the host keeps what must survive a restart: answers given, reports not yet delivered. */
export interface GatewayStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type GatewayStatus = 'off' | 'connecting' | 'connected' | 'retrying' | 'stopped';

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
  outbox: OutboxItem[];
  sent: SentText[];
  received: ReceivedText[];
  missedCalls: MissedCallReport[];
  counter: number;
}

const STORAGE_KEY = 'telmora.gateway';
// Enough to recognise every repeat the CRM may still send; the oldest answers go first.
const KEPT_ANSWERS = 1000;
const KEPT_ENTRIES = 100;
const KEPT_OUTBOX = 500;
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
  phone: GatewayPhone;
  storage: GatewayStorage | null;
  fetch?: typeof fetch;
  /** Where the host's own failures go: it runs on its own, so nobody else would see them. */
  log?: (line: string) => void;
  /** Told of every text each SIM sends or receives, and of each failure (the status record). */
  onTraffic?: (event: TrafficEvent) => void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';

/** A record the host side saved itself; anything unreadable starts the host afresh. */
function readSaved(raw: string | null): Saved {
  const empty: Saved = { answers: [], outbox: [], sent: [], received: [], missedCalls: [], counter: 0 };
  if (!raw) return empty;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isObject(value)) return empty;
    const list = <T>(v: unknown, ok: (item: unknown) => boolean) =>
      Array.isArray(v) ? (v.filter(ok) as T[]) : [];
    return {
      answers: list(value.answers, (a) => Array.isArray(a) && isString(a[0]) && isObject(a[1])),
      outbox: list(value.outbox, (o) => isObject(o) && isString(o.path) && isObject(o.body)),
      sent: list(value.sent, (s) => isObject(s) && isString(s.id)),
      received: list(value.received, (r) => isObject(r) && isString(r.id)),
      missedCalls: list(value.missedCalls, (m) => isObject(m) && isString(m.id)),
      counter: typeof value.counter === 'number' && Number.isSafeInteger(value.counter) ? value.counter : 0,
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

export class GatewayHost {
  private saved: Saved;
  private readonly answers: Map<string, Answer>;
  private status: GatewayStatus = 'stopped';
  private lastError: string | null = null;
  private readonly listeners = new Set<() => void>();
  private stream: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private flushing = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private flushAttempts = 0;
  private seenCalls = new Set<string>();
  private startedAt = 0;
  private stopPhone: (() => void) | null = null;
  private connectedToken: string | null = null;
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;

  constructor(private readonly options: GatewayHostOptions) {
    this.saved = readSaved(options.storage?.getItem(STORAGE_KEY) ?? null);
    this.answers = new Map(this.saved.answers);
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.log = options.log ?? ((line) => console.warn(line));
  }

  // --- what the panel and scripting read ---

  get state(): { status: GatewayStatus; lastError: string | null; waiting: number } {
    return { status: this.status, lastError: this.lastError, waiting: this.saved.outbox.length };
  }
  sent(): SentText[] {
    return this.saved.sent.map((t) => ({ ...t }));
  }
  received(): ReceivedText[] {
    return this.saved.received.map((t) => ({ ...t }));
  }
  missedCalls(): MissedCallReport[] {
    return this.saved.missedCalls.map((m) => ({ ...m }));
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- running ---

  start(): void {
    if (this.status !== 'stopped') return;
    this.startedAt = Date.now();
    this.seenCalls = new Set(this.options.phone.calls().map(callKey));
    this.stopPhone = this.options.phone.subscribe(() => this.onPhoneChange());
    this.setStatus('connecting');
    void this.connect();
    this.flushSoon(0);
  }

  stop(): void {
    this.stopPhone?.();
    this.stopPhone = null;
    this.stream?.abort();
    this.stream = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.retryTimer = this.flushTimer = null;
    this.setStatus('stopped');
  }

  /** Forgets every text, report and answer, as a reset of the phone does. */
  forget(): void {
    this.saved = readSaved(null);
    this.answers.clear();
    this.options.storage?.removeItem(STORAGE_KEY);
    this.emit();
  }

  /** A text arrives on the phone from `from` on the SIM in `slot`. */
  receive(from: string, body: string, slot = 0): ReceivedText {
    const id = this.newId('in');
    const record = this.simRecord(slot);
    let outcome: string;
    if (!record) outcome = GATEWAY_OUTCOMES.notConnected;
    else if (record.tool_sms_gateway !== true) outcome = GATEWAY_OUTCOMES.gatewayOff;
    else {
      outcome = GATEWAY_OUTCOMES.forwarding;
      this.enqueue({
        path: '/gateway/incoming',
        body: { id, sim: record.simNumber, from, body, slot },
        reportId: id,
      });
    }
    if (record) this.options.onTraffic?.({ kind: 'received', slot, from });
    if (outcome === GATEWAY_OUTCOMES.gatewayOff)
      this.options.onTraffic?.({ kind: 'failed', slot, text: outcome });
    const text: ReceivedText = { id, slot, from, body, at: Date.now(), outcome };
    this.saved.received = [text, ...this.saved.received].slice(0, KEPT_ENTRIES);
    this.options.phone.note('receiveText', { from, slot })(outcome);
    this.save();
    return { ...text };
  }

  // --- the stream ---

  private async connect(): Promise<void> {
    if (this.status === 'stopped') return;
    const token = this.options.phone.pushToken();
    if (!token) {
      this.setStatus('off');
      this.retryLater();
      return;
    }
    const controller = new AbortController();
    this.stream = controller;
    let silence: ReturnType<typeof setTimeout> | null = null;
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
          this.onEvent(block);
        }
        // An event never grows this large; a peer that sends one without end is cut off.
        if (buffer.length > 64 * 1024) throw new Error('The CRM sent an event too large to read');
      }
      throw new Error('The CRM closed the stream');
    } catch (error) {
      if (this.isStopped() || this.stream !== controller) return;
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

  private onEvent(block: string): void {
    let event = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (event !== 'text') return;
    const text = readTextEvent(data);
    if (text) this.onText(text);
  }

  private onText(text: TextEvent): void {
    const given = this.answers.get(text.id);
    if (given) {
      // Already handled before a drop or restart: the answer goes again, the text does not.
      this.enqueue({ path: '/gateway/answer', body: { id: text.id, ...given } });
      return;
    }
    const slot = this.slotOfSim(text.sim, text.locationId);
    let answer: Answer;
    if (slot === null) answer = { state: 'failed', slot: null };
    else if (this.simRecord(slot)?.tool_sms_gateway === true) {
      answer = { state: 'sent', slot };
      this.saved.sent = [
        { id: text.id, slot, to: text.to, body: text.body, at: Date.now() },
        ...this.saved.sent,
      ].slice(0, KEPT_ENTRIES);
    } else answer = { state: 'refused', slot };
    this.remember(text.id, answer);
    if (slot !== null)
      this.options.onTraffic?.(
        answer.state === 'sent'
          ? { kind: 'sent', slot, to: text.to }
          : { kind: 'failed', slot, text: 'refused: the SMS gateway is off' },
      );
    this.options.phone.note('sendText', { to: text.to, sim: text.sim })(
      answer.state === 'sent'
        ? `sent through SIM ${slot! + 1}`
        : answer.state === 'refused'
          ? 'refused: the SMS gateway is off'
          : 'failed: no SIM is connected with that number',
    );
    this.enqueue({ path: '/gateway/answer', body: { id: text.id, ...answer } });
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
    const calls = this.options.phone.calls();
    const rang = calls.filter(
      (call) =>
        !this.seenCalls.has(callKey(call)) &&
        call.callType === 'missed' &&
        (call.timestamp ?? 0) >= this.startedAt - NEW_CALL_SLACK_MS,
    );
    // Seen before reporting: a report changes the phone too, and must not find the call new again.
    this.seenCalls = new Set(calls.map(callKey));
    rang.forEach((call) => this.reportMissedCall(call));
  }

  private reportMissedCall(call: CallEntry): void {
    const id = this.newId('call');
    const slot = this.slotOfCall(call);
    const record = slot === null ? null : this.simRecord(slot);
    const from = call.number ?? '';
    let outcome: string;
    if (!record || from === '') outcome = GATEWAY_OUTCOMES.notConnected;
    else if (record.tool_missed_call !== true) outcome = GATEWAY_OUTCOMES.missedCallOff;
    else {
      outcome = GATEWAY_OUTCOMES.forwarding;
      this.enqueue({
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
    this.saved.missedCalls = [{ id, slot, from, at: Date.now(), outcome }, ...this.saved.missedCalls].slice(
      0,
      KEPT_ENTRIES,
    );
    this.options.phone.note('missedCall', { from, slot })(outcome);
    this.save();
  }

  // --- reports to the CRM, kept until it has them ---

  private enqueue(item: OutboxItem): void {
    this.saved.outbox = [...this.saved.outbox, item].slice(-KEPT_OUTBOX);
    this.save();
    this.flushSoon(0);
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
      while (this.saved.outbox.length > 0 && this.status !== 'stopped') {
        const item = this.saved.outbox[0];
        const delivered = await this.deliver(item);
        if (delivered === 'retry') {
          const delay = Math.min(RETRY_FIRST_MS * 2 ** this.flushAttempts, RETRY_MAX_MS);
          this.flushAttempts = Math.min(this.flushAttempts + 1, 10);
          this.flushSoon(delay);
          return;
        }
        this.flushAttempts = 0;
        this.saved.outbox = this.saved.outbox.filter((queued) => queued !== item);
        if (delivered === 'refused' && typeof item.body.slot === 'number')
          this.options.onTraffic?.({
            kind: 'failed',
            slot: item.body.slot,
            text: `${GATEWAY_OUTCOMES.refusedByCrm}: ${item.path}`,
          });
        if (item.reportId)
          this.markReport(
            item.reportId,
            delivered === 'done' ? GATEWAY_OUTCOMES.forwarded : GATEWAY_OUTCOMES.refusedByCrm,
          );
        this.save();
      }
    } finally {
      this.flushing = false;
    }
  }

  /** done: the CRM has it; refused: the CRM will never take it; retry: try again later. */
  private async deliver(item: OutboxItem): Promise<'done' | 'refused' | 'retry'> {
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
      // 401/403: the device is not (or no longer) registered; it may be again after a new sign-in.
      if (res.status === 401 || res.status === 403) return 'retry';
      this.log(`Gateway: the CRM refused ${item.path} (status ${res.status})`);
      return 'refused';
    } catch (error) {
      this.lastError = String((error as Error)?.message ?? error);
      return 'retry';
    } finally {
      clearTimeout(timer);
    }
  }

  private markReport(id: string, outcome: string): void {
    const mark = <T extends { id: string; outcome: string }>(list: T[]) =>
      list.map((entry) => (entry.id === id ? { ...entry, outcome } : entry));
    this.saved.received = mark(this.saved.received);
    this.saved.missedCalls = mark(this.saved.missedCalls);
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

  // --- bookkeeping ---

  private remember(id: string, answer: Answer): void {
    this.answers.set(id, answer);
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    this.save();
  }

  private newId(kind: string): string {
    this.saved.counter++;
    return `${kind}-${Date.now().toString(36)}-${this.saved.counter}-${Math.random().toString(36).slice(2, 8)}`;
  }

  private save(): void {
    this.saved.answers = [...this.answers];
    try {
      this.options.storage?.setItem(STORAGE_KEY, JSON.stringify(this.saved));
    } catch (error) {
      this.log(`Gateway: could not keep its state: ${String(error)}`);
    }
    this.emit();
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
