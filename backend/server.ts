import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEV_DEFAULTS } from '../src/config_defaults';
import { encryptFernet } from '../src/platform/fernet';
import { ENDPOINTS, type EndpointName, handleApi } from './api';
import { type ActiveFailure, FailureInjector, parseFailureRule } from './failures';
import { type Gateway, GatewayError, openGateway, PAGE_STEP } from './gateway';
import { renderFeedbackPage, renderHomePage } from './page';
import { restoreSeedPlans, seedStore } from './seed';
import { type BackendStore, type JsonObject, type JsonValue, openStore } from './store';
import { sendUpdatePackage, UPDATE_ROUTES } from './update_package';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file; ':memory:' (the default) starts from the fixture every time. */
  dbPath?: string;
  /** Defaults to EXPO_PUBLIC_FERNET_KEY, then the development key the app uses. */
  fernetKey?: string;
  /** One line per request; defaults to console.log. */
  log?: (line: string) => void;
  /**
   * The origins whose pages may call the API and fetch the update packages (the web app's).
   * Any other page is refused, and the control routes answer no page at all.
   */
  webOrigins?: readonly string[];
  /** Limits on slow or many clients; the defaults suit a developer's machine. */
  limits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** Time for a client to send its request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send its whole request. */
  requestTimeoutMs: number;
  /** How often open connections are checked against the two limits above. */
  checkIntervalMs: number;
  /** Open sockets; past it the system turns connections away unanswered. */
  maxConnections: number;
  /**
   * Requests being answered at once (streams aside, which the gateway bounds far lower);
   * past it a caller gets 503 with Retry-After.
   */
  maxRequests: number;
  streamLifetimeMs?: number;
  registrationGraceMs?: number;
}

// Sockets far above requests: a client that opens many connections, or trickles its headers,
// meets the header limit and the request limit while the phone's own requests still get in.
const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxConnections: 512,
  maxRequests: 64,
};

/** The origins a page served on loopback at `port` has: by address and by name. */
export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

export interface RequestLogEntry {
  id: number;
  method: string;
  path: string;
  /** The API endpoint's name, or null for pages and packages. */
  endpoint: EndpointName | null;
  /** Null when the client went away before an answer was sent. */
  status: number | null;
  /** Milliseconds since the epoch. */
  startedAt: number;
  finishedAt: number | null;
}

export interface MintOptions {
  /** Shifts the token's timestamp from now, in seconds. */
  offsetSec?: number;
}

export interface Backend {
  url: string;
  port: number;
  store: BackendStore;
  failures: FailureInjector;
  /** Texts and missed-call warnings exchanged with the phones' host side. */
  gateway: Gateway;
  /** API, page and package requests, oldest first (control routes are left out). */
  requests(): RequestLogEntry[];
  /** A connection token for "locationId-userId", as the page's QR codes carry. */
  mintToken(locationId: string, userId: string, opts?: MintOptions): string;
  /** A token of any plaintext (UTF-8 encoded). */
  mintTokenOf(plaintext: string, opts?: MintOptions): string;
  close(): Promise<void>;
}

// Far above any body the app sends; the store's field limits do the rest.
const MAX_BODY_BYTES = 64 * 1024;
const MAX_REQUEST_LOG = 1000;
const BROKEN_JSON = '{"status": "ok", "PlanID": "pro", "message": "Dev';

const CORS_HEADERS = {
  'Access-Control-Allow-Headers': 'Content-Type, X-Push-Token',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length',
  Vary: 'Origin',
} as const;

const ENDPOINT_BY_PATH: Record<string, EndpointName | undefined> = ENDPOINTS;

/** The gateway routes the phone's host side calls; `/gateway/texts` is the CRM's side. */
const PHONE_GATEWAY_ROUTES: ReadonlySet<string> = new Set([
  '/gateway/stream',
  '/gateway/answer',
  '/gateway/incoming',
  '/gateway/missed-calls',
]);

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: JsonValue | object): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

// The home page holds every user's connection code: no other site may frame it (clickjacking),
// and no cache may keep it.
const PAGE_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
} as const;

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

/** The header value exactly as the client wrote it (Node's parsed headers may merge or trim). */
function rawHeader(req: IncomingMessage, name: string): string | null {
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === name) return req.rawHeaders[i + 1];
  }
  return null;
}

/**
 * Reads the whole body. Past the cap the rest is drained and dropped so the client still gets
 * its 413 instead of a reset connection. Null: the client went away.
 */
function readBody(req: IncomingMessage): Promise<{ text: string } | 'too-large' | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? 'too-large' : { text: Buffer.concat(chunks).toString('utf8') }),
    );
    req.on('close', () => resolve(null));
    req.on('error', reject);
  });
}

/** JSON routes take only JSON: a form or text/plain post from another page never reaches them. */
function requireJson(req: IncomingMessage): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Content-Type must be application/json');
}

function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Body must be a JSON object');
  }
  return value as JsonObject;
}

function intParam(url: URL, name: string): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new HttpError(400, `"${name}" must be a whole number`);
  return n;
}

function duration(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/**
 * One line a person reads at a glance: what was asked, how it was answered, in how long. A phone's
 * stream is long-lived by design, so its end is news, not a failure.
 */
export function describeRequest(
  method: string,
  path: string,
  status: number | null,
  ms: number,
  stream: boolean,
): string {
  const what = `${method} ${path}`;
  if (stream && (status === null || status === 200))
    return `${what}: a phone's stream closed after ${duration(ms)}`;
  if (status === null) return `${what}: the client left before the answer (${duration(ms)})`;
  return `${what}: ${status} ${STATUS_CODES[status] ?? ''} in ${duration(ms)}`.replace(/ {2}/g, ' ');
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const fernetKey = opts.fernetKey ?? (process.env.EXPO_PUBLIC_FERNET_KEY || DEV_DEFAULTS.fernetKey);
  try {
    encryptFernet(new Uint8Array(0), fernetKey);
  } catch (e) {
    // The message names what is wrong with the key, never the key itself.
    throw new Error(`Invalid Fernet key setting: ${(e as Error).message}`);
  }

  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const store = openStore(opts.dbPath ?? ':memory:');
  seedStore(store);
  const gateway = openGateway(store.database, store, {
    streamLifetimeMs: limits.streamLifetimeMs,
    registrationGraceMs: limits.registrationGraceMs,
  });
  const failures = new FailureInjector();
  const requestLog: RequestLogEntry[] = [];
  let nextRequestId = 1;

  // Timers of delayed answers and slow streams, so close() can stop them all at once.
  let closing = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sleepers = new Set<() => void>();
  const schedule = (fn: () => void, ms: number) => {
    if (closing) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        sleepers.delete(wake);
        resolve();
      };
      sleepers.add(wake);
      schedule(wake, ms);
    });

  const mint = (plaintext: string, offsetSec = 0) => {
    const issuedAt = new Date(Date.now() + offsetSec * 1000);
    return {
      token: encryptFernet(new TextEncoder().encode(plaintext), fernetKey, { now: issuedAt }),
      issuedAt,
    };
  };
  const mintTokenOf = (plaintext: string, opts: MintOptions = {}) => mint(plaintext, opts.offsetSec).token;
  const mintToken = (locationId: string, userId: string, opts?: MintOptions) =>
    mintTokenOf(`${locationId}-${userId}`, opts);

  async function handleEndpoint(endpoint: EndpointName, req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    requireJson(req);
    const body = await readBody(req);
    if (body === null) return;
    if (body === 'too-large') throw new HttpError(413, 'Body larger than 64 kB');
    const effect = failures.take(endpoint);
    if (effect && effect.delayMs > 0) await sleep(effect.delayMs);
    if (res.destroyed || closing) return;
    if (effect?.answer) {
      const { status, brokenJson } = effect.answer;
      if (brokenJson) {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(BROKEN_JSON);
      } else {
        sendJson(res, status, { error: `Injected failure (status ${status})` });
      }
      return;
    }
    const answer = handleApi(endpoint, store, {
      body: parseJsonObject(body.text),
      rawBody: body.text,
      contentType: rawHeader(req, 'content-type'),
    });
    sendJson(res, answer.status, answer.body);
    // A registration that went or changed changes what the streams carry.
    if (answer.status === 200 && (endpoint === 'disconnect' || endpoint === 'sign-in'))
      gateway.devicesChanged();
  }

  async function readControlBody(req: IncomingMessage): Promise<JsonObject | null> {
    requireJson(req);
    const body = await readBody(req);
    if (body === null) return null;
    if (body === 'too-large') throw new HttpError(413, 'Body larger than 64 kB');
    return body.text.trim() === '' ? {} : parseJsonObject(body.text);
  }

  async function handleControl(route: string, url: URL, req: IncomingMessage, res: ServerResponse) {
    const key = `${req.method} ${route}`;
    switch (key) {
      case 'POST fail': {
        const body = await readControlBody(req);
        if (!body) return;
        const rule = parseFailureRule(body);
        if (typeof rule === 'string') throw new HttpError(400, rule);
        const active: ActiveFailure = failures.add(rule);
        return sendJson(res, 200, { ok: true, failure: active });
      }
      case 'GET failures':
        return sendJson(res, 200, { failures: failures.list() });
      case 'POST reset': {
        const body = await readControlBody(req);
        if (!body) return;
        failures.reset();
        requestLog.length = 0;
        if (body.devices === true) {
          store.clearDevices();
          restoreSeedPlans(store);
          gateway.clear();
          gateway.devicesChanged();
        }
        return sendJson(res, 200, { ok: true });
      }
      case 'POST plan': {
        const body = await readControlBody(req);
        if (!body) return;
        const { locationId, planId } = body;
        if (typeof locationId !== 'string') throw new HttpError(400, '"locationId" must be a string');
        if (planId !== null && typeof planId !== 'string')
          throw new HttpError(400, '"planId" must be a string or null');
        if (!store.getSubAccount(locationId)) throw new HttpError(404, 'Unknown location');
        store.setPlan(locationId, planId);
        return sendJson(res, 200, { ok: true });
      }
      case 'GET devices':
        return sendJson(res, 200, { devices: store.listDevices() });
      case 'GET requests':
        return sendJson(res, 200, { requests: requestLog });
      case 'GET texts':
        return sendJson(res, 200, { texts: gateway.texts(url.searchParams.get('locationId') ?? undefined) });
      case 'GET missed-calls':
        return sendJson(res, 200, {
          missedCalls: gateway.missedCalls(url.searchParams.get('locationId') ?? undefined),
        });
      case 'GET streams':
        return sendJson(res, 200, { streams: gateway.streamCount() });
      case 'POST drop-streams': {
        const body = await readControlBody(req);
        if (!body) return;
        gateway.dropStreams();
        return sendJson(res, 200, { ok: true });
      }
      case 'GET token': {
        const offsetSec = intParam(url, 'offsetSec') ?? 0;
        const given = url.searchParams.get('plaintext');
        const locationId = url.searchParams.get('locationId');
        const userId = url.searchParams.get('userId');
        let plaintext: string;
        if (given !== null) plaintext = given;
        else if (locationId && userId) plaintext = `${locationId}-${userId}`;
        else throw new HttpError(400, 'Give locationId and userId, or plaintext');
        const { token, issuedAt } = mint(plaintext, offsetSec);
        return sendJson(res, 200, { token, plaintext, issuedAt: issuedAt.toISOString() });
      }
      default:
        throw new HttpError(404, 'Unknown control route');
    }
  }

  /** How many of a list the page shows: the newest step, and a step more for each "more". */
  const shown = (url: URL, name: string) => {
    const n = Number(url.searchParams.get(name));
    return Number.isInteger(n) && n > 0 ? Math.min(Math.ceil(n / PAGE_STEP) * PAGE_STEP, 10_000) : PAGE_STEP;
  };

  async function homePage(res: ServerResponse, url: URL) {
    const accounts = store.listSubAccounts().map((account) => ({
      account,
      users: store
        .listUsers(account.locationId)
        .map((u) => ({ ...u, token: mintToken(u.locationId, u.userId) })),
      contacts: store.listContacts(account.locationId),
    }));
    sendHtml(
      res,
      await renderHomePage({
        accounts,
        devices: store.listDevices(),
        ...pagedLists(url),
        generatedAt: new Date(),
      }),
    );
  }

  function pagedLists(url: URL) {
    const textLimit = shown(url, 'texts');
    const callLimit = shown(url, 'calls');
    const latest = gateway.latestTexts(textLimit);
    const calls = gateway.latestMissedCalls(callLimit);
    const more = (name: string, n: number) => {
      const next = new URLSearchParams(url.searchParams);
      next.set(name, String(n + PAGE_STEP));
      return `/?${next.toString()}`;
    };
    return {
      // Oldest first within what is shown, as conversations read.
      texts: [...latest.texts].reverse(),
      missedCalls: [...calls.missedCalls].reverse(),
      moreTexts: latest.more ? more('texts', textLimit) : null,
      moreMissedCalls: calls.more ? more('calls', callLimit) : null,
    };
  }

  const allowedHosts = (port: number) => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  let hosts = new Set<string>();
  const origins = new Set(opts.webOrigins ?? []);

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    // A name that merely resolves to loopback (DNS rebinding) gets nothing.
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) throw new HttpError(421, 'Unknown host');
    const origin = req.headers.origin;
    const isControl = path.startsWith('/__control/');
    // Pages of the web app may use what a phone uses (the API, the packages, the host side's
    // gateway routes); not the CRM's own send route, and no page may use the control routes.
    const corsRoute =
      ENDPOINT_BY_PATH[path] !== undefined ||
      UPDATE_ROUTES[path] !== undefined ||
      PHONE_GATEWAY_ROUTES.has(path);
    // A browser leaves Origin out of a cross-site GET, but says where the request comes from.
    const site = req.headers['sec-fetch-site'];
    if (isControl && site !== undefined && site !== 'none') throw new HttpError(403, 'Origin not allowed');
    // The backend's own page (its "Send a text" form) is same-origin: the Host is already checked.
    const ownPage = origin === `http://${req.headers.host}` && !isControl;
    if (origin !== undefined && !ownPage) {
      if (isControl || !corsRoute || !origins.has(origin)) throw new HttpError(403, 'Origin not allowed');
      if (corsRoute) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      }
    }
    if (req.method === 'OPTIONS') {
      req.resume();
      if (!corsRoute || origin === undefined) throw new HttpError(404, 'Not found');
      res.writeHead(204);
      res.end();
      return;
    }
    const endpoint = ENDPOINT_BY_PATH[path];
    if (endpoint) return handleEndpoint(endpoint, req, res);
    if (isControl) return handleControl(path.slice('/__control/'.length), url, req, res);
    const gatewayRoute = gateway.handle(path, req, res, () => readControlBody(req));
    if (gatewayRoute) return gatewayRoute;

    req.resume();
    const update = UPDATE_ROUTES[path];
    if (req.method === 'GET' && update) return sendUpdatePackage(res, update, schedule);
    if (req.method === 'GET' && path === '/') return homePage(res, url);
    if (req.method === 'GET' && path === '/feedback') return sendHtml(res, renderFeedbackPage());
    throw new HttpError(404, 'Not found');
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => {
      // Parsed here, not before: a malformed request line must end in a 400, not in the process.
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://127.0.0.1');
      } catch {
        req.resume();
        sendJson(res, 400, { error: 'Malformed request target' });
        return;
      }
      serve(req, res, url);
    },
  );
  server.maxConnections = limits.maxConnections;
  let answering = 0;

  function serve(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const isStream = url.pathname === '/gateway/stream';
    if (!isStream) {
      if (answering >= limits.maxRequests) {
        // Busy: an answer that says when to come back, rather than a connection dropped unanswered.
        req.resume();
        res.setHeader('Retry-After', '1');
        res.setHeader('Connection', 'close');
        sendJson(res, 503, { error: 'Busy; try again shortly' });
        log(`${method} ${url.pathname}: turned away, ${limits.maxRequests} requests already in progress`);
        return;
      }
      answering++;
      res.once('close', () => answering--);
    }

    const entry: RequestLogEntry | undefined =
      url.pathname.startsWith('/__control/') || method === 'OPTIONS'
        ? undefined
        : {
            id: nextRequestId++,
            method,
            path: url.pathname,
            endpoint: ENDPOINT_BY_PATH[url.pathname] ?? null,
            status: null,
            startedAt: started,
            finishedAt: null,
          };
    if (entry) {
      requestLog.push(entry);
      if (requestLog.length > MAX_REQUEST_LOG) requestLog.shift();
    }
    res.on('close', () => {
      const finished = res.writableFinished;
      if (entry) {
        entry.finishedAt = Date.now();
        entry.status = finished ? res.statusCode : null;
      }
      // Path only: query strings and bodies may carry identifiers, and headers a push token.
      log(
        describeRequest(
          method,
          url.pathname,
          finished ? res.statusCode : null,
          Date.now() - started,
          isStream,
        ),
      );
    });

    route(req, res, url).catch((e: unknown) => {
      req.resume();
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError || e instanceof GatewayError) {
        sendJson(res, e.status, { error: e.message });
      } else {
        log(`error in ${method} ${url.pathname}: ${e instanceof Error ? e.message : String(e)}`);
        sendJson(res, 500, { error: 'Internal error' });
      }
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((e: unknown) => {
    store.close();
    throw e;
  });

  const port = (server.address() as AddressInfo).port;
  hosts = allowedHosts(port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    failures,
    gateway,
    requests: () => requestLog.map((e) => ({ ...e })),
    mintToken,
    mintTokenOf,
    close: async () => {
      if (closing) return;
      closing = true;
      timers.forEach(clearTimeout);
      timers.clear();
      [...sleepers].forEach((wake) => wake());
      gateway.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      store.close();
    },
  };
}
