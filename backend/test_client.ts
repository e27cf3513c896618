// Shared by the backend's tests: one in-process server per test file, real HTTP over loopback.
// The jest-expo preset swaps the global fetch for the native-module stub, so requests go
// through node:http here instead.
import { request as httpRequest } from 'node:http';

import { type Backend, startBackend } from './server';

export interface TestResponse {
  status: number;
  body: Buffer;
  /** A header's value, or null when it was not sent. */
  header(name: string): string | null;
  text(): string;
  /**
   * Parses on each call and throws when the body isn't JSON, so an empty answer fails here and not
   * in `send`.
   */
  json(): unknown;
}

/**
 * Resolves for whatever status the server answers, 404 or 500 included; it rejects only when the
 * request or the reading of the answer fails.
 */
export function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<TestResponse> {
  return new Promise((resolve, reject) => {
    // No keep-alive agent: every socket is gone when the answer is read.
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Joined as bytes before decoding, so a multi-byte character split between two chunks
          // stays whole.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            body,
            header: (name) => {
              // Node stores header names in lower case and gives repeated Set-Cookie headers as an
              // array, hence the lookup and the join.
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

export interface TestBackend {
  readonly backend: Backend;
  readonly logLines: string[];
  /** A string body is sent as is, anything else through JSON.stringify. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<TestResponse>;
  postJson(path: string, body: unknown): Promise<{ status: number; json: unknown }>;
  get(path: string): Promise<TestResponse>;
}

/** The web app's origin the test backends allow. */
export const TEST_WEB_ORIGIN = 'http://127.0.0.1:8081';

/**
 * Registers Jest hooks, so call it while tests are being declared, not inside one. The server is
 * shared by the tests, and only the state reset in `beforeEach` starts fresh.
 */
export function setupTestBackend(): TestBackend {
  let backend: Backend | undefined;
  const logLines: string[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from `backend.url`.
    backend = await startBackend({
      port: 0,
      webOrigins: [TEST_WEB_ORIGIN],
      log: (line) => logLines.push(line),
    });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    if (!backend) return;
    backend.failures.reset();
    backend.store.clearDevices();
    // Emptied in place: the log callback and the returned object hold this same array, and a new
    // one would cut them off.
    logLines.length = 0;
  });

  const current = (): Backend => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
  // The caller's headers are spread last, so a test can replace the JSON Content-Type.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    send(current().url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  return {
    // A getter, because this object is returned before `beforeAll` has run. Reading or
    // destructuring `backend` while tests are still being declared throws.
    get backend() {
      return current();
    },
    logLines,
    post,
    postJson: async (path, body) => {
      const res = await post(path, body);
      return { status: res.status, json: res.json() };
    },
    get: (path) => send(current().url + path),
  };
}

export interface StreamEvent {
  event: string;
  id: string | null;
  data: string;
}

/** An open event stream, read as it arrives; `until` waits for what the server has sent. */
export interface TestStream {
  status: number;
  events: StreamEvent[];
  /** The text events' ids, in order. */
  textIds(): string[];
  until(ok: (events: StreamEvent[]) => boolean, what: string): Promise<void>;
  /** Resolves once the server or the client has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, with any status and perhaps no events yet; use
 * `until` to wait for those.
 */
export function openTestStream(url: string, headers: Record<string, string>): Promise<TestStream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      const events: StreamEvent[] = [];
      const waiters = new Set<() => void>();
      let buffer = '';
      let endedResolve = () => {};
      const ended = new Promise<void>((r) => (endedResolve = r));
      let isEnded = false;
      // May run more than once, as end, error and close can follow each other; repeats change
      // nothing. `isEnded` is set before the waiters run so that unmet ones reject instead of
      // staying pending.
      const finish = () => {
        isEnded = true;
        endedResolve();
        waiters.forEach((w) => w());
      };
      // The decoder holds back a character split between chunks until its remaining bytes come.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may hold several blocks or part of one. With "id: 7\nevent: text\ndata:
        // hi\n\nda", one event is pushed (text, 7, hi) and "da" waits in the buffer for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // These defaults stand for fields the block leaves out; a line starting with a colon
          // turns the event into a "comment", so keep-alives can be awaited too.
          const event: StreamEvent = { event: 'message', id: null, data: '' };
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) event.event = 'comment';
            else if (line.startsWith('event:')) event.event = line.slice(6).trim();
            else if (line.startsWith('id:')) event.id = line.slice(3).trim();
            else if (line.startsWith('data:')) event.data += line.slice(5).trim();
          }
          events.push(event);
        }
        waiters.forEach((w) => w());
      });
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);
      const stream: TestStream = {
        status: res.statusCode ?? 0,
        events,
        textIds: () => events.filter((e) => e.event === 'text').map((e) => e.id ?? ''),
        until: (ok, what) =>
          new Promise<void>((done, fail) => {
            const check = () => {
              if (ok(events)) {
                waiters.delete(check);
                done();
              } else if (isEnded) {
                waiters.delete(check);
                fail(new Error(`The stream ended before ${what}`));
              }
            };
            // Added, then checked at once: the condition sees all events since the stream opened,
            // so one that already arrived counts, and a stream already ended rejects without
            // waiting.
            waiters.add(check);
            check();
          }),
        ended,
        // Destroying the request closes the response, which runs `finish`: `ended` resolves and
        // pending `until` calls are settled.
        close: () => req.destroy(),
      };
      if (stream.status !== 200) res.resume();
      resolve(stream);
    });
    req.on('error', reject);
    req.end();
  });
}
