/** @jest-environment node */
import { GATEWAY_LIMITS, PAGE_STEP } from './gateway';
import { SEED } from './seed';
import { openTestStream, setupTestBackend, type TestStream } from './test_client';

const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const SIM = '+15550104321';
const TOKEN = 'token-of-elenas-phone';
/**
 * A valid body for `/gateway/texts` with exactly the five members `sendText` accepts. Tests spread
 * it and change one member, so a refusal can be traced to that change.
 */
const text = { locationId: H, userId: ELENA, sim: SIM, to: '+15550100002', body: 'Hello' };

const crm = setupTestBackend();

// `clear` empties both tables and forgets which stream holds which text, but leaves open streams
// alone; closing those is the job of `afterEach`. The registration must exist before a test queues
// anything, because `sendText` answers 404 for a SIM without one.
beforeEach(() => {
  crm.backend.gateway.clear();
  crm.backend.store.upsertDevice({
    locationId: H,
    userId: ELENA,
    sim: SIM,
    fcmToken: TOKEN,
    settings: {},
    deviceInfo: {},
    planId: 'pro',
    rawBody: '{}',
    contentType: 'application/json',
  });
});

const asPhone = (token = TOKEN) => ({ 'X-Push-Token': token });

const P = SEED.pine.locationId;
const SAM = SEED.pine.users.sam.userId;

/**
 * Adds a registration next to ELENA's. The gateway tells registrations apart by location, user and
 * SIM together, so the same number under another user has its own queue and its own limit.
 */
function register(locationId: string, userId: string, sim: string, fcmToken: string) {
  crm.backend.store.upsertDevice({
    locationId,
    userId,
    sim,
    fcmToken,
    settings: {},
    deviceInfo: {},
    planId: null,
    rawBody: '{}',
    contentType: 'application/json',
  });
}

const streams: TestStream[] = [];
/**
 * Waiting for the `: connected` comment means the server has accepted the stream before the test
 * goes on. A refused stream never sends that comment, so it is returned at once for the test to
 * read its status.
 */
async function stream(token = TOKEN): Promise<TestStream> {
  const s = await openTestStream(`${crm.backend.url}/gateway/stream`, asPhone(token));
  streams.push(s);
  if (s.status === 200) await s.until((e) => e.some((x) => x.event === 'comment'), 'it connected');
  return s;
}
const has = (id: string) => (events: { event: string; id: string | null }[]) =>
  events.some((e) => e.event === 'text' && e.id === id);

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its content, so the next test starts
  // with no streams of this one.
  streams.splice(0).forEach((s) => s.close());
  // The server drops a stream when its response emits `close`, which is some time after the client
  // hangs up. `setImmediate` gives those socket events a turn. Without the wait, leftovers would
  // count towards the two streams a token may have, and the next test could get 429.
  while (crm.backend.gateway.streamCount() > 0) await new Promise((resolve) => setImmediate(resolve));
});

describe('the gateway routes', () => {
  // The unknown SIM passes the checks on the body and fails at the device lookup, hence 404. The
  // others are refused while the body is read, hence 400; the long text has 1601 characters
  // against a limit of 1600.
  it.each([
    ['an unknown SIM', { ...text, sim: '+15550000000' }, 404],
    ['a number that is no number', { ...text, to: '<script>' }, 400],
    ['an empty text', { ...text, body: '  ' }, 400],
    ['a text past the length limit', { ...text, body: 'x'.repeat(GATEWAY_LIMITS.bodyChars + 1) }, 400],
    ['an unexpected member', { ...text, state: 'sent' }, 400],
  ])('refuse to queue %s', async (_, body, status) => {
    expect((await crm.post('/gateway/texts', body)).status).toBe(status);
    expect(crm.backend.gateway.texts()).toEqual([]);
  });

  it('stop queueing for a phone that has too many texts waiting, and keep every one it has', async () => {
    // No stream is open and nothing answers, so all of these stay queued. The last one is accepted
    // with 99 waiting; the request after the loop finds 100 and is refused.
    for (let i = 0; i < GATEWAY_LIMITS.queuedPerDevice; i++)
      crm.backend.gateway.sendText({ ...text, body: `${i}` });
    const refused = await crm.post('/gateway/texts', text);
    expect(refused.status).toBe(429);
    expect(crm.backend.gateway.texts().filter((t) => t.state === 'queued')).toHaveLength(
      GATEWAY_LIMITS.queuedPerDevice,
    );
  });

  it('take an answer only from the phone the text was queued for, and keep the first answer', async () => {
    const queued = crm.backend.gateway.sendText(text);
    const answer = { id: queued.id, state: 'sent', slot: 1 };
    expect((await crm.post('/gateway/answer', answer, asPhone('another-token'))).status).toBe(401);
    // Without the header the token reads as an empty string, which matches no device even if one
    // were registered with an empty token.
    expect((await crm.post('/gateway/answer', answer)).status).toBe(401);

    expect((await crm.post('/gateway/answer', answer, asPhone())).json()).toMatchObject({ repeat: false });
    // The update touches a text only while it is queued, so this second answer changes no row. The
    // reply is read back from the table and still shows `sent` and slot 1.
    const repeat = await crm.post('/gateway/answer', { ...answer, state: 'refused' }, asPhone());
    expect(repeat.json()).toMatchObject({ repeat: true, text: { state: 'sent', slot: 1 } });
  });

  it('count an incoming text and a missed call once, however often the phone repeats them', async () => {
    const incoming = { id: 'in-1', sim: SIM, from: '+15550100004', body: 'Late', slot: 1 };
    const call = { id: 'call-1', sim: SIM, from: '+15550100003', at: new Date().toISOString(), slot: 1 };
    // The first round stores a record under the phone's report id. Later rounds find it by
    // registration and report id and return it with status 200, so a phone that lost the reply can
    // simply send again.
    for (let i = 0; i < 3; i++) {
      expect((await crm.post('/gateway/incoming', incoming, asPhone())).status).toBe(200);
      expect((await crm.post('/gateway/missed-calls', call, asPhone())).status).toBe(200);
    }
    expect(crm.backend.gateway.texts()).toHaveLength(1);
    expect(crm.backend.gateway.missedCalls()).toHaveLength(1);
    // A SIM the token did not register is refused.
    expect(
      (await crm.post('/gateway/incoming', { ...incoming, id: 'in-2', sim: '+1555' }, asPhone())).status,
    ).toBe(403);
  });

  it('open a stream only for a registered push token', async () => {
    expect((await crm.get('/gateway/stream')).status).toBe(401);
  });

  it('show every conversation on the page with the state of each text, escaped', async () => {
    const sent = crm.backend.gateway.sendText({ ...text, body: '<b>bold</b>' });
    await crm.post('/gateway/answer', { id: sent.id, state: 'sent', slot: 1 }, asPhone());
    crm.backend.gateway.sendText({ ...text, body: 'Second' });
    const page = (await crm.get('/')).text();
    expect(page).toContain('&#60;b&#62;bold&#60;/b&#62;');
    // Slots count from 0 and the page counts SIMs from 1, so slot 1 shows as SIM 2.
    expect(page).toContain('sent through SIM 2');
    expect(page).toMatch(/Second<\/bdi><\/span>\s*<span class="state queued">queued/);
  });

  it('show the newest texts with a way to see the older ones', async () => {
    // The loop queues 105 texts, more than the 100 one registration may have waiting, so they
    // alternate between two SIMs: 53 on this one and 52 on `SIM`.
    register(H, ELENA, '+15550100077', TOKEN);
    for (let i = 0; i < PAGE_STEP + 5; i++)
      crm.backend.gateway.sendText({ ...text, sim: i % 2 ? SIM : '+15550100077', body: `Text ${i}` });
    const first = (await crm.get('/')).text();
    expect(first).toContain(`Text ${PAGE_STEP + 4}`);
    // Of texts 0 to 104 the newest 100 are 5 to 104, so 4 is the first one left out. The angle
    // brackets keep the pattern from matching "Text 40" and the like.
    expect(first).not.toMatch(/>Text 4</);
    const more = /<a class="more" href="([^"]+)">Show older texts<\/a>/.exec(first);
    expect(more).not.toBeNull();
    // The link is taken from raw HTML, where `&` is written as an entity, so it has to be turned
    // back before it can be requested.
    const second = (await crm.get(more![1].replace(/&#38;/g, '&'))).text();
    expect(second).toMatch(/>Text 0</);
    expect(second).not.toContain('Show older texts');
  });
});

describe('one text leaves the phone once', () => {
  it('goes to one stream of a device at a time, and to another only once that one is gone', async () => {
    const [a, b] = [await stream(), await stream()];
    const first = crm.backend.gateway.sendText({ ...text, body: 'First' });
    // The test does not rely on which stream the gateway picks; it waits for either and then names
    // them by what they received.
    await Promise.race([a.until(has(first.id), 'a has it'), b.until(has(first.id), 'b has it')]);
    const [holder, other] = a.textIds().includes(first.id) ? [a, b] : [b, a];
    // Answering before the holder closes is what keeps this text from moving: closing a stream
    // hands on its texts that are still queued, and this one is now `sent`.
    await crm.post('/gateway/answer', { id: first.id, state: 'sent', slot: 1 }, asPhone());
    holder.close();
    while (crm.backend.gateway.streamCount() > 1) await new Promise((resolve) => setImmediate(resolve));

    // What the remaining stream carries next comes after anything it was ever sent before.
    const second = crm.backend.gateway.sendText({ ...text, body: 'Second' });
    await other.until(has(second.id), 'the other stream has the second text');
    expect(other.textIds()).toEqual([second.id]);

    // A stream that goes away without an answer hands its text on.
    const third = await stream();
    const next = crm.backend.gateway.sendText({ ...text, body: 'Third' });
    await Promise.race([other.until(has(next.id), 'o'), third.until(has(next.id), 't')]);
    const [held, spare] = other.textIds().includes(next.id) ? [other, third] : [third, other];
    // Closing without an answer releases the text from its holder, and the gateway then pushes
    // what is still queued to the streams that remain.
    held.close();
    await spare.until(has(next.id), 'the spare stream gets the unanswered text');
  });
});

describe('two devices in two sub-accounts', () => {
  const PINE_SIM = '+15550207777';
  const PINE_TOKEN = 'token-of-sams-phone';
  const pineText = { locationId: P, userId: SAM, sim: PINE_SIM, to: '+15550100009', body: 'Pine only' };

  // Runs after the outer `beforeEach`, so both registrations exist in each test here.
  beforeEach(() => register(P, SAM, PINE_SIM, PINE_TOKEN));

  it("never see, answer or take each other's texts and reports", async () => {
    const [harbor, pine] = [await stream(TOKEN), await stream(PINE_TOKEN)];
    const h = crm.backend.gateway.sendText(text);
    const p = crm.backend.gateway.sendText(pineText);
    await harbor.until(has(h.id), 'harbor has its text');
    await pine.until(has(p.id), 'pine has its text');

    // Another registration's text is unknown to a device: refused, and nothing of it in the answer.
    const foreign = await crm.post('/gateway/answer', { id: h.id, state: 'failed' }, asPhone(PINE_TOKEN));
    // The answer is 404, the same as for an id that does not exist, so a device cannot learn that
    // the text belongs to someone else.
    expect(foreign.status).toBe(404);
    expect(foreign.text()).not.toContain(H);
    expect(foreign.text()).not.toContain(ELENA);
    expect(crm.backend.gateway.texts(H)[0].state).toBe('queued');

    // The same report id from two devices is two reports; the first takes nothing from the second.
    const report = { id: 'in-1', from: '+15550100004', body: 'Hi', slot: 0 };
    // Pine reports first on purpose. If report ids were shared between registrations, harbor's
    // report with the same id would come back as a repeat and carry pine's text.
    const pineFirst = await crm.post('/gateway/incoming', { ...report, sim: PINE_SIM }, asPhone(PINE_TOKEN));
    expect(pineFirst.json()).toMatchObject({ repeat: false });
    const harborReport = await crm.post('/gateway/incoming', { ...report, sim: SIM }, asPhone());
    expect(harborReport.json()).toMatchObject({ repeat: false, text: { locationId: H } });
    const again = await crm.post('/gateway/incoming', { ...report, sim: SIM }, asPhone());
    expect(again.json()).toMatchObject({ repeat: true, text: { locationId: H } });
    expect(again.text()).not.toContain(P);

    const call = { id: 'call-1', from: '+15550100003', at: '2026-01-05T09:30:00Z', slot: 0 };
    await crm.post('/gateway/missed-calls', { ...call, sim: PINE_SIM }, asPhone(PINE_TOKEN));
    const harborCall = await crm.post('/gateway/missed-calls', { ...call, sim: SIM }, asPhone());
    expect(harborCall.json()).toMatchObject({ repeat: false, missedCall: { locationId: H } });

    expect(harbor.textIds()).toEqual([h.id]);
    expect(pine.textIds()).toEqual([p.id]);
    expect(crm.backend.gateway.texts(P).map((t) => t.body)).toEqual(['Pine only', 'Hi']);
  });
});

describe('loose input', () => {
  const incoming = { id: 'in-1', sim: SIM, from: '+15550100004', body: 'Hi', slot: 1 };
  const call = { id: 'call-1', sim: SIM, from: '+15550100003', at: '2026-01-05T09:30:00Z', slot: 1 };
  // Each row breaks one rule of an otherwise valid body. The 30th of February has the right form
  // and is caught because the parsed date reads back as 2 March; the other times already fail the
  // pattern.
  it.each<[string, string, object]>([
    ['an id with a line break', '/gateway/incoming', { ...incoming, id: 'in-1\ndata: x' }],
    ['an id of other characters', '/gateway/incoming', { ...incoming, id: 'in 1' }],
    ['an id past 64 characters', '/gateway/incoming', { ...incoming, id: 'x'.repeat(65) }],
    ['a lone surrogate in a text', '/gateway/incoming', { ...incoming, body: 'broken \ud83d' }],
    ['a number without a digit', '/gateway/incoming', { ...incoming, from: '+ ( ) -' }],
    ['a time of "0"', '/gateway/missed-calls', { ...call, at: '0' }],
    ['a date without a time', '/gateway/missed-calls', { ...call, at: '2026-01-05' }],
    ['a time without its offset', '/gateway/missed-calls', { ...call, at: '2026-01-05T09:30:00' }],
    ['the 30th of February', '/gateway/missed-calls', { ...call, at: '2026-02-30T09:30:00Z' }],
    ['an answer id with a line break', '/gateway/answer', { id: 'a\nb', state: 'sent', slot: 1 }],
  ])('refuses %s', async (_, path, body) => {
    expect((await crm.post(path, body, asPhone())).status).toBe(400);
    // A refused report must leave nothing behind, so both tables are checked whichever route the
    // row used.
    expect(crm.backend.gateway.texts()).toEqual([]);
    expect(crm.backend.gateway.missedCalls()).toEqual([]);
  });

  it.each([
    ['a text to a number without a digit', { ...text, to: '()' }],
    ['a text with a lone surrogate', { ...text, body: '\udc00 hi' }],
  ])('refuses to queue %s', async (_, body) => {
    expect((await crm.post('/gateway/texts', body)).status).toBe(400);
  });

  // 10:30 at +01:00 is 09:30 UTC, and the stored form has milliseconds. The emoji is a complete
  // surrogate pair, which the check for lone halves lets through.
  it('takes a time with an offset and keeps it in UTC, and a text with whole emoji', async () => {
    const answer = await crm.post(
      '/gateway/missed-calls',
      { ...call, at: '2026-01-05T10:30:00+01:00' },
      asPhone(),
    );
    expect(answer.json()).toMatchObject({ missedCall: { calledAt: '2026-01-05T09:30:00.000Z' } });
    expect((await crm.post('/gateway/incoming', { ...incoming, body: 'Ok 👍' }, asPhone())).status).toBe(200);
  });
});

describe('the queue', () => {
  it('has a total cap across registrations', async () => {
    const sims = Array.from({ length: 8 }, (_, i) => `+1555090000${i}`);
    sims.forEach((sim) => register(H, ELENA, sim, TOKEN));
    // Counts across both loops, so that filling stops exactly at the total: 800 texts from these
    // eight SIMs, then 1200 more from other users.
    let queued = 0;
    for (const sim of sims)
      for (
        let i = 0;
        i < GATEWAY_LIMITS.queuedPerDevice && queued < GATEWAY_LIMITS.queuedTotal;
        i++, queued++
      )
        crm.backend.gateway.sendText({ ...text, sim });
    // 8 SIMs of 100 texts stay below the total; other users' SIMs fill it.
    const users = Object.values(SEED.harbor.users).map((u) => u.userId);
    // The first seeded user is skipped because ELENA's SIMs are already full, so she has to come
    // first in the seed. The missing 1200 texts take one user's eight SIMs and half of the next
    // one's.
    for (const userId of users.slice(1))
      for (const sim of sims) {
        register(H, userId, sim, TOKEN);
        for (
          let i = 0;
          i < GATEWAY_LIMITS.queuedPerDevice && queued < GATEWAY_LIMITS.queuedTotal;
          i++, queued++
        )
          crm.backend.gateway.sendText({ ...text, userId, sim });
      }
    // Fails here if the seed has too few users to reach the cap, rather than leaving the 429 below
    // unexplained.
    expect(queued).toBe(GATEWAY_LIMITS.queuedTotal);
    // This registration has nothing waiting, so its own limit cannot be the reason for the
    // refusal; only the total can.
    register(P, SAM, SIM, 'another');
    const refused = await crm.post('/gateway/texts', { ...text, locationId: P, userId: SAM });
    expect(refused.status).toBe(429);
  });
});
