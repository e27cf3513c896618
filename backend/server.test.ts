/** @jest-environment node */
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV_DEFAULTS } from '../src/config_defaults';
import { decryptFernet } from '../src/platform/fernet';
import { FailureInjector } from './failures';
import { SEED } from './seed';
import { startBackend } from './server';
import { send, setupTestBackend, TEST_WEB_ORIGIN, type TestResponse } from './test_client';
import { UPDATE_PACKAGE_SIZE } from './update_package';

/**
 * The token tests decrypt what the backend mints with this key, so they hold only while the
 * backend under test encrypts with the same one.
 */
const KEY = DEV_DEFAULTS.fernetKey;
const SELF_TEST = '/Demo_API/telmora/selfTest';
const SIGN_IN = '/Demo_API/telmora/sign-in';
const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;
/**
 * Self-test answers 404 for this user until signInBody has been posted, then 200. Several tests
 * use that change to tell whether a sign-in took effect.
 */
const selfTestBody = { userId: ELENA, locationId: H };
/**
 * The push token and SIM are distinctive strings because later tests search the log and the home
 * page for them.
 */
const signInBody = {
  locationId: H,
  userId: ELENA,
  FCMToken: 'very-secret-push-token',
  SIM: '+15550109999',
  settings: { subscriptionId: '3', isESIM: true, carrierName: 'Northwave' },
  deviceInfo: { manufacturer: 'Pixelcraft', model: 'P8' },
};
const plaintextOf = (token: string) => new TextDecoder().decode(decryptFernet(token, KEY));

/**
 * Tests check exact device lists, rule lists and log lines, so they rely on each test starting
 * without what earlier ones left behind.
 */
const t = setupTestBackend();

/** One request as raw bytes; resolves with what came back before the server closed or answered. */
function rawRequest(port: number, text: string): Promise<string> {
  // A plain socket lets a test send a wrong Host or a malformed request line, which an HTTP client
  // would rewrite or reject before sending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      // The blank line ends the response headers, which is all the callers look at. Destroying the
      // socket fires 'close', which resolves the promise without waiting for a kept-alive
      // connection to end.
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    // 'close' also follows 'error', but by then the promise is already rejected and this resolve
    // has no effect.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('HTTP conventions', () => {
  it('answers a preflight of the web app with 204, its own origin and the allowed headers', async () => {
    const res = await send(t.backend.url + SELF_TEST, {
      method: 'OPTIONS',
      headers: { Origin: TEST_WEB_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.header('access-control-allow-origin')).toBe(TEST_WEB_ORIGIN);
    expect(res.header('access-control-allow-headers')).toBe('Content-Type, X-Push-Token');
    expect(res.header('access-control-allow-methods')).toBe('POST, GET, OPTIONS');
  });

  // Sends a request as a browser page of the given origin would. Methods other than GET and
  // OPTIONS get '{}' by default, so they always carry valid JSON unless a row supplies its own
  // body.
  const fromPage = (
    origin: string,
    path: string,
    init: { method?: string; body?: string; type?: string } = {},
  ) =>
    send(t.backend.url + path, {
      method: init.method ?? 'POST',
      headers: {
        Origin: origin,
        'Content-Type': init.type ?? 'application/json',
        'Access-Control-Request-Method': 'POST',
      },
      body: init.body ?? (init.method === 'OPTIONS' || init.method === 'GET' ? undefined : '{}'),
    });
  const OTHER = 'http://evil.example';

  // A 404 in the first row means the origin was accepted: the endpoint ran and found no
  // registration. A refused origin gives 403 and no allow-origin header, so the page could not
  // read the answer either.
  it.each<[string, () => Promise<TestResponse>, number, string | null]>([
    [
      'the web app calling the API',
      () => fromPage(TEST_WEB_ORIGIN, SELF_TEST, { body: JSON.stringify(selfTestBody) }),
      404,
      TEST_WEB_ORIGIN,
    ],
    [
      'the web app fetching a package',
      () => fromPage(TEST_WEB_ORIGIN, '/update/telmora.apk', { method: 'GET' }),
      200,
      TEST_WEB_ORIGIN,
    ],
    ['another page calling the API', () => fromPage(OTHER, SELF_TEST), 403, null],
    ['another page preflighting the API', () => fromPage(OTHER, SIGN_IN, { method: 'OPTIONS' }), 403, null],
    [
      'the web app preflighting a control route',
      () => fromPage(TEST_WEB_ORIGIN, '/__control/reset', { method: 'OPTIONS' }),
      403,
      null,
    ],
    [
      'the web app reading the devices',
      () => fromPage(TEST_WEB_ORIGIN, '/__control/devices', { method: 'GET' }),
      403,
      null,
    ],
    [
      'another page posting text to a control route',
      () =>
        fromPage(OTHER, '/__control/fail', { type: 'text/plain', body: '{"endpoint":"*","delayMs":600000}' }),
      403,
      null,
    ],
    [
      'a cross-site GET of the devices, which carries no origin',
      () => send(t.backend.url + '/__control/devices', { headers: { 'Sec-Fetch-Site': 'cross-site' } }),
      403,
      null,
    ],
    ['a test without an origin', () => t.get('/__control/devices'), 200, null],
    ['a page without an origin', () => t.get('/feedback'), 200, null],
  ])('%s: %i, allowed origin %s', async (_name, request, status, allowed) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(res.header('access-control-allow-origin')).toBe(allowed);
    // Matters most for the text/plain row: had its rule been stored, every endpoint would be held
    // for 600,000 ms.
    expect(t.backend.failures.list()).toEqual([]);
  });

  it.each([
    ['the API', SIGN_IN, JSON.stringify(signInBody)],
    ['a control route', '/__control/fail', JSON.stringify({ endpoint: '*', status: 500 })],
  ])(
    'refuses a body that is not declared JSON on %s with 415 and does nothing',
    async (_name, path, body) => {
      // A browser page can post these two types to another site without a preflight, so the
      // content type check has to stop them itself. It runs before the body is read.
      for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
        expect((await t.post(path, body, { 'Content-Type': type })).status).toBe(415);
      }
      expect(t.backend.store.listDevices()).toEqual([]);
      expect(t.backend.failures.list()).toEqual([]);
    },
  );

  it.each([
    ['a rebinding name', 'rebind.example:PORT', 421],
    ['the right name on another port', '127.0.0.1:1', 421],
    ['localhost', 'localhost:PORT', 200],
    ['the address', '127.0.0.1:PORT', 200],
  ])('answers a Host header of %s with %i', async (_name, host, status) => {
    const answer = await rawRequest(
      t.backend.port,
      `GET /feedback HTTP/1.1\r\nHost: ${host.replace('PORT', String(t.backend.port))}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });

  // Both targets make the URL constructor throw. That happens inside the request callback, where
  // an uncaught error would end the process, so the follow-up GET checks that the server survived.
  it.each(['GET http://[ HTTP/1.1', 'GET //[::1 HTTP/1.1'])(
    'answers the malformed request line "%s" with 400 and keeps serving',
    async (line) => {
      const answer = await rawRequest(t.backend.port, `${line}\r\nHost: 127.0.0.1:${t.backend.port}\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1.1 400 /);
      expect((await t.get('/feedback')).status).toBe(200);
    },
  );

  it('refuses a body over 64 kB with 413 and keeps serving', async () => {
    // The padding alone is 65,536 bytes, exactly the cap. The surrounding {"pad":""} adds 10,
    // giving 65,546, so the body is just over the limit.
    const res = await t.post(SIGN_IN, JSON.stringify({ pad: 'x'.repeat(64 * 1024) }));
    expect(res.status).toBe(413);
    expect((await t.post(SELF_TEST, selfTestBody)).status).toBe(404);
  });

  it('logs one line per request without push token, key or body', async () => {
    await t.post(SIGN_IN, signInBody);
    await t.get('/__control/token?locationId=a&userId=b');
    // The second request had a query string, yet its line ends at the path: identifiers in a query
    // must stay out of the log.
    expect(t.logLines).toEqual([
      expect.stringMatching(/^POST \/Demo_API\/telmora\/sign-in: 200 OK in \d+ ms$/),
      expect.stringMatching(/^GET \/__control\/token: 200 OK in \d+ ms$/),
    ]);
    const all = t.logLines.join('\n');
    expect(all).not.toContain('very-secret-push-token');
    expect(all).not.toContain(KEY);
  });

  it('refuses to start with a key that is not 32 bytes of base64', async () => {
    // The key is tried on an empty plaintext before the store is opened or the port bound, so a
    // rejected start leaves nothing to close here.
    await expect(startBackend({ fernetKey: 'c2hvcnQ=', log: () => {} })).rejects.toThrow(/Fernet key/);
  });
});

describe('failure injection', () => {
  const fail = (rule: object) => t.post('/__control/fail', rule);

  it('fails the named endpoint for the given number of requests, then lapses', async () => {
    expect((await fail({ endpoint: 'selfTest', status: 503, times: 2 })).status).toBe(200);
    // Registers the user so that the third self-test can reach 200. The rule names only selfTest,
    // so this request does not use up one of its two failures.
    await t.post(SIGN_IN, signInBody);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await t.post(SELF_TEST, selfTestBody)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // A rule with neither status nor delay means 500. With brokenJson alone the status stays 200, so
  // a client sees success with a body it cannot parse.
  it.each<[string, object, number, boolean]>([
    ['a bare rule', { endpoint: 'sign-in' }, 500, false],
    ['broken JSON alone', { endpoint: 'sign-in', brokenJson: true }, 200, true],
    ['broken JSON with a status', { endpoint: '*', brokenJson: true, status: 502 }, 502, true],
  ])('%s answers without running the endpoint', async (_name, rule, status, broken) => {
    await fail(rule);
    const res = await t.post(SIGN_IN, signInBody);
    expect(res.status).toBe(status);
    const text = res.text();
    if (broken) expect(() => JSON.parse(text)).toThrow();
    else expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
    // The injected answer is sent before the API handler is called, so the sign-in must leave no
    // registration even where the status was 200.
    expect(t.backend.store.listDevices()).toEqual([]);
  });

  it('delays and then runs the endpoint when only a delay is given', async () => {
    // A rule with only a delay carries no answer of its own, so after the wait the request goes on
    // to the real handler.
    await fail({ endpoint: 'sign-in', delayMs: 50 });
    const res = await t.post(SIGN_IN, signInBody);
    expect(res.status).toBe(200);
    expect(t.backend.store.listDevices()).toHaveLength(1);
  });

  it('"*" covers every endpoint, the newest rule wins, and reset clears them', async () => {
    await fail({ endpoint: '*', status: 500 });
    // Both rules now match selfTest and the newer one answers 418. get-contact is matched only by
    // "*", so it still gets 500.
    await fail({ endpoint: 'selfTest', status: 418 });
    expect((await t.post(SELF_TEST, selfTestBody)).status).toBe(418);
    expect((await t.post('/Demo_API/telmora/get-contact', {})).status).toBe(500);
    await t.post('/__control/reset', {});
    expect((await t.post(SELF_TEST, selfTestBody)).status).toBe(404);
  });

  it('lapses a rule after forMs', () => {
    let now = 1_000;
    // The clock is passed in, so the test moves time by changing a variable instead of waiting.
    const injector = new FailureInjector(() => now);
    injector.add({ endpoint: 'disconnect', status: 500, forMs: 100 });
    expect(injector.take('disconnect')?.answer?.status).toBe(500);
    expect(injector.take('selfTest')).toBeUndefined();
    // 1,000 + 100 = 1,100 is exactly the end of the rule's life, and it must already be gone then:
    // the end is exclusive.
    now += 100;
    expect(injector.take('disconnect')).toBeUndefined();
  });

  // Each rule breaks one thing. The last has an unknown key: ignoring it would leave a valid bare
  // rule, hiding a misspelt "status".
  it.each([
    [{ endpoint: 'login' }],
    [{ endpoint: 'selfTest', status: 99 }],
    [{ endpoint: 'selfTest', times: 0 }],
    [{ endpoint: 'selfTest', delayMs: -1 }],
    [{ endpoint: 'selfTest', brokenJson: 'yes' }],
    [{ endpoint: 'selfTest', state: 500 }],
  ])('refuses the rule %j with 400', async (rule) => {
    expect((await fail(rule)).status).toBe(400);
  });
});

describe('control routes', () => {
  it('lists registered devices with their raw body and content type', async () => {
    // Posted as a ready-made string so the stored rawBody can be compared character for character.
    const text = JSON.stringify(signInBody);
    await t.post(SIGN_IN, text);
    const res = await t.get('/__control/devices');
    const { devices } = res.json() as { devices: { rawBody: string; contentType: string }[] };
    expect(devices).toEqual([expect.objectContaining({ rawBody: text, contentType: 'application/json' })]);
  });

  it.each([
    [`locationId=${H}&userId=${ELENA}`, `${H}-${ELENA}`],
    ['plaintext=abc-def-ghi', 'abc-def-ghi'],
    ['plaintext=no%20dash', 'no dash'],
  ])('mints a token for %s', async (query, plaintext) => {
    const { token } = (await t.get(`/__control/token?${query}`)).json() as { token: string };
    expect(plaintextOf(token)).toBe(plaintext);
  });

  // The token is stamped 120 seconds ahead of now, and the failure must come from that timestamp,
  // not from the key.
  it('shifts the timestamp by offsetSec, far enough ahead to be refused', async () => {
    const { token } = (await t.get('/__control/token?plaintext=a-b&offsetSec=120')).json() as {
      token: string;
    };
    expect(() => decryptFernet(token, KEY)).toThrow(/future/);
  });

  // The first two lack a complete locationId and userId pair and give no plaintext. In the third,
  // "soon" is not a whole number.
  it.each(['', 'locationId=a', 'plaintext=a&offsetSec=soon'])(
    'refuses the token query "%s" with 400',
    async (query) => {
      expect((await t.get(`/__control/token?${query}`)).status).toBe(400);
    },
  );

  it('logs start and finish of each request, so a test can tell whether two overlapped', async () => {
    type Logged = { endpoint: string; status: number | null; startedAt: number; finishedAt: number | null };
    const logged = async () =>
      ((await t.get('/__control/requests')).json() as { requests: Logged[] }).requests;
    // Two requests overlap when each starts before the other ends; one still open counts as ending
    // at Infinity. For 0–50 and 50–80, 50 < 50 is false, so touching ends do not count.
    const overlap = (a: Logged, b: Logged) =>
      a.startedAt < (b.finishedAt ?? Infinity) && b.startedAt < (a.finishedAt ?? Infinity);

    await t.post('/__control/reset', {});
    await t.post(SELF_TEST, selfTestBody);
    await t.post(SELF_TEST, selfTestBody);

    // A held self-test and a sign-in made while it is still held.
    await t.post('/__control/fail', { endpoint: 'selfTest', delayMs: 1000, times: 1 });
    // Not awaited, so the sign-in can be sent while this request sits in its delay.
    const held = t.post(SELF_TEST, selfTestBody);
    // An entry is logged on arrival, before any delay, so a third entry proves the held request
    // has reached the server. Without this wait the sign-in could arrive first and swap the order
    // checked below. The polling itself adds no entries, as control routes are not logged.
    while ((await logged()).length < 3) await new Promise((r) => setTimeout(r, 10));
    await t.post(SIGN_IN, signInBody);
    await held;

    const requests = await logged();
    expect(requests.map((r) => [r.endpoint, r.status])).toEqual([
      ['selfTest', 404],
      ['selfTest', 404],
      // Held only: it ran after the delay, by which time the sign-in had registered the user.
      ['selfTest', 200],
      ['sign-in', 200],
    ]);
    expect(overlap(requests[0], requests[1])).toBe(false);
    expect(overlap(requests[2], requests[3])).toBe(true);
  });
});

describe('pages', () => {
  it('lists every user with a QR code and a fresh token of "locationId-userId", and hides push tokens', async () => {
    await t.post(SIGN_IN, signInBody);
    const res = await t.get('/');
    expect(res.header('content-type')).toMatch(/^text\/html/);
    const html = res.text();

    // Keeps the seed order, Harbor's users and then Pine's, because the tokens are compared with
    // this list by position.
    const users = [SEED.harbor, SEED.pine].flatMap((a) =>
      Object.values(a.users).map((u) => [a.locationId, u] as const),
    );
    for (const [, user] of users) expect(html).toContain(user.name);
    const tokens = [...html.matchAll(/<span class="token" data-token>([^<]+)<\/span>/g)].map((m) => m[1]);
    // Tokens are compared by their plaintext: a Fernet token holds a timestamp and a random IV, so
    // its text differs each time it is minted.
    expect(tokens.map(plaintextOf)).toEqual(users.map(([locationId, u]) => `${locationId}-${u.userId}`));
    // One QR code per user; any other inline SVG on the page would break this count.
    expect(html.match(/<svg/g)).toHaveLength(users.length);

    expect(html).toContain('+15550109999');
    expect(html).toContain('<td>set</td>');
    expect(html).not.toContain('very-secret-push-token');
    // Works offline: nothing is loaded from elsewhere.
    expect(html).not.toMatch(/(src|href)="(https?:)?\/\//);
  });

  it('lists the CRM contacts of each sub-account under it, names escaped', async () => {
    const html = (await t.get('/')).text();
    // Cuts the page at the first mention of Pine's name. This works because Harbor's section comes
    // first and does not mention that name.
    const pine = html.indexOf(SEED.pine.name);
    const harborTable = html.slice(0, pine);
    const pineTable = html.slice(pine);
    expect(harborTable).toContain('Maria Lopez');
    expect(harborTable).not.toContain('Marisol Vega');
    expect(pineTable).toContain('Marisol Vega');
    expect(pineTable).toContain('Lost &#38; Not Found Depot');
    expect(pineTable).toContain('<code><bdi>+15550200001</bdi></code>');
  });

  it('serves a help and feedback page', async () => {
    const res = await t.get('/feedback');
    expect(res.status).toBe(200);
    expect(res.text()).toContain('Help and feedback');
  });
});

describe('update packages', () => {
  // Comparing digests keeps a failure message to two short strings instead of megabytes of bytes.
  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it.each([
    ['/update/telmora.apk', String(UPDATE_PACKAGE_SIZE)],
    ['/update/telmora-nolength.apk', null],
    ['/update/telmora-slow.apk', String(UPDATE_PACKAGE_SIZE)],
  ])(
    '%s sends the same ~3 MB package with Content-Length %s',
    async (path, length) => {
      const res = await t.get(path);
      expect(res.status).toBe(200);
      expect(res.header('content-length')).toBe(length);
      expect(res.body.length).toBe(UPDATE_PACKAGE_SIZE);
      const plain = (await t.get('/update/telmora.apk')).body;
      expect(digest(res.body)).toBe(digest(plain));
    },
    15_000,
  );
});

describe('persistence', () => {
  it('keeps registrations in a database file across restarts and seeds it only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'telmora-backend-'));
    const dbPath = join(dir, 'backend.db');
    try {
      const first = await startBackend({ dbPath, log: () => {} });
      await send(first.url + SIGN_IN, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(signInBody),
      });
      // Must finish before the second start, since closing the backend also closes the database
      // file that the next one opens.
      await first.close();

      const second = await startBackend({ dbPath, log: () => {} });
      expect(second.store.listDevices()).toHaveLength(1);
      // Seeding is called on every start, so these counts would not hold if the second start added
      // the fixture again.
      expect(second.store.listSubAccounts()).toHaveLength(2);
      expect(second.store.listContacts(H)).toHaveLength(5);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('slow and many clients', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // The listener stays attached after connecting. A later reset then rejects an already
      // settled promise, which does nothing, whereas an 'error' event without a listener would
      // throw.
      socket.on('error', reject);
    });
  const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  it('closes a connection that trickles its headers past the limit', async () => {
    // Time limits are enforced only at each check, so with these values the stalled client is cut
    // off roughly 200 to 250 ms after connecting.
    const backend = await startBackend({
      log: () => {},
      limits: { headersTimeoutMs: 200, requestTimeoutMs: 400, checkIntervalMs: 50 },
    });
    try {
      const socket = await open(backend.port);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // No blank line follows, so the headers never complete and the request never reaches the
      // routing code. The 408 comes from Node's HTTP server itself.
      socket.write('GET /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      await closed(socket);
      expect(answer).toMatch(/^HTTP\/1.1 408 /);
    } finally {
      await backend.close();
    }
  });

  it('turns away connections past the cap and serves again once they are gone', async () => {
    const backend = await startBackend({ log: () => {}, limits: { maxConnections: 2 } });
    try {
      const held = [await open(backend.port), await open(backend.port)];
      // The system completes the handshake before the server applies its cap, so even a refused
      // connection opens first. The refusal shows only as the close awaited next.
      const extra = await open(backend.port);
      await closed(extra);
      held.forEach((s) => s.destroy());
      // Listening after destroy() is early enough, because 'close' is emitted asynchronously.
      await Promise.all(held.map(closed));
      let status = 0;
      // The server may notice the closed sockets later than the client does, so early attempts can
      // still be turned away. Those count as status 0 and are retried; if service never returns,
      // the test times out.
      while (status !== 200)
        status = (await send(backend.url + '/feedback').catch(() => ({ status: 0 }))).status;
      expect(status).toBe(200);
    } finally {
      await backend.close();
    }
  });
});
