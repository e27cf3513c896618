/*
 * Keeps the texts and missed calls exchanged with connected phones in SQLite and pushes outgoing
 * texts to phones over open event streams. sendText stores a text as queued and then offers it to
 * each stream whose token registered that SIM; the phone posts back an outcome, which ends the
 * queued state once. Incoming texts and missed calls arrive by POST under ids the phone chose, so
 * a repeat is recognised. The tables hold the lasting state, while the set of streams lives in
 * memory. Refusals are thrown as GatewayError with the HTTP status to answer.
 */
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

// Bounds: the page, the stream and the database stay small whatever a client sends.
export const GATEWAY_LIMITS = {
  bodyChars: 1600,
  phoneChars: 32,
  idChars: 64,
  queuedPerDevice: 100,
  keptTexts: 5000,
  keptMissedCalls: 2000,
  streamsPerToken: 4,
  streams: 64,
} as const;

const HEARTBEAT_MS = 10_000;

/**
 * seq gives the order of arrival, which the listings and the pruning go by; timestamps could tie.
 * The unique id backs up the repeat checks. The index covers the columns by which the queued texts
 * of one SIM are found and counted.
 */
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
 * The member names equal the column names, because rows are read straight into this type and the
 * insert statement takes its @ parameters from it.
 */
interface TextRow {
  id: string;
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

/**
 * Returns the value untrimmed: trimming only decides whether it is empty. The empty option exists
 * for SIM numbers, which sign-in accepts as an empty string, so such a device can still be
 * addressed.
 */
function text(body: JsonObject, key: string, max: number, opts: { empty?: boolean } = {}): string {
  const value = body[key];
  if (typeof value !== 'string') throw new GatewayError(400, `"${key}" must be a string`);
  if (!opts.empty && value.trim() === '') throw new GatewayError(400, `"${key}" must not be empty`);
  if (value.length > max) throw new GatewayError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

function phone(body: JsonObject, key: string): string {
  const value = text(body, key, GATEWAY_LIMITS.phoneChars);
  // Looks at the characters alone: "+1 (555) 010-0002" passes and is stored in that spelling,
  // while letters or angle brackets are refused.
  if (!/^[+0-9 ()\-.]+$/.test(value)) throw new GatewayError(400, `"${key}" is not a phone number`);
  return value;
}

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

/**
 * One open connection. delivered starts empty with each connection, so a phone that reconnects is
 * sent again whatever is still queued and may see the same id twice.
 */
interface Stream {
  token: string;
  res: ServerResponse;
  /** Texts this stream has already carried, so a new one goes out once per connection. */
  delivered: Set<string>;
}

export interface Gateway {
  /** The CRM sends a text through a connected SIM; it waits as queued until the phone answers. */
  sendText(body: JsonObject): GatewayText;
  texts(locationId?: string): GatewayText[];
  missedCalls(locationId?: string): MissedCallWarning[];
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
  /** After a disconnection the device's streams get nothing more; it learns so on reconnecting. */
  devicesChanged(): void;
  clear(): void;
  /**
   * Stops the timer and the streams only; the database was passed in and stays open for its owner.
   */
  close(): void;
}

export function openGateway(db: Database.Database, store: BackendStore): Gateway {
  // The tables must exist before the statements below are prepared, because SQLite resolves their
  // names at that point.
  db.exec(SCHEMA);
  // Statements are prepared once and reused. The answer statement changes a row only while it is
  // queued, which is how the first outcome wins. The prune statements skip the newest rows, as
  // many as the given number, and delete what is older: with 5000 kept and 5003 finished texts,
  // the three oldest go.
  const q = {
    insertText: db.prepare<TextRow>(`
      INSERT INTO gateway_texts (id, location_id, user_id, sim, contact_phone, direction, body, state, slot,
                                 created_at, updated_at)
      VALUES (@id, @location_id, @user_id, @sim, @contact_phone, @direction, @body, @state, @slot,
              @created_at, @updated_at)`),
    text: db.prepare<[string], TextRow>('SELECT * FROM gateway_texts WHERE id = ?'),
    texts: db.prepare<[], TextRow>('SELECT * FROM gateway_texts ORDER BY seq'),
    textsOf: db.prepare<[string], TextRow>('SELECT * FROM gateway_texts WHERE location_id = ? ORDER BY seq'),
    queuedOf: db.prepare<[string, string, string], TextRow>(
      `SELECT * FROM gateway_texts WHERE state = 'queued' AND direction = 'outgoing'
         AND location_id = ? AND user_id = ? AND sim = ? ORDER BY seq`,
    ),
    countQueued: db.prepare<[string, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM gateway_texts WHERE state = 'queued'
         AND location_id = ? AND user_id = ? AND sim = ?`,
    ),
    answer: db.prepare<[TextState, number | null, string, string]>(
      `UPDATE gateway_texts SET state = ?, slot = ?, updated_at = ? WHERE id = ? AND state = 'queued'`,
    ),
    // Queued texts are never pruned: losing one the CRM handed over is what the gateway must not do.
    pruneTexts: db.prepare<[number]>(
      `DELETE FROM gateway_texts WHERE state != 'queued' AND seq IN (
         SELECT seq FROM gateway_texts WHERE state != 'queued' ORDER BY seq DESC LIMIT -1 OFFSET ?)`,
    ),
    insertMissedCall: db.prepare<MissedCallRow>(`
      INSERT INTO gateway_missed_calls (id, location_id, user_id, sim, caller, slot, called_at, received_at)
      VALUES (@id, @location_id, @user_id, @sim, @caller, @slot, @called_at, @received_at)`),
    missedCall: db.prepare<[string], MissedCallRow>('SELECT * FROM gateway_missed_calls WHERE id = ?'),
    missedCalls: db.prepare<[], MissedCallRow>('SELECT * FROM gateway_missed_calls ORDER BY seq'),
    missedCallsOf: db.prepare<[string], MissedCallRow>(
      'SELECT * FROM gateway_missed_calls WHERE location_id = ? ORDER BY seq',
    ),
    pruneMissedCalls: db.prepare<[number]>(
      `DELETE FROM gateway_missed_calls WHERE seq IN (
         SELECT seq FROM gateway_missed_calls ORDER BY seq DESC LIMIT -1 OFFSET ?)`,
    ),
    clearTexts: db.prepare('DELETE FROM gateway_texts'),
    clearMissedCalls: db.prepare('DELETE FROM gateway_missed_calls'),
  };

  const streams = new Set<Stream>();
  // A line that starts with a colon is a comment in an event stream, so the phone ignores it while
  // the connection stays in use.
  const heartbeat = setInterval(() => streams.forEach((s) => s.res.write(': keep-alive\n\n')), HEARTBEAT_MS);
  // Without this the timer alone would keep the Node process running after everything else has
  // finished.
  heartbeat.unref();

  // Asks the store anew each time, so a removed registration stops counting at once. The empty
  // token is ruled out first: a device may have registered an empty push token, and a request
  // without the header would otherwise match it.
  const devicesOf = (token: string): DeviceRegistration[] =>
    token === '' ? [] : store.listDevices().filter((d) => d.fcmToken === token);

  const tokenOf = (req: IncomingMessage): string => {
    // Node gives header names in lower case, and the value may be undefined or a list; both count
    // as no token.
    const value = req.headers['x-push-token'];
    return typeof value === 'string' ? value : '';
  };

  /** The device registration behind a request, found by its push token and the SIM it names. */
  function deviceFor(req: IncomingMessage, sim: string): DeviceRegistration {
    const devices = devicesOf(tokenOf(req));
    // No device for the token means the sender is unknown, 401. A known token that names another
    // SIM is a 403, as the sender is known but may not act for that number.
    if (devices.length === 0) throw new GatewayError(401, 'Unknown push token');
    const device = devices.find((d) => d.sim === sim);
    if (!device) throw new GatewayError(403, 'That SIM is not registered with this push token');
    return device;
  }

  // Sends whatever is queued for the token's devices and was not yet sent on this connection.
  // Since it works from the tables and not from a single new text, the same function serves a new
  // text, a new connection and a change of devices. A token may cover several SIMs, each with its
  // own queue.
  function push(stream: Stream): void {
    for (const device of devicesOf(stream.token)) {
      for (const row of q.queuedOf.all(device.locationId, device.userId, device.sim)) {
        // A text stays queued until the phone answers, so without this check each later push would
        // send it again on the same connection.
        if (stream.delivered.has(row.id)) continue;
        stream.delivered.add(row.id);
        // JSON.stringify escapes line breaks, so a text of several lines still fits the single
        // data line; the blank line at the end closes the event.
        stream.res.write(`event: text\nid: ${row.id}\ndata: ${JSON.stringify(eventOf(toText(row)))}\n\n`);
      }
    }
  }
  const pushAll = () => streams.forEach(push);

  // All refusals come before writeHead, because afterwards the status is sent and an error could
  // no longer be answered.
  function openStream(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET') throw new GatewayError(405, 'Method not allowed');
    const token = tokenOf(req);
    if (devicesOf(token).length === 0) throw new GatewayError(401, 'Unknown push token');
    // A fifth stream for one token is refused, and so is the 65th overall. Streams leave the set
    // when they close, which frees their place.
    const mine = [...streams].filter((s) => s.token === token).length;
    if (mine >= GATEWAY_LIMITS.streamsPerToken || streams.size >= GATEWAY_LIMITS.streams)
      throw new GatewayError(429, 'Too many open streams');
    // Reads and drops a body, should the request carry one, as nothing else here consumes it.
    req.resume();
    // A stream lives as long as the phone keeps it; the server's request time limit does not apply.
    req.socket.setTimeout(0);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Writing something at once sends the headers out, so the phone learns that it is connected
    // even when no text is waiting.
    res.write(': connected\n\n');
    const stream: Stream = { token, res, delivered: new Set() };
    // The stream joins the set before its first push. From then on sendText reaches it too, and
    // delivered prevents a text from going out twice.
    streams.add(stream);
    res.on('close', () => streams.delete(stream));
    push(stream);
  }

  // Records the outcome of a text and answers with the row as it stands afterwards, which on a
  // repeat may differ from what the phone just sent.
  function answerText(req: IncomingMessage, body: JsonObject): { text: GatewayText; repeat: boolean } {
    onlyKeys(body, ['id', 'state', 'slot']);
    const id = text(body, 'id', GATEWAY_LIMITS.idChars);
    const state = body.state;
    if (state !== 'sent' && state !== 'refused' && state !== 'failed')
      throw new GatewayError(400, '"state" must be sent, refused or failed');
    const slot = slotOf(body);
    const row = q.text.get(id);
    // Incoming texts share the table, so their ids would be found here; they have no outcome to
    // report and count as unknown.
    if (!row || row.direction !== 'outgoing') throw new GatewayError(404, 'Unknown text');
    // Called for its refusals only. It has to come before the update, or a phone with another
    // token could settle this text.
    deviceFor(req, row.sim);
    // The first answer stands; a repeat after a lost acknowledgement changes nothing.
    const changed = q.answer.run(state, state === 'sent' ? slot : null, new Date().toISOString(), id).changes;
    const now = q.text.get(id);
    if (!now) throw new GatewayError(404, 'Unknown text');
    return { text: toText(now), repeat: changed === 0 };
  }

  function receiveText(req: IncomingMessage, body: JsonObject): { text: GatewayText; repeat: boolean } {
    onlyKeys(body, ['id', 'sim', 'from', 'body', 'slot']);
    const id = text(body, 'id', GATEWAY_LIMITS.idChars);
    const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
    const from = phone(body, 'from');
    const message = text(body, 'body', GATEWAY_LIMITS.bodyChars);
    const slot = slotOf(body);
    // The location and user of the new row come from this registration, never from the body, so a
    // phone cannot file a text under an account it is not registered for.
    const device = deviceFor(req, sim);
    const known = q.text.get(id);
    // A repeat is answered with the row first stored, even if the new body differs. Inserting it
    // again would fail on the unique id.
    if (known) return { text: toText(known), repeat: true };
    const stamp = new Date().toISOString();
    q.insertText.run({
      id,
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
    // The new row has the highest seq and is therefore among those kept, so reading it back on the
    // next line finds it.
    q.pruneTexts.run(GATEWAY_LIMITS.keptTexts);
    return { text: toText(q.text.get(id)!), repeat: false };
  }

  function receiveMissedCall(req: IncomingMessage, body: JsonObject) {
    onlyKeys(body, ['id', 'sim', 'from', 'at', 'slot']);
    const id = text(body, 'id', GATEWAY_LIMITS.idChars);
    const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
    const from = phone(body, 'from');
    const at = text(body, 'at', 40);
    // Also keeps toISOString below from throwing, which it does for an invalid date. A valid time
    // such as 2025-03-12T09:30:00+02:00 is stored as 2025-03-12T07:30:00.000Z.
    if (Number.isNaN(Date.parse(at))) throw new GatewayError(400, '"at" must be a date and time');
    const slot = slotOf(body);
    const device = deviceFor(req, sim);
    const known = q.missedCall.get(id);
    // A second report of the same call returns the first record and leaves its times alone.
    if (known) return { missedCall: toMissedCall(known), repeat: true };
    q.insertMissedCall.run({
      id,
      location_id: device.locationId,
      user_id: device.userId,
      sim,
      caller: from,
      slot,
      called_at: new Date(at).toISOString(),
      received_at: new Date().toISOString(),
    });
    q.pruneMissedCalls.run(GATEWAY_LIMITS.keptMissedCalls);
    return { missedCall: toMissedCall(q.missedCall.get(id)!), repeat: false };
  }

  const sendJson = (res: ServerResponse, status: number, value: object) => {
    const body = JSON.stringify(value);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  };

  // The frame shared by the POST routes: method, body, run, then a 200 with the result. Being
  // async, it turns whatever run throws into a rejection for the caller of handle, and nothing has
  // been written to the response by then.
  async function post(
    req: IncomingMessage,
    res: ServerResponse,
    read: () => Promise<JsonObject | null>,
    run: (body: JsonObject) => object,
  ): Promise<void> {
    if (req.method !== 'POST') throw new GatewayError(405, 'Method not allowed');
    const body = await read();
    // When read gives null, neither run nor the response is touched here.
    if (body === null) return;
    sendJson(res, 200, run(body));
  }

  const gateway: Gateway = {
    // Checks, stores, then pushes. It works without an open stream too: the text waits in the
    // table and goes out when the phone connects.
    sendText(body) {
      onlyKeys(body, ['locationId', 'userId', 'sim', 'to', 'body']);
      const locationId = text(body, 'locationId', GATEWAY_LIMITS.idChars);
      const userId = text(body, 'userId', GATEWAY_LIMITS.idChars);
      const sim = text(body, 'sim', GATEWAY_LIMITS.phoneChars, { empty: true });
      const to = phone(body, 'to');
      const message = text(body, 'body', GATEWAY_LIMITS.bodyChars);
      // Compared character for character, so the SIM has to be spelt as the device registered it;
      // "+1 555" and "+1555" are different here.
      const device = store
        .listDevices()
        .find((d) => d.locationId === locationId && d.userId === userId && d.sim === sim);
      if (!device) throw new GatewayError(404, 'No device is registered for that SIM');
      // The text about to be stored is not counted yet: with 99 waiting it becomes the 100th, with
      // 100 waiting it is refused. Queued texts are exempt from pruning, so this limit is what
      // bounds them.
      if ((q.countQueued.get(locationId, userId, sim)?.n ?? 0) >= GATEWAY_LIMITS.queuedPerDevice)
        throw new GatewayError(429, 'Too many texts are waiting for that phone');
      const id = randomUUID();
      const stamp = new Date().toISOString();
      q.insertText.run({
        id,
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
      // Has to follow the insert, because push finds its texts by reading the table.
      pushAll();
      return toText(q.text.get(id)!);
    },
    // Leaving out the location lists every sub-account; both forms run from oldest to newest.
    texts: (locationId) => (locationId === undefined ? q.texts.all() : q.textsOf.all(locationId)).map(toText),
    missedCalls: (locationId) =>
      (locationId === undefined ? q.missedCalls.all() : q.missedCallsOf.all(locationId)).map(toMissedCall),
    handle(path, req, res, read) {
      switch (path) {
        case '/gateway/stream':
          // openStream throws directly. Running it inside then makes that a rejection, as for the
          // other routes, so callers handle one kind of failure.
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
          // Returned as a plain null and not as a promise, so the caller can tell at once that the
          // path belongs to someone else.
          return null;
      }
    },
    streamCount: () => streams.size,
    // Destroying a response triggers its close event, which takes the stream out of the set.
    // Queued texts are untouched and go out again on reconnecting.
    dropStreams: () => streams.forEach((s) => s.res.destroy()),
    devicesChanged: pushAll,
    // Empties the tables but leaves the streams open. The ids they remember do no harm, as each
    // new outgoing text gets a fresh random one.
    clear() {
      q.clearTexts.run();
      q.clearMissedCalls.run();
    },
    close() {
      // The timer goes first, so no keep-alive is written to a response that has been destroyed.
      clearInterval(heartbeat);
      streams.forEach((s) => s.res.destroy());
      streams.clear();
    },
  };
  return gateway;
}
