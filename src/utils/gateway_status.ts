import { platform } from '../platform/registry';

/**
 * The host side's traffic report of one SIM slot, kept in the shared key-value store under
 * `gateway_status_<slot>` (docs/host-channel.md): the day's counts, the last text each way and
 * the last failure. The host writes it; the app only reads it.
 */
export const GATEWAY_STATUS_PREFIX = 'gateway_status_';

export const gatewayStatusKey = (slot: number) => `${GATEWAY_STATUS_PREFIX}${slot}`;

export interface TrafficMark {
  /** Milliseconds since the epoch. */
  at: number;
  /** The other party's number (lastSent, lastReceived) or the failure's text (lastFailure). */
  text: string;
}

export interface GatewayStatus {
  /** The phone's local day the counts belong to, `YYYY-MM-DD`. */
  day: string;
  sentToday: number;
  receivedToday: number;
  lastSent: TrafficMark | null;
  lastReceived: TrafficMark | null;
  lastFailure: TrafficMark | null;
  /** When the host last wrote the record. */
  updatedAt: number;
}

/** The record as it is stored: dates as ISO 8601 text. */
export interface StoredGatewayStatus {
  day: string;
  sentToday: number;
  receivedToday: number;
  lastSent: { at: string; to: string } | null;
  lastReceived: { at: string; from: string } | null;
  lastFailure: { at: string; text: string } | null;
  updatedAt: string;
}

/** The phone's local day of `time`, as the record names it. */
export function localDay(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const MAX_TEXT = 500;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null);
const time = (v: unknown) => {
  if (typeof v !== 'string') return null;
  const at = Date.parse(v);
  return Number.isFinite(at) ? at : null;
};

/** A mark, absent (null) or unreadable (undefined). */
function mark(v: unknown, field: string): TrafficMark | null | undefined {
  if (v === null || v === undefined) return null;
  if (!isObject(v)) return undefined;
  const at = time(v.at);
  const text = v[field];
  if (at === null || typeof text !== 'string') return undefined;
  return { at, text: text.slice(0, MAX_TEXT) };
}

/**
 * Reads a stored record; null when it is not one (broken JSON, wrong types), so a host that
 * wrote something else shows as no report rather than breaking the page. Counts of another
 * day than `today` are read as none today.
 */
export function parseGatewayStatus(text: string, today: string = localDay(Date.now())): GatewayStatus | null {
  if (text.length > 16 * 1024) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.day !== 'string') return null;
  const sent = count(value.sentToday);
  const received = count(value.receivedToday);
  const updatedAt = time(value.updatedAt);
  const lastSent = mark(value.lastSent, 'to');
  const lastReceived = mark(value.lastReceived, 'from');
  const lastFailure = mark(value.lastFailure, 'text');
  if (sent === null || received === null || updatedAt === null) return null;
  if (lastSent === undefined || lastReceived === undefined || lastFailure === undefined) return null;
  const sameDay = value.day === today;
  return {
    day: value.day,
    sentToday: sameDay ? sent : 0,
    receivedToday: sameDay ? received : 0,
    lastSent,
    lastReceived,
    lastFailure,
    updatedAt,
  };
}

export class GatewayStatusStore {
  /**
   * The slot's report as the host last wrote it, or null when there is none or it cannot be
   * read. The host writes at any time, so the store is reloaded first.
   */
  static async read(slot: number): Promise<GatewayStatus | null> {
    const prefs = await platform().keyValueStore();
    await prefs.reload();
    let text: string | null;
    try {
      text = prefs.getString(gatewayStatusKey(slot));
    } catch {
      // a value of another type is no report of ours
      return null;
    }
    return text === null ? null : parseGatewayStatus(text);
  }
}
