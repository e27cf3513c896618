/*
 * Exercises the gateway host against a CRM backend that listens on a local port and keeps its data
 * in a temporary database. A text queued with send() reaches the host over its stream and is
 * answered by a separate request, while incoming texts and missed calls start at the fake phone
 * and travel the other way. Both directions finish asynchronously, so the tests poll with until()
 * before they assert. A test needs the device registered in the CRM and a settings record on the
 * phone, since each side checks its own copy. The variables dir, backend and host are shared by
 * the tests and reset around each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type GatewayText } from '../../backend/gateway';
import { SEED } from '../../backend/seed';
import { type Backend, startBackend } from '../../backend/server';
import { type CallEntry, type SimCard } from '../platform/device';
import { type StoredValue } from '../platform/key_value_store';
import { GATEWAY_OUTCOMES, GatewayHost, type GatewayPhone } from './gateway_host';
import { type TrafficEvent } from './gateway_status';

// Node's own fetch: the app's stand-in replaces the global one in tests and cannot stream.
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? fetch;
const { locationId } = SEED.harbor;
const { userId } = SEED.harbor.users.elena;
/**
 * The host sends this as X-Push-Token and register() stores it for the device, so both sides must
 * use the same value.
 */
const TOKEN = 'push-token-of-this-phone';
const SIM_2 = '+15550104321';
/**
 * Subscription id 7 belongs to slot 1: a call whose phoneAccountId is '7' matches it and is put on
 * slot 1, before the host would try the id as a position.
 */
const SIMS: SimCard[] = [
  { carrierName: 'One', isESIM: false, subscriptionId: 3, slotIndex: 0, phoneNumber: '+15550109876' },
  { carrierName: 'Two', isESIM: false, subscriptionId: 7, slotIndex: 1, phoneNumber: SIM_2 },
];

/**
 * The settings string the host parses for a slot. It needs a non-empty locationId and a string
 * simNumber, otherwise the SIM counts as not connected, and both must equal those of a queued text
 * for slotOfSim() to find the slot.
 */
const record = (tools: { gateway: boolean; missedCall: boolean }) =>
  JSON.stringify({
    userId,
    locationId,
    simNumber: SIM_2,
    slotIndex: 1,
    tool_sms_gateway: tools.gateway,
    tool_missed_call: tools.missedCall,
  });

const recordOfSim1 = JSON.stringify({
  userId,
  locationId,
  simNumber: SIMS[0].phoneNumber,
  slotIndex: 0,
  tool_sms_gateway: true,
  tool_missed_call: true,
});

/** The phone around the host: a shared store the test flips switches in, and a call log. */
function fakePhone(
  kv = new Map<string, StoredValue>([['app_settings_1', record({ gateway: true, missedCall: true })]]),
) {
  const listeners = new Set<() => void>();
  // Newest first, and replaced on each ring rather than changed, so a list already handed out
  // stays as it was.
  let calls: CallEntry[] = [];
  const notes: string[] = [];
  const phone: GatewayPhone = {
    pushToken: () => TOKEN,
    sims: () => SIMS,
    calls: () => calls,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    readSetting: (key) => kv.get(key) ?? null,
    // The name is pushed when the outcome is recorded, not when the note is opened, so an entry
    // means the host finished that piece of work.
    note: (method) => () => notes.push(method),
  };
  /** A call put in the log without telling anyone, as one that rang before the host ran. */
  const ringQuietly = (call: Partial<CallEntry>) => {
    // The defaults make a missed call of this moment on subscription 7, thus slot 1; the test's
    // own fields are spread last and win.
    calls = [
      {
        name: null,
        number: '+15550100001',
        formattedNumber: null,
        callType: 'missed',
        timestamp: Date.now(),
        duration: 0,
        phoneAccountId: '7',
        simDisplayName: 'SIM 2',
        ...call,
      },
      ...calls,
    ];
  };
  return {
    phone,
    kv,
    notes,
    // Nobody is notified of the change. It takes effect because the host reads the record again at
    // every text and call.
    setTools: (tools: { gateway: boolean; missedCall: boolean }) => kv.set('app_settings_1', record(tools)),
    ringQuietly,
    // The log must change before the listeners run: the host reads calls() inside its listener,
    // and would otherwise not see this call until its next periodic look.
    ring: (call: Partial<CallEntry>) => {
      ringQuietly(call);
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * Each call makes a separate store, so hosts act as pages of one device, or as restarts of one
 * host, only when they are given the same instance.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * Reads at least once, then about every 50 ms, and returns the very value that passed. An error
 * thrown by read or ok ends the wait at once instead of being retried.
 */
async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // Checked after ok(), so a value that turns right on the last read still counts. The error
    // carries that last value to show where things stood.
    if (Date.now() > end) throw new Error(`Timed out; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let dir: string;
let backend: Backend | null = null;
let host: GatewayHost | null = null;

/**
 * The database path is the same throughout a test, so a second call brings up a CRM with what the
 * first one stored. Port 0 takes any free port; a restart has to pass the earlier port, because
 * the host keeps the address it was built with.
 */
async function startCrm(port = 0, limits: Parameters<typeof startBackend>[0] = {}): Promise<Backend> {
  backend = await startBackend({ port, dbPath: join(dir, 'crm.db'), log: () => {}, ...limits });
  return backend;
}

/**
 * Writes the registration straight into the CRM's store. It does not touch the phone's settings
 * record, so the CRM can know a SIM the phone does not, and the reverse.
 */
function register(crm: Backend, sim = SIM_2) {
  crm.store.upsertDevice({
    locationId,
    userId,
    sim,
    fcmToken: TOKEN,
    settings: { subscriptionId: '7', isESIM: false, carrierName: 'Two' },
    deviceInfo: {},
    planId: 'pro',
    rawBody: '{}',
    contentType: 'application/json',
  });
}

const send = (crm: Backend, body: string) =>
  crm.gateway.sendText({ locationId, userId, sim: SIM_2, to: '+15550100002', body });

// A fresh directory per test keeps queued texts and registrations from reaching the next one.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'telmora-gateway-'));
});
/**
 * Hosts of the tests that run several pages at once, kept here so they are stopped even when an
 * assertion fails.
 */
const others: GatewayHost[] = [];
// Hosts stop before the backend closes, or they would start retrying against it; the directory
// goes last because the open database lies in it. Stopping a host a second time does no harm: its
// timers and stream are already cleared.
afterEach(async () => {
  host?.stop();
  host = null;
  others.splice(0).forEach((h) => h.stop());
  await backend?.close();
  backend = null;
  rmSync(dir, { recursive: true, force: true });
});

describe('the simulated host side of the SMS gateway', () => {
  it('sends a queued text through the SIM while its switch is on, and refuses it once the switch is off', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone, setTools } = fakePhone();
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: nodeFetch });
    host.start();

    const first = send(crm, 'Your appointment is at 10');
    const state = (id: string) => crm.gateway.texts().find((t) => t.id === id);
    expect(
      await until(
        () => state(first.id),
        (t) => t?.state !== 'queued',
      ),
    ).toMatchObject({
      state: 'sent',
      slot: 1,
    });
    expect(host.sent()).toEqual([
      expect.objectContaining({ id: first.id, slot: 1, body: 'Your appointment is at 10' }),
    ]);

    // Flipped only after the first text has settled, since the host decides by the switch as it
    // stands when a text arrives.
    setTools({ gateway: false, missedCall: true });
    const second = send(crm, 'Reminder');
    expect(
      await until(
        () => state(second.id),
        (t) => t?.state !== 'queued',
      ),
    ).toMatchObject({ state: 'refused' });
    // A refused text gets an answer but no entry in the sent list.
    expect(host.sent()).toHaveLength(1);
  });

  it('tells its status record of every text each SIM sends or receives, and of each failure', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone, setTools } = fakePhone();
    const events: TrafficEvent[] = [];
    host = new GatewayHost({
      apiBaseUrl: crm.url,
      phone,
      storage: memoryStorage(),
      fetch: nodeFetch,
      onTraffic: (event) => events.push(event),
    });
    host.start();
    const answered = async (id: string) =>
      until(
        () => crm.gateway.texts().find((t) => t.id === id),
        (t) => t?.state !== 'queued',
      );
    // Each text settles before the switch changes, which fixes the order of events. The host
    // reports traffic before its answer leaves, so the event is in the list by the time the CRM
    // shows the new state.
    await answered(send(crm, 'Sent one').id);
    setTools({ gateway: false, missedCall: true });
    await answered(send(crm, 'Refused one').id);
    host.receive('+15550100004', 'Kept on the phone', 1);
    // Three texts give four events: the one received with the gateway off counts both as received
    // and as a failure to forward.
    expect(events).toEqual([
      { kind: 'sent', slot: 1, to: expect.any(String) },
      { kind: 'failed', slot: 1, text: 'refused: the SMS gateway is off' },
      { kind: 'received', slot: 1, from: '+15550100004' },
      { kind: 'failed', slot: 1, text: GATEWAY_OUTCOMES.gatewayOff },
    ]);
  });

  it.each([
    ['on', true, 1],
    ['off', false, 0],
  ])('reports a missed call to the CRM only with missed call text back %s', async (_, on, reported) => {
    const crm = await startCrm();
    register(crm);
    const { phone, setTools, ring } = fakePhone();
    setTools({ gateway: true, missedCall: on });
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: nodeFetch });
    host.start();

    // The host handles the call within ring(), so its entry is already in the list when the wait
    // below first reads it.
    ring({ number: '+15550100003' });
    // With the switch on, this waits for the outcome to leave "forwarding", which happens after
    // the CRM has replied. With it off, the outcome is final from the start and the first read
    // passes.
    await until(
      () => host!.missedCalls(),
      (list) => list[0]?.outcome !== GATEWAY_OUTCOMES.forwarding,
    );
    expect(crm.gateway.missedCalls()).toHaveLength(reported);
    if (on)
      expect(crm.gateway.missedCalls()[0]).toMatchObject({ caller: '+15550100003', slot: 1, sim: SIM_2 });
    else expect(host.missedCalls()[0].outcome).toBe(GATEWAY_OUTCOMES.missedCallOff);
  });

  it('forwards an incoming text only while the gateway is on', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone, setTools } = fakePhone();
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: nodeFetch });
    host.start();

    host.receive('+15550100004', 'Running late', 1);
    await until(
      () => host!.received(),
      (list) => list[0].outcome === GATEWAY_OUTCOMES.forwarded,
    );
    setTools({ gateway: false, missedCall: false });
    // With the gateway off the outcome is settled inside receive(), so no wait is needed.
    expect(host.receive('+15550100004', 'Still late', 1).outcome).toBe(GATEWAY_OUTCOMES.gatewayOff);

    const incoming = crm.gateway.texts().filter((t) => t.direction === 'incoming');
    expect(incoming.map((t) => t.body)).toEqual(['Running late']);
  });

  it('loses and repeats no text when the CRM is killed and restarted mid-stream', async () => {
    let crm = await startCrm();
    const port = crm.port;
    register(crm);
    const { phone } = fakePhone();
    let answers = 0;
    // The CRM dies just after the phone has sent the third text and before its answer arrives.
    const dying: typeof fetch = async (input, init) => {
      // The count rises only for answer requests, retries included, and equals 3 just once, so the
      // restarted CRM is not closed again. Answers go one at a time, oldest first: texts 1 and 2
      // are answered, while text 3 is in the host's sent list but still queued in the CRM.
      if (String(input).endsWith('/gateway/answer') && ++answers === 3) await crm.close();
      return nodeFetch(input, init);
    };
    const storage = memoryStorage();
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: dying });
    host.start();
    // The stream must be open first, so that the texts are on their way through it when the CRM
    // goes down.
    await until(
      () => crm.gateway.streamCount(),
      (n) => n === 1,
    );

    const queued: GatewayText[] = [];
    for (let i = 1; i <= 6; i++) queued.push(send(crm, `Text ${i}`));
    await until(
      () => answers,
      (n) => n >= 3,
    );

    crm = await startCrm(port);
    for (let i = 7; i <= 8; i++) queued.push(send(crm, `Text ${i}`));
    // Retry delays double from 500 ms up to 15 seconds, as long as the default timeout, so this
    // wait gets 30.
    const settled = await until(
      () => crm.gateway.texts(),
      (texts) => texts.length === 8 && texts.every((t) => t.state === 'sent'),
      30_000,
    );

    expect(settled.map((t) => t.body)).toEqual(queued.map((t) => t.body));
    // Equal set and list sizes show that no id was sent twice; the sorted comparison shows that
    // none is missing. Sorting is needed because sent() lists the newest first.
    const sentIds = host.sent().map((t) => t.id);
    expect(new Set(sentIds).size).toBe(sentIds.length);
    expect([...sentIds].sort()).toEqual(queued.map((t) => t.id).sort());
  });

  it('sends a text once from two pages of one device, which share what they remember', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone, notes } = fakePhone();
    const storage = memoryStorage();
    let answersHeld = true;
    // Answers are lost until released: the text stays queued while its first page goes away.
    const holding: typeof fetch = async (input, init) => {
      // A thrown request counts as "retry", so the answer stays in the outbox that both pages
      // share.
      if (answersHeld && String(input).endsWith('/gateway/answer')) throw new Error('answer lost');
      return nodeFetch(input, init);
    };
    const pages = [0, 1].map(() => new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: holding }));
    others.push(...pages);
    pages.forEach((page) => page.start());
    // Both streams must be open before the text is queued, or there would be no second page to
    // take over.
    await until(
      () => crm.gateway.streamCount(),
      (n) => n === 2,
    );
    const text = send(crm, 'Once only');
    await until(
      () => notes.filter((n) => n === 'sendText').length,
      (n) => n === 1,
    );
    // The page that sent it closes; the CRM hands the unanswered text to the other page.
    const first = pages.find((page) => page.sent().length === 1)!;
    first.stop();
    // The unanswered item is in the shared storage, not in the stopped page, so the remaining page
    // can deliver it.
    answersHeld = false;
    await until(
      () => crm.gateway.texts().find((t) => t.id === text.id)?.state,
      (state) => state === 'sent',
    );
    // When the text arrives again, the host finds its id among the saved answers and repeats the
    // answer without asking the phone to send.
    expect(notes.filter((n) => n === 'sendText')).toHaveLength(1);
    const other = pages.find((page) => page !== first)!;
    expect(other.sent().map((t) => t.id)).toEqual([text.id]);
  });

  it("keeps both pages' reports in the shared record", async () => {
    const crm = await startCrm();
    register(crm);
    const { phone } = fakePhone();
    const storage = memoryStorage();
    const pages = [0, 1].map(
      () => new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: nodeFetch }),
    );
    others.push(...pages);
    pages.forEach((page) => page.start());
    pages[0].receive('+15550100004', 'From the first page', 1);
    // This page reads the storage again before it writes, so its report is added to the first
    // page's instead of replacing it.
    pages[1].receive('+15550100005', 'From the second page', 1);
    await until(
      () => crm.gateway.texts().length,
      (n) => n === 2,
    );
    expect(pages[0].received().map((t) => t.body)).toEqual(['From the second page', 'From the first page']);
    expect(pages[1].received().every((t) => t.outcome === GATEWAY_OUTCOMES.forwarded)).toBe(true);
  });

  it('reports a missed call that rang while the host was starting, once', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone, ringQuietly } = fakePhone();
    const storage = memoryStorage();
    // An earlier run of the host, then a call while the page starts again.
    const earlier = new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: nodeFetch });
    // Starting looks at the call log at once and saves the time of that look, which the next host
    // on this storage counts from.
    earlier.start();
    earlier.stop();
    ringQuietly({ number: '+15550100003' });
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: nodeFetch });
    host.start();
    await until(
      () => crm.gateway.missedCalls(),
      (list) => list.length === 1,
    );
    host.stop();
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage, fetch: nodeFetch });
    host.start();
    // The call is still within the minute of slack before the last look, so its time alone would
    // make it new again; the saved key of the handled call prevents that. The look happens inside
    // start(), so the lists can be checked right away.
    expect(host.missedCalls()).toHaveLength(1);
    expect(crm.gateway.missedCalls()).toHaveLength(1);
  });

  it('keeps every report while the CRM is out of reach, past any count, and delivers them all', async () => {
    const crm = await startCrm();
    register(crm);
    const { phone } = fakePhone();
    let down = true;
    const flaky: typeof fetch = async (input, init) => {
      if (down) throw new Error('unreachable');
      return nodeFetch(input, init);
    };
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: flaky });
    host.start();
    // The loop never yields, so no delivery runs in between and exactly 600 reports wait. The
    // received list is cut to its newest 100 entries, but the outbox has no such limit.
    for (let i = 0; i < 600; i++) host.receive('+15550100004', `Report ${i}`, 1);
    expect(host.state.waiting).toBe(600);
    down = false;
    // Reports go out one request at a time, hence the longer limit.
    await until(
      () => crm.gateway.texts().length,
      (n) => n === 600,
      60_000,
    );
    expect(host.state.waiting).toBe(0);
  });

  it('sets aside a report the CRM refuses for its SIM, delivers the rest, and the refused one once the SIM is back', async () => {
    const crm = await startCrm();
    register(crm);
    // The phone holds records for both SIMs while the CRM has registered only SIM 2, so the report
    // for slot 0 is accepted here and turned down there.
    const kv = new Map<string, StoredValue>([
      ['app_settings_0', recordOfSim1],
      ['app_settings_1', record({ gateway: true, missedCall: true })],
    ]);
    const { phone } = fakePhone(kv);
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: nodeFetch });
    host.start();
    host.receive('+15550100004', 'To SIM 1, not registered', 0);
    host.receive('+15550100005', 'To SIM 2', 1);
    await until(
      () => crm.gateway.texts().map((t) => t.body),
      (bodies) => bodies.includes('To SIM 2'),
    );
    // The SIM 1 report was queued first and is set aside before the next one is sent, so it is
    // already counted once the SIM 2 text has arrived.
    expect(host.state.setAside).toBe(1);

    // SIM 1 signs in again; the next stream of the phone brings the report set aside.
    register(crm, SIMS[0].phoneNumber!);
    // Must follow the registration: connecting again moves the set-aside reports back to the
    // outbox. Dropped earlier, the report would be turned down again and wait for the 30-second
    // retry, longer than the wait below.
    crm.gateway.dropStreams();
    await until(
      () => crm.gateway.texts().map((t) => t.body),
      (bodies) => bodies.includes('To SIM 1, not registered'),
    );
    expect(host.state.setAside).toBe(0);
  });

  it('opens no stream before a SIM is connected, and does once one is', async () => {
    const crm = await startCrm();
    register(crm);
    const kv = new Map<string, StoredValue>();
    const { phone } = fakePhone(kv);
    const asked: string[] = [];
    // Records every address requested, so an empty list proves that the host made no request at
    // all.
    const counting: typeof fetch = (input, init) => {
      asked.push(String(input));
      return nodeFetch(input, init);
    };
    let storageListener: ((key: string | null) => void) | null = null;
    host = new GatewayHost({
      apiBaseUrl: crm.url,
      phone,
      storage: memoryStorage(),
      fetch: counting,
      watchStorage: (listener) => {
        storageListener = listener;
        return () => (storageListener = null);
      },
    });
    host.start();
    // The status is settled within start(), because connect() checks for a connected SIM before
    // its first wait.
    expect(host.state.status).toBe('idle');
    expect(asked).toEqual([]);
    kv.set('app_settings_1', record({ gateway: true, missedCall: true }));
    // Plays the notice of a change made by another page. The record has to be stored first, since
    // the host reads it inside this call; it then connects at once instead of at its next
    // two-second check.
    storageListener!('app_settings_1');
    await until(
      () => host!.state.status,
      (status) => status === 'connected',
    );
  });

  it('opens a new stream at once when one ends after its lifetime, without a fault', async () => {
    const crm = await startCrm(0, { limits: { streamLifetimeMs: 300 } });
    register(crm);
    const { phone } = fakePhone();
    let streams = 0;
    const counting: typeof fetch = (input, init) => {
      if (String(input).endsWith('/gateway/stream')) streams++;
      return nodeFetch(input, init);
    };
    host = new GatewayHost({ apiBaseUrl: crm.url, phone, storage: memoryStorage(), fetch: counting });
    const seen = new Set<string>();
    // Subscribed before start(), so no status is missed, however briefly it lasts.
    host.subscribe(() => seen.add(host!.state.status));
    host.start();
    // A third stream means that two have already run out their 300 ms.
    await until(
      () => streams,
      (n) => n >= 3,
    );
    // A stream closed after an "end" event goes from connected straight to connecting; "retrying"
    // and lastError belong to streams that break off without one.
    expect([...seen]).not.toContain('retrying');
    expect(host.state.lastError).toBeNull();
  });
});
