import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type Database from 'better-sqlite3';

import type { BackendStore, DeviceRegistration, JsonObject } from './store';

/**
 * The CRM side of the SMS gateway: texts the CRM sends through a connected SIM, texts and
 * missed-call warnings the phone's host side reports back. The push service a real CRM would
 * wake the phone with is outside both sides; here the host side keeps a stream open instead,
 * authenticated with the push token the device registered.
 */

export type TextState = 'queued' | 'sent' | 'refused' | 'failed';
export type TextDirection = 'outgoing' | 'incoming';

export interface GatewayText {
  id: string;
  locationId: string;
  userId: string;
  /** The connected SIM's number, as the device registered it. */
  sim: string;
  /** The other party: who the text goes to, or who it came from. */
  contactPhone: string;
  direction: TextDirection;
  body: string;
  /**
   * An outgoing text starts as queued and moves once to one of the other three. An incoming text
   * is stored as sent from the start, so it never takes up room in the queue.
   */
  state: TextState;
  /** The SIM slot the phone sent it through (0 or 1). */
  slot: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface MissedCallWarning {
  id: string;
  locationId: string;
  userId: string;
  sim: string;
  caller: string;
  slot: number | null;
  /**
   * The phone's own time of the call, converted to UTC; receivedAt is this side's clock when the
   * report came in.
   */
  calledAt: string;
  receivedAt: string;
}

/** What the host side answers for a text it was handed. */
export type TextOutcome = Exclude<TextState, 'queued'>;

// Bounds: the page, the stream and the database stay small whatever a client sends, and streams
// stay far below the server's request and connection limits, so the real phone is still served.
export const GATEWAY_LIMITS = {
  bodyChars: 1600,
  phoneChars: 32,
  idChars: 64,
  queuedPerDevice: 100,
  queuedTotal: 2000,
  keptTexts: 5000,
  keptMissedCalls: 2000,
  streamsPerToken: 2,
  streamsPerSubAccount: 4,
  streams: 16,
  /** A stream ends after this long; the phone opens a new one at once. */
  streamLifetimeMs: 10 * 60_000,
} as const;

/** What one page of the backend's page shows at first, and how many more each "more" adds. */
export const PAGE_STEP = 100;

const HEARTBEAT_MS = 10_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS gateway_texts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  location_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  sim TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  direction TEXT NOT NULL,
  body TEXT NOT NULL,
  state TEXT NOT NULL,
  slot INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_texts_queued ON gateway_texts(state, location_id, user_id, sim);
CREATE INDEX IF NOT EXISTS gateway_texts_answered ON gateway_texts(seq) WHERE state != 'queued';
CREATE TABLE IF NOT EXISTS gateway_missed_calls (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  location_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  sim TEXT NOT NULL,
  caller TEXT NOT NULL,
  slot INTEGER,
  called_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * The id a phone gave its report, kept apart from the record's own id: a phone's id is unique
 * only within its registration, so another device choosing the same id first takes nothing.
 */
const REPORT_IDS = `
CREATE UNIQUE INDEX IF NOT EXISTS gateway_texts_report
  ON gateway_texts(location_id, user_id, sim, report_id) WHERE report_id IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS gateway_missed_calls_report
  ON gateway_missed_calls(location_id, user_id, sim, report_id) WHERE report_id IS NOT NULL;
`;

/** Adds the report-id column to a database of an earlier version; its ids were the phone's own. */
function migrate(db: Database.Database): void {
  for (const table of ['gateway_texts', 'gateway_missed_calls']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === 'report_id')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN report_id TEXT`);
    const incoming = table === 'gateway_texts' ? "WHERE direction = 'incoming'" : '';
    db.exec(`UPDATE ${table} SET report_id = id ${incoming}`);
  }
  db.exec(REPORT_IDS);
}

interface TextRow {
  id: string;
  report_id: string | null;
  location_id: string;
  user_id: string;
  sim: string;
  contact_phone: string;
  direction: TextDirection;
  body: string;
  state: TextState;
  slot: number | null;
  created_at: string;
  updated_at: string;
}

interface MissedCallRow {
  id: string;
  report_id: string | null;
  location_id: string;
  user_id: string;
  sim: string;
  caller: string;
  slot: number | null;
  called_at: string;
  received_at: string;
}

const toText = (r: TextRow): GatewayText => ({
  id: r.id,
  locationId: r.location_id,
  userId: r.user_id,
  sim: r.sim,
  contactPhone: r.contact_phone,
  direction: r.direction,
  body: r.body,
  state: r.state,
  slot: r.slot,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

const toMissedCall = (r: MissedCallRow): MissedCallWarning => ({
  id: r.id,
  locationId: r.location_id,
  userId: r.user_id,
  sim: r.sim,
  caller: r.caller,
  slot: r.slot,
  calledAt: r.called_at,
  receivedAt: r.received_at,
});

/**
 * Thrown by sendText and by the route handlers, whose promises then reject with it; status is the
 * HTTP code that fits the refusal.
 */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Half of a surrogate pair on its own: SQLite would store it as a replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

function text(body: JsonObject, key: string, max: number, opts: { empty?: boolean } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw new GatewayError(400, `"${key}" must be a string`);
  if (!opts.empty && value.trim() === '') throw new GatewayError(400, `"${key}" must not be empty`);
  if (value.length > max) throw new GatewayError(400, `"${key}" is longer than ${max} characters`);
  if (LONE_SURROGATE.test(value)) throw new GatewayError(400, `"${key}" is not well-formed text`);
  return value;
}

/** Ids go into the page, the stream's event lines and the log: letters, digits, "-" and "_" only. */
function id(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !ID.test(value))
    throw new GatewayError(400, `"${key}" must be 1 to 64 letters, digits, "-" or "_"`);
  return value;
}

function phone(body: JsonObject, key: string): string {
  const value = text(body, key, GATEWAY_LIMITS.phoneChars);
  if (!/^[+0-9 ()\-.]+$/.test(value) || !/[0-9]/.test(value))
    throw new GatewayError(400, `"${key}" is not a phone number`);
  return value;
}

/** A date and time in ISO form with its offset; anything Date.parse would guess at is refused. */
function isoTime(body: JsonObject, key: string): string {
  const value = text(body, key, 40);
  const m = ISO_TIME.exec(value);
  const time = m ? Date.parse(value) : NaN;
  // Date.parse rolls 31 February over to March; a real time reads back as it was written.
  const [, y, mo, d] = m ?? [];
  const back = Number.isNaN(time) ? null : new Date(time + offsetMs(m![8]));
  if (
    !back ||
    back.getUTCFullYear() !== Number(y) ||
    back.getUTCMonth() + 1 !== Number(mo) ||
    back.getUTCDate() !== Number(d) ||
    Number(m![4]) > 23 ||
    Number(m![5]) > 59 ||
    Number(m![6]) > 59
  )
    throw new GatewayError(400, `"${key}" must be a date and time such as 2026-01-31T09:30:00Z`);
  return new Date(time).toISOString();
}

const offsetMs = (zone: string) =>
  zone === 'Z'
    ? 0
    : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4))) * 60_000;

/**
 * A phone that does not know the slot may leave it out or send null. The text "1" is refused,
 * since the comparison does not convert types.
 */
function slotOf(body: JsonObject): number | null {
  const value = body.slot;
  if (value === undefined || value === null) return null;
  if (value !== 0 && value !== 1) throw new GatewayError(400, '"slot" must be 0 or 1');
  return value;
}

function onlyKeys(body: JsonObject, allowed: readonly string[]): void {
  const extra = Object.keys(body).find((k) => !allowed.includes(k));
  if (extra !== undefined) throw new GatewayError(400, `Unexpected member "${extra}"`);
}

/** What a stream sends for one queued text: enough for the phone to send it, nothing more. */
export interface TextEvent {
  id: string;
  locationId: string;
  sim: string;
  to: string;
  body: string;
}

const eventOf = (t: GatewayText): TextEvent => ({
  id: t.id,
  locationId: t.locationId,
  sim: t.sim,
  to: t.contactPhone,
  body: t.body,
});

interface Stream {
  token: string;
  /** The sub-accounts the token was registered in when the stream opened. */
  locations: Set<string>;
  res: ServerResponse;
  lifetime: ReturnType<typeof setTimeout>;
}

export interface TextPage {
  /** Newest first. */
  texts: GatewayText[];
  /** Whether older texts exist beyond these. */
  more: boolean;
}

export interface Gateway {
  /** The CRM sends a text through a connected SIM; it waits as queued until the phone answers. */
  sendText(body: JsonObject): GatewayText;
  texts(locationId?: string): GatewayText[];
  /** The newest `limit` texts, for the page. */
  latestTexts(limit: number): TextPage;
  missedCalls(locationId?: string): MissedCallWarning[];
  latestMissedCalls(limit: number): { missedCalls: MissedCallWarning[]; more: boolean };
  /** Answers one of its routes; null when the path is not one of them. */
  handle(
    path: string,
    req: IncomingMessage,
    res: ServerResponse,
    body: () => Promise<JsonObject | null>,
  ): Promise<void> | null;
  /** Open streams, for the page and for tests. */
  streamCount(): number;
  /** Ends every stream, as a restart of the CRM would. */
  dropStreams(): void;
  /**
   * After a registration went or changed: texts queued for a SIM no longer registered fail (no
   * phone will answer them), and the streams carry what their token may now have.
   */
  devicesChanged(): void;
  clear(): void;
  close(): void;
}

export interface GatewayOptions {
  streamLifetimeMs?: number;
  /**
   * How long texts queued for a registration that went away wait before they fail: the app
   * signs a user's other SIMs in again right after a disconnection, which removed them all.
   */
  registrationGraceMs?: number;
}

export function openGateway(db: Database.Database, store: BackendStore, opts: GatewayOptions = {}): Gateway {
  const lifetimeMs = opts.streamLifetimeMs ?? GATEWAY_LIMITS.streamLifetimeMs;
  const graceMs = opts.registrationGraceMs ?? 60_000;
  db.exec(SCHEMA);
  migrate(db);
  const q = {
    insertText: db.prepare<TextRow>(`
      INSERT INTO gateway_texts (id, report_id, location_id, user_id, sim, contact_phone, direction, body, state,
                                 slot, created_at, updated_at)
      VALUES (@id, @report_id, @location_id, @user_id, @sim, @contact_phone, @direction, @body, @state, @slot,
              @created_at, @updated_at)`),
    text: db.prepare<[string], TextRow>('SELECT * FROM gateway_texts WHERE id = ?'),
    reportedText: db.prepare<[string, string, string, string], TextRow>(
      `SELECT * FROM gateway_texts WHERE location_id = ? AND user_id = ? AND sim = ? AND report_id = ?`,
    ),
    texts: db.prepare<[], TextRow>('SELECT * FROM gateway_texts ORDER BY seq'),
    textsOf: db.prepare<[string], TextRow>('SELECT * FROM gateway_texts WHERE location_id = ? ORDER BY seq'),
    latestTexts: db.prepare<[number], TextRow>('SELECT * FROM gateway_texts ORDER BY seq DESC LIMIT ?'),
    queuedOf: db.prepare<[string, string, string], TextRow>(
      `SELECT * FROM gateway_texts WHERE state = 'queued' AND direction = 'outgoing'
         AND location_id = ? AND user_id = ? AND sim = ? ORDER BY seq`,
    ),
    countQueued: db.prepare<[string, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM gateway_texts WHERE state = 'queued'
         AND location_id = ? AND user_id = ? AND sim = ?`,
    ),
    countAllQueued: db.prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM gateway_texts WHERE state = 'queued'`,
    ),
    queuedRegistrations: db.prepare<[], { location_id: string; user_id: string; sim: string }>(
      `SELECT DISTINCT location_id, user_id, sim FROM gateway_texts WHERE state = 'queued'`,
    ),
    failQueued: db.prepare<[string, string, string, string]>(
      `UPDATE gateway_texts SET state = 'failed', updated_at = ?
         WHERE state = 'queued' AND location_id = ? AND user_id = ? AND sim = ?`,
    ),
    answer: db.prepare<[TextState, number | null, string, string]>(
      `UPDATE gateway_texts SET state = ?, slot = ?, updated_at = ? WHERE id = ? AND state = 'queued'`,
    ),
    // Queued texts are never pruned: losing one the CRM handed over is what the gateway must not do.
    // The partial index keeps this to the answered texts, newest first, however long the queue.
    pruneTexts: db.prepare<[number]>(
      `DELETE FROM gateway_texts WHERE state != 'queued' AND seq <= (
         SELECT seq FROM gateway_texts WHERE state != 'queued' ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ),
    insertMissedCall: db.prepare<MissedCallRow>(`
      INSERT INTO gateway_missed_calls (id, report_id, location_id, user_id, sim, caller, slot, called_at,
                                        received_at)
      VALUES (@id, @report_id, @location_id, @user_id, @sim, @caller, @slot, @called_at, @received_at)`),
    missedCall: db.prepare<[string], MissedCallRow>('SELECT * FROM gateway_missed_calls WHERE id = ?'),
    reportedMissedCall: db.prepare<[string, string, string, string], MissedCallRow>(
      `SELECT * FROM gateway_missed_calls WHERE location_id = ? AND user_id = ? AND sim = ? AND report_id = ?`,
    ),
    missedCalls: db.prepare<[], MissedCallRow>('SELECT * FROM gateway_missed_calls ORDER BY seq'),
    missedCallsOf: db.prepare<[string], MissedCallRow>(
      'SELECT * FROM gateway_missed_calls WHERE location_id = ? ORDER BY seq',
    ),
    latestMissedCalls: db.prepare<[number], MissedCallRow>(
      'SELECT * FROM gateway_missed_calls ORDER BY seq DESC LIMIT ?',
    ),
    pruneMissedCalls: db.prepare<[number]>(
      `DELETE FROM gateway_missed_calls WHERE seq <= (
         SELECT seq FROM gateway_missed_calls ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ),
    clearTexts: db.prepare('DELETE FROM gateway_texts'),
    clearMissedCalls: db.prepare('DELETE FROM gateway_missed_calls'),
  };

  const streams = new Set<Stream>();
  // Each queued text is with one stream at a time: a device with two pages open sends it once.
  const inFlight = new Map<string, Stream>();
  /** Registrations with queued texts that are gone, and since when. */
  const gone = new Map<string, { locationId: string; userId: string; sim: string; since: number }>();
  const heartbeat = setInterval(() => {
    streams.forEach((s) => s.res.write(': keep-alive\n\n'));
    sweepGone();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function sweepGone(): void {
    const now = Date.now();
    for (const [key, r] of gone) {
      if (now - r.since < graceMs) continue;
      q.failQueued.run(new Date(now).toISOString(), r.locationId, r.userId, r.sim);
      gone.delete(key);
    }
  }

  const devicesOf = (token: string): DeviceRegistration[] =>
    token === '' ? [] : store.listDevices().filter((d) => d.fcmToken === token);

  const tokenOf = (req: IncomingMessage): string => {
    const value = req.headers['x-push-token'];
    return typeof value === 'string' ? value : '';
  };

  /**
   * The registration a phone's report belongs to: its push token and the SIM it names. Should
   * the token hold that SIM in more than one account, the latest sign-in is the phone's own.
   */
  function deviceFor(req: IncomingMessage, sim: string): DeviceRegistration {
    const devices = devicesOf(tokenOf(req));
    if (devices.length === 0) throw new GatewayError(401, 'Unknown push token');
    const device = devices
      .filter((d) => d.sim === sim)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))[0];
    if (!device) throw new GatewayError(403, 'That SIM is not registered with this push token');
    return device;
  }

  function push(stream: Stream): void {
    for (const device of devicesOf(stream.token)) {
      for (const row of q.queuedOf.all(device.locationId, device.userId, device.sim)) {
        const holder = inFlight.get(row.id);
        if (holder && streams.has(holder)) continue;
        inFlight.set(row.id, stream);
        stream.res.write(`event: text\nid: ${row.id}\ndata: ${JSON.stringify(eventOf(toText(row)))}\n\n`);
      }
    }
  }
  const pushAll = () => streams.forEach(push);

  function closeStream(stream: Stream): void {
    if (!streams.delete(stream)) return;
    clearTimeout(stream.lifetime);
    // What this stream held and never answered goes to another stream of the device, if any.
    for (const [textId, holder] of inFlight) if (holder === stream) inFlight.delete(textId);
    pushAll();
  }

  function openStream(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET') throw new GatewayError(405, 'Method not allowed');
    const token = tokenOf(req);
    const devices = devicesOf(token);
    if (devices.length === 0) throw new GatewayError(401, 'Unknown push token');
    const locations = new Set(devices.map((d) => d.locationId));
    const open = [...streams];
    const full =
      open.length >= GATEWAY_LIMITS.streams ||
      open.filter((s) => s.token === token).length >= GATEWAY_LIMITS.streamsPerToken ||
      [...locations].some(
        (l) => open.filter((s) => s.locations.has(l)).length >= GATEWAY_LIMITS.streamsPerSubAccount,
      );
    if (full) throw new GatewayError(429, 'Too many open streams');
    req.resume();
    // A stream lives its lifetime; the server's request time limit does not apply to it.
    req.socket.setTimeout(0);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const stream: Stream = {
      token,
      locations,
      res,
      // The phone reconnects at once on "end": streams never pile up, and a registration that
      // went away is noticed within a lifetime.
      lifetime: setTimeout(() => {
        res.write('event: end\ndata: {}\n\n');
        res.end();
      }, lifetimeMs),
    };
    stream.lifetime.unref();
    streams.add(stream);
    res.on('close', () => closeStream(stream));
    push(stream);
  }

  /** The text a phone answers, only when it is one queued for this phone's own registration. */
  function answerText(req: IncomingMessage, body: JsonObject): { text: GatewayText; repeat: boolean } {
    onlyKeys(body, ['id', 'state', 'slot']);
    const textId = id(body, 'id');
    const state = body.state;
    if (state !== 'sent' && state !== 'refused' && state !== 'failed')
      throw new GatewayError(400, '"state" must be sent, refused or failed');
    const slot = slotOf(body);
    const token = tokenOf(req);
    if (devicesOf(token).length === 0) throw new GatewayError(401, 'Unknown push token');
    const row = q.text.get(textId);
    const owner =
      row &&
      row.direction === 'outgoing' &&
      store
        .listDevices()
        .some(
          (d) =>
            d.locationId === row.location_id &&
            d.userId === row.user_id &&
            d.sim === row.sim &&
            d.fcmToken === token,
        );
    // Another registration's text is answered as one that does not exist: nothing of it shows.
    if (!row || !owner) throw new GatewayError(404, 'Unknown text');
    // The first answer stands; a repeat after a lost acknowledgement changes nothing.
    const changed = q.answer.run(
      state,
      state === 'sent' ? slot : null,
      new Date().toISOString(),
      textId,
    ).changes;
    inFlight.delete(textId);
    const now = q.text.get(textId);
    if (!now) throw new GatewayError(404, 'Unknown text');
    return { text: toText(now), repeat: changed === 0 };
  }

  function receiveText(req: IncomingMessage, body: JsonObject): { text: GatewayText; repeat: boolean } {
    onlyKeys(body, ['id', 'sim', 'from', 'body', 'slot']);
    const reportId = id(body, 'id');
    const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
    const from = phone(body, 'from');
    const message = text(body, 'body', GATEWAY_LIMITS.bodyChars);
    const slot = slotOf(body);
    const device = deviceFor(req, sim);
    const known = q.reportedText.get(device.locationId, device.userId, sim, reportId);
    if (known) return { text: toText(known), repeat: true };
    const stamp = new Date().toISOString();
    const textId = randomUUID();
    q.insertText.run({
      id: textId,
      report_id: reportId,
      location_id: device.locationId,
      user_id: device.userId,
      sim,
      contact_phone: from,
      direction: 'incoming',
      body: message,
      state: 'sent',
      slot,
      created_at: stamp,
      updated_at: stamp,
    });
    q.pruneTexts.run(GATEWAY_LIMITS.keptTexts);
    return { text: toText(q.text.get(textId)!), repeat: false };
  }

  function receiveMissedCall(req: IncomingMessage, body: JsonObject) {
    onlyKeys(body, ['id', 'sim', 'from', 'at', 'slot']);
    const reportId = id(body, 'id');
    const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
    const from = phone(body, 'from');
    const at = isoTime(body, 'at');
    const slot = slotOf(body);
    const device = deviceFor(req, sim);
    const known = q.reportedMissedCall.get(device.locationId, device.userId, sim, reportId);
    if (known) return { missedCall: toMissedCall(known), repeat: true };
    const callId = randomUUID();
    q.insertMissedCall.run({
      id: callId,
      report_id: reportId,
      location_id: device.locationId,
      user_id: device.userId,
      sim,
      caller: from,
      slot,
      called_at: at,
      received_at: new Date().toISOString(),
    });
    q.pruneMissedCalls.run(GATEWAY_LIMITS.keptMissedCalls);
    return { missedCall: toMissedCall(q.missedCall.get(callId)!), repeat: false };
  }

  const sendJson = (res: ServerResponse, status: number, value: object) => {
    const body = JSON.stringify(value);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  };

  async function post(
    req: IncomingMessage,
    res: ServerResponse,
    read: () => Promise<JsonObject | null>,
    run: (body: JsonObject) => object,
  ): Promise<void> {
    if (req.method !== 'POST') throw new GatewayError(405, 'Method not allowed');
    const body = await read();
    if (body === null) return;
    sendJson(res, 200, run(body));
  }

  const registered = () =>
    new Set(store.listDevices().map((d) => JSON.stringify([d.locationId, d.userId, d.sim])));

  const gateway: Gateway = {
    sendText(body) {
      onlyKeys(body, ['locationId', 'userId', 'sim', 'to', 'body']);
      const locationId = text(body, 'locationId', GATEWAY_LIMITS.idChars);
      const userId = text(body, 'userId', GATEWAY_LIMITS.idChars);
      const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
      const to = phone(body, 'to');
      const message = text(body, 'body', GATEWAY_LIMITS.bodyChars);
      const device = store
        .listDevices()
        .find((d) => d.locationId === locationId && d.userId === userId && d.sim === sim);
      if (!device) throw new GatewayError(404, 'No device is registered for that SIM');
      if ((q.countQueued.get(locationId, userId, sim)?.n ?? 0) >= GATEWAY_LIMITS.queuedPerDevice)
        throw new GatewayError(429, 'Too many texts are waiting for that phone');
      if ((q.countAllQueued.get()?.n ?? 0) >= GATEWAY_LIMITS.queuedTotal)
        throw new GatewayError(429, 'Too many texts are waiting for phones');
      const textId = randomUUID();
      const stamp = new Date().toISOString();
      q.insertText.run({
        id: textId,
        report_id: null,
        location_id: locationId,
        user_id: userId,
        sim,
        contact_phone: to,
        direction: 'outgoing',
        body: message,
        state: 'queued',
        slot: null,
        created_at: stamp,
        updated_at: stamp,
      });
      q.pruneTexts.run(GATEWAY_LIMITS.keptTexts);
      pushAll();
      return toText(q.text.get(textId)!);
    },
    texts: (locationId) => (locationId === undefined ? q.texts.all() : q.textsOf.all(locationId)).map(toText),
    latestTexts(limit) {
      const rows = q.latestTexts.all(limit + 1);
      return { texts: rows.slice(0, limit).map(toText), more: rows.length > limit };
    },
    missedCalls: (locationId) =>
      (locationId === undefined ? q.missedCalls.all() : q.missedCallsOf.all(locationId)).map(toMissedCall),
    latestMissedCalls(limit) {
      const rows = q.latestMissedCalls.all(limit + 1);
      return { missedCalls: rows.slice(0, limit).map(toMissedCall), more: rows.length > limit };
    },
    handle(path, req, res, read) {
      switch (path) {
        case '/gateway/stream':
          return Promise.resolve().then(() => openStream(req, res));
        case '/gateway/texts':
          return post(req, res, read, (body) => ({ text: gateway.sendText(body) }));
        case '/gateway/answer':
          return post(req, res, read, (body) => answerText(req, body));
        case '/gateway/incoming':
          return post(req, res, read, (body) => receiveText(req, body));
        case '/gateway/missed-calls':
          return post(req, res, read, (body) => receiveMissedCall(req, body));
        default:
          return null;
      }
    },
    streamCount: () => streams.size,
    dropStreams: () => streams.forEach((s) => s.res.destroy()),
    devicesChanged() {
      const known = registered();
      for (const key of gone.keys()) if (known.has(key)) gone.delete(key);
      for (const r of q.queuedRegistrations.all()) {
        const key = JSON.stringify([r.location_id, r.user_id, r.sim]);
        if (!known.has(key) && !gone.has(key))
          gone.set(key, { locationId: r.location_id, userId: r.user_id, sim: r.sim, since: Date.now() });
      }
      sweepGone();
      pushAll();
    },
    clear() {
      q.clearTexts.run();
      q.clearMissedCalls.run();
      inFlight.clear();
      gone.clear();
    },
    close() {
      clearInterval(heartbeat);
      streams.forEach((s) => {
        clearTimeout(s.lifetime);
        s.res.destroy();
      });
      streams.clear();
    },
  };
  return gateway;
}
