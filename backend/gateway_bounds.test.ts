/** @jest-environment node */
// Floods of texts, streams and slow connections: the real phone must still be answered.
import { connect, type Socket } from 'node:net';

import { GATEWAY_LIMITS } from './gateway';
import { SEED } from './seed';
import { type Backend, type BackendOptions, startBackend } from './server';
import { openTestStream, send, type TestStream } from './test_client';

const H = SEED.harbor.locationId;
const P = SEED.pine.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const DAVID = SEED.harbor.users.david.userId;
const SIM = '+15550104321';
const TOKEN = 'token-of-elenas-phone';

/**
 * Set by start(), so a test has to call that first: the request helpers read backend.url from
 * here.
 */
let backend: Backend;
let lines: string[] = [];
/**
 * Everything a test opens is listed here or in sockets, so afterEach can close it even when an
 * expectation throws halfway.
 */
const opened: TestStream[] = [];
const sockets: Socket[] = [];

async function start(limits: BackendOptions['limits'] = {}) {
  // A new array for each start, so a test that counts log lines sees none from the test before.
  lines = [];
  backend = await startBackend({ log: (line) => lines.push(line), limits });
}
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with
  // nothing left to close.
  opened.splice(0).forEach((s) => s.close());
  sockets.splice(0).forEach((s) => s.destroy());
  await backend.close();
});

const json = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

const signIn = (locationId: string, userId: string, sim: string, token: string) =>
  json('/Demo_API/telmora/sign-in', {
    locationId,
    userId,
    FCMToken: token,
    SIM: sim,
    settings: { subscriptionId: '4', isESIM: false, carrierName: 'Bluebird' },
    deviceInfo: {},
  });

async function stream(token: string): Promise<TestStream> {
  const s = await openTestStream(`${backend.url}/gateway/stream`, { 'X-Push-Token': token });
  // Listed before the wait below, so a stream that never says anything is still closed after the
  // test.
  opened.push(s);
  // Only an accepted stream is waited on. A refusal such as 401 or 429 is returned at once, for
  // the test to read its status.
  if (s.status === 200) await s.until((e) => e.some((x) => x.event === 'comment'), 'it connected');
  return s;
}

/** Opens a connection and waits until it is established. */
const connected = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Once the socket is connected, a late reject changes nothing, but the listener still matters:
    // Node throws an 'error' event that nobody listens to.
    socket.on('error', reject);
    sockets.push(socket);
  });

/** One request on an open connection, headers first: the answer as text, or how it ended. */
function exchange(socket: Socket, head: string) {
  let answer = '';
  let settled = false;
  // Takes off the listener set by connected(). The promise body below runs at once and adds the
  // new one, so no error can fall in between.
  socket.removeAllListeners('error');
  const done = new Promise<string>((resolve) => {
    // latin1 turns each byte into one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // An answer that arrived before the connection broke still counts as the answer. The close
    // that follows changes nothing, as a promise settles once.
    socket.on('error', (error) => resolve(answer || `broken: ${error.message}`));
    socket.on('close', () => resolve(answer || 'broken: closed unanswered'));
  }).finally(() => (settled = true));
  socket.write(head);
  // True from the first byte of an answer, or once the connection has ended, so a caller refused
  // before sending its body is noticed too.
  return { done, heard: () => settled || answer !== '', socket };
}

describe('a flood of texts from one CRM caller', () => {
  it('gets every caller an answer, and the phone is still answered', async () => {
    await start();
    expect((await signIn(H, ELENA, SIM, TOKEN)).status).toBe(200);
    const body = JSON.stringify({
      locationId: H,
      userId: ELENA,
      sim: SIM,
      to: '+15550100002',
      body: 'Flood',
    });
    // "Connection: close" asks the backend to hang up after answering, and that close is what
    // settles the exchange. The length is in bytes and promises a body that is held back for now.
    const head =
      `POST /gateway/texts HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
    // Only the growth from here on counts, so the sign-in above is not taken for part of the
    // flood.
    const before = backend.requests().length;
    // Every request is open at once: its headers are in, its body not yet.
    const flood = (await Promise.all(Array.from({ length: 300 }, () => connected(backend.port)))).map(
      (socket) => exchange(socket, head),
    );
    // Waits until the requests taken in and the connections already answered or broken add up to
    // 300, for example 200 waiting for a body and 100 turned away.
    while (backend.requests().length - before + flood.filter((f) => f.heard()).length < flood.length)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // A connection that has already been ended is no longer writable and is passed over.
    flood.forEach((f) => f.socket.writable && f.socket.write(body));
    const answers = await Promise.all(flood.map((f) => f.done));
    // Text without a status line, such as "broken: closed unanswered", is kept as it is, so it
    // fails the check below and shows there.
    const status = (a: string) => /^HTTP\/1.1 (\d{3}) /.exec(a)?.[1] ?? a;
    expect(answers.map(status).filter((s) => !['200', '429', '503'].includes(s))).toEqual([]);
    // Without at least one 503 the flood would not have reached the limit, and the test would
    // prove nothing.
    expect(answers.filter((a) => status(a) === '503').length).toBeGreaterThan(0);
    for (const busy of answers.filter((a) => status(a) === '503'))
      expect(busy).toMatch(/\r\nRetry-After: 1\r\n/i);
    expect((await signIn(H, ELENA, SIM, TOKEN)).status).toBe(200);
  });
});

describe('a flood of streams', () => {
  it('is capped per token, per sub-account and in all, far below the request limit', async () => {
    await start();
    const tokens = Array.from({ length: 12 }, (_, i) => `flood-${i}`);
    // Three users of each sub-account, several SIMs each: many registrations, one attacker.
    const users = [
      ...Object.values(SEED.harbor.users).map((u) => [H, u.userId]),
      ...Object.values(SEED.pine.users).map((u) => [P, u.userId]),
    ];
    for (const [i, token] of tokens.entries()) {
      // Goes round the users, so both sub-accounts hold tokens. Each registration gets a SIM of
      // its own: i = 3 gives +15550300003.
      const [locationId, userId] = users[i % users.length];
      expect((await signIn(locationId, userId, `+1555030${String(i).padStart(4, '0')}`, token)).status).toBe(
        200,
      );
    }
    const first = await stream(tokens[0]);
    const second = await stream(tokens[0]);
    // The third stream of one token is refused while the first two are still open.
    expect([first.status, second.status, (await stream(tokens[0])).status]).toEqual([200, 200, 429]);
    const statuses: number[] = [];
    for (const token of tokens.slice(1))
      statuses.push((await stream(token)).status, (await stream(token)).status);
    const open = backend.gateway.streamCount();
    expect(open).toBeLessThanOrEqual(GATEWAY_LIMITS.streams);
    // Two sub-accounts: each holds its own cap, no more.
    expect(open).toBe(2 * GATEWAY_LIMITS.streamsPerSubAccount);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);

    // The real phone is still served while the streams are full.
    expect((await signIn(H, DAVID, SIM, TOKEN)).status).toBe(200);
    expect((await json('/Demo_API/telmora/selfTest', { userId: DAVID, locationId: H })).status).toBe(200);
  });

  it('ends a stream after its lifetime with an "end" event, logged as a normal close', async () => {
    await start({ streamLifetimeMs: 200 });
    await signIn(H, ELENA, SIM, TOKEN);
    const s = await stream(TOKEN);
    await s.until((e) => e.some((x) => x.event === 'end'), 'the stream ends');
    await s.ended;
    // The log line may come after the client has seen the end. setImmediate lets the event loop
    // turn between looks, so the backend can write it.
    while (!lines.some((l) => l.startsWith('GET /gateway/stream'))) await new Promise((r) => setImmediate(r));
    const logged = lines.find((l) => l.startsWith('GET /gateway/stream'));
    expect(logged).toMatch(/^GET \/gateway\/stream: a phone's stream closed after \d+ ms$/);
  });

  it('logs a stream the phone closed, and a refused one, in plain words', async () => {
    await start();
    await signIn(H, ELENA, SIM, TOKEN);
    (await stream(TOKEN)).close();
    await stream('unknown-token');
    while (lines.filter((l) => l.startsWith('GET /gateway/stream')).length < 2)
      await new Promise((r) => setImmediate(r));
    // The two lines may be logged in either order. Sorting puts "401" before "a phone's", since
    // digits sort before letters.
    const logged = lines.filter((l) => l.startsWith('GET /gateway/stream')).sort();
    expect(logged).toEqual([
      expect.stringMatching(/^GET \/gateway\/stream: 401 Unauthorized in \d+ ms$/),
      expect.stringMatching(/^GET \/gateway\/stream: a phone's stream closed after \d+ ms$/),
    ]);
    expect(lines.join('\n')).not.toContain('aborted');
  });
});

describe('slow clients', () => {
  it('trickling their headers on many connections lock nobody out', async () => {
    await start();
    await Promise.all(
      Array.from({ length: 128 }, async () => {
        // The last header is never finished and no blank line follows, so each request stays
        // incomplete while its socket is held open until afterEach.
        const socket = await connected(backend.port);
        socket.write(`POST /gateway/texts HTTP/1.1\r\nHost: 127.0.0.1:${backend.port}\r\nX-Slow: `);
      }),
    );
    expect((await signIn(H, ELENA, SIM, TOKEN)).status).toBe(200);
  });
});

describe('a registration that goes', () => {
  it('fails its queued texts once the grace after it is over', async () => {
    await start({ registrationGraceMs: 0 });
    await signIn(H, ELENA, SIM, TOKEN);
    const text = { locationId: H, userId: ELENA, sim: SIM, to: '+15550100002', body: 'Waiting' };
    // No stream is open, so the text has nowhere to go and waits in the queue.
    backend.gateway.sendText(text);
    expect((await json('/Demo_API/telmora/disconnect', { locationId: H, userId: ELENA })).status).toBe(200);
    expect(backend.gateway.texts().map((t) => t.state)).toEqual(['failed']);
  });

  it('keeps the queue of a SIM signed in again right after its user was disconnected', async () => {
    await start();
    await signIn(H, ELENA, SIM, TOKEN);
    backend.gateway.sendText({ locationId: H, userId: ELENA, sim: SIM, to: '+15550100002', body: 'Kept' });
    await json('/Demo_API/telmora/disconnect', { locationId: H, userId: ELENA });
    await signIn(H, ELENA, SIM, TOKEN);
    const s = await stream(TOKEN);
    await s.until((e) => e.some((x) => x.event === 'text'), 'the kept text arrives');
    // The stream carried the text, but nothing here reports it as sent, so its state is still
    // queued.
    expect(backend.gateway.texts().map((t) => t.state)).toEqual(['queued']);
  });
});
