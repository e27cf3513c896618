/** @jest-environment node */
import { SEED, SEED_PHONES } from './seed';
import { setupTestBackend } from './test_client';
import type { JsonObject } from './store';

const SIGN_IN = '/Demo_API/telmora/sign-in';
const SELF_TEST = '/Demo_API/telmora/selfTest';
const DISCONNECT = '/Demo_API/telmora/disconnect';
const GET_CONTACT = '/Demo_API/telmora/get-contact';

/**
 * A user id counts only within its own sub-account: ELENA and DAVID belong to H, SAM to P. The 404
 * cases below rely on that by pairing H with SAM.
 */
const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const DAVID = SEED.harbor.users.david.userId;
const P = SEED.pine.locationId;
const SAM = SEED.pine.users.sam.userId;

/**
 * Builds a body that passes every check of the sign-in endpoint, so a test that changes one member
 * knows which change caused the answer. Overrides replace whole top-level members: a test that
 * alters one setting has to spread the other settings itself.
 */
const signInBody = (overrides: Record<string, unknown> = {}) => ({
  locationId: H,
  userId: ELENA,
  FCMToken: 'push-token-abc',
  SIM: '+15550109999',
  settings: { subscriptionId: '3', isESIM: false, carrierName: 'Northwave' },
  deviceInfo: {
    appVersion: '1.4.0',
    buildNumber: '42',
    androidVersion: '14',
    manufacturer: 'Pixelcraft',
    model: 'P8',
    sdkInt: '34',
  },
  ...overrides,
});

/**
 * The refusal tests expect an empty device list, so they need registrations not to carry over from
 * one test to the next.
 */
const t = setupTestBackend();

describe('sign-in', () => {
  it('registers the device with the body text and Content-Type exactly as sent', async () => {
    // The text is built once and sent as a string, so the rawBody check below compares character
    // for character with what went over the wire.
    const text = JSON.stringify(signInBody());
    const res = await t.post(SIGN_IN, text);
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ PlanID: 'pro', message: 'Device registered' });

    const [device] = t.backend.store.listDevices();
    // toMatchObject ignores members not listed here, also inside deviceInfo, where two of the six
    // values sent stand for the rest.
    expect(device).toMatchObject({
      locationId: H,
      userId: ELENA,
      sim: '+15550109999',
      fcmToken: 'push-token-abc',
      settings: { subscriptionId: '3', isESIM: false, carrierName: 'Northwave' },
      deviceInfo: { model: 'P8', sdkInt: '34' },
      planId: 'pro',
      rawBody: text,
      contentType: 'application/json',
    });
  });

  // The push token is not part of the key. The second sign-in has the same SIM and so replaces the
  // token in the first registration; the third differs only in its SIM and adds a second one. The
  // updated device keeps its place at the front of the list.
  it('updates the registration of the same (location, user, SIM) and keeps other SIMs apart', async () => {
    await t.postJson(SIGN_IN, signInBody());
    const again = await t.postJson(SIGN_IN, signInBody({ FCMToken: 'push-token-new' }));
    await t.postJson(SIGN_IN, signInBody({ SIM: '+15550108888' }));

    expect(again).toEqual({ status: 200, json: { PlanID: 'pro', message: 'Device updated' } });
    const devices = t.backend.store.listDevices();
    expect(devices.map((d) => [d.sim, d.fcmToken])).toEqual([
      ['+15550109999', 'push-token-new'],
      ['+15550108888', 'push-token-abc'],
    ]);
  });

  it("answers the sub-account's plan, and no PlanID for an account without one", async () => {
    expect((await t.postJson(SIGN_IN, signInBody({ locationId: P, userId: SAM }))).json).toEqual({
      PlanID: 'basic',
      message: 'Device registered',
    });
    // The second sign-in repeats the SIM of the first, hence "Device updated". With a null plan
    // the PlanID member has to be left out: a PlanID of null would fail this toEqual.
    t.backend.store.setPlan(P, null);
    // The plan goes back to basic even when the expectation fails, so a failure here cannot change
    // what later tests see for this sub-account.
    try {
      expect((await t.postJson(SIGN_IN, signInBody({ locationId: P, userId: SAM }))).json).toEqual({
        message: 'Device updated',
      });
    } finally {
      t.backend.store.setPlan(P, 'basic');
    }
  });

  // Valid settings to spread, so that each row below breaks one member and leaves the others
  // right.
  const settings = signInBody().settings;
  // Rows given as strings are sent as they stand, which allows text that is not JSON. A member set
  // to undefined has no JSON form and so arrives as missing. The long values lie just on the wrong
  // side of a limit in FIELD_LIMITS or well past it: 100 against 64 for a SIM, 5000 against 4096
  // for a push token, 300 against 128 for an id or 256 for other text, and 40 members against 32.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"locationId": '],
    ['a JSON array', '[]'],
    ['a JSON string', '"hello"'],
    ['missing locationId', { ...signInBody(), locationId: undefined }],
    ['a numeric userId', signInBody({ userId: 42 })],
    ['a null FCMToken', signInBody({ FCMToken: null })],
    ['missing SIM', { ...signInBody(), SIM: undefined }],
    ['settings as text', signInBody({ settings: JSON.stringify(settings) })],
    ['isESIM as text', signInBody({ settings: { ...settings, isESIM: 'false' } })],
    ['a numeric subscriptionId', signInBody({ settings: { ...settings, subscriptionId: 3 } })],
    ['missing carrierName', signInBody({ settings: { subscriptionId: '3', isESIM: true } })],
    ['an extra member in settings', signInBody({ settings: { ...settings, slotIndex: 0 } })],
    ['a numeric deviceInfo value', signInBody({ deviceInfo: { sdkInt: 34 } })],
    ['deviceInfo as an array', signInBody({ deviceInfo: ['14'] })],
    ['an extra top-level member', signInBody({ simNumber: '+15550109999' })],
    ['a prototype member', '{"__proto__": {"polluted": true}, "locationId": "x"}'],
    ['a SIM of 100 digits', signInBody({ SIM: '5'.repeat(100) })],
    ['a push token of 5000 characters', signInBody({ FCMToken: 't'.repeat(5000) })],
    ['a 300-character userId', signInBody({ userId: 'u'.repeat(300) })],
    ['a long carrierName', signInBody({ settings: { ...settings, carrierName: 'c'.repeat(300) } })],
    ['a long deviceInfo value', signInBody({ deviceInfo: { model: 'm'.repeat(300) } })],
    [
      'deviceInfo with 40 members',
      signInBody({ deviceInfo: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, 'v'])) }),
    ],
  ])('refuses %s with 400 and registers nothing', async (_name, body) => {
    const res = await t.post(SIGN_IN, body);
    expect(res.status).toBe(400);
    // Only the shape of the answer is fixed here, one error text and nothing else, so the wording
    // can change without touching these rows.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(t.backend.store.listDevices()).toEqual([]);
  });

  it('registers at most eight SIMs per user, and still refreshes the ones it has', async () => {
    // Nine numbers that differ in their last digit, 0 to 8. The first eight fill the quota and the
    // ninth meets a count of 8, which gives the 409.
    const sims = Array.from({ length: 9 }, (_, i) => `+1555010900${i}`);
    const statuses = [];
    for (const SIM of sims) statuses.push((await t.post(SIGN_IN, signInBody({ SIM }))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 409]);
    // This SIM is already registered, so the quota does not apply and its token can still be
    // replaced while the user is at the limit.
    expect((await t.post(SIGN_IN, signInBody({ SIM: sims[0], FCMToken: 'newer' }))).status).toBe(200);
    // Another user's quota is their own.
    expect((await t.post(SIGN_IN, signInBody({ userId: DAVID }))).status).toBe(200);
    // Eight for ELENA and one for DAVID; the refused ninth SIM and the refresh added nothing.
    expect(t.backend.store.listDevices()).toHaveLength(9);
  });

  // The fragments are valid strings, so they pass the shape checks and reach the store as values.
  // If they were ever spliced into a query, the condition would hold for every row and the answers
  // would no longer be 404.
  it('keeps identifiers as data: a quoted SQL fragment is just an unknown location', async () => {
    const res = await t.postJson(SIGN_IN, signInBody({ locationId: "x' OR '1'='1" }));
    expect(res).toEqual({ status: 404, json: { error: 'Unknown location' } });
    const selfTest = await t.post(SELF_TEST, { userId: "' OR 1=1 --", locationId: H });
    expect(selfTest.status).toBe(404);
    expect(t.backend.store.listSubAccounts()).toHaveLength(2);
    // A fresh object reads missing members from Object.prototype, so this would find the value if
    // the "__proto__" body in the table above had been merged into an object somewhere.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // SAM exists, but under P. Asked for under H, the location is found and the user is not, which
  // is why the last row names the user.
  it.each([
    ['an unknown location', { locationId: 'nope' }, 'Unknown location'],
    ['an unknown user', { userId: 'nope' }, 'Unknown user'],
    ["another sub-account's user", { userId: SAM }, 'Unknown user'],
  ])('answers 404 for %s', async (_name, overrides, error) => {
    expect(await t.postJson(SIGN_IN, signInBody(overrides))).toEqual({ status: 404, json: { error } });
    expect(t.backend.store.listDevices()).toEqual([]);
  });
});

describe('selfTest and disconnect', () => {
  it('follows the registration: 404, then 200 after sign-in, then 404 after disconnect', async () => {
    const ids = { userId: ELENA, locationId: H };
    expect((await t.post(SELF_TEST, ids)).status).toBe(404);

    // Two SIMs for ELENA and one for DAVID, so the disconnect below has something to remove and
    // something it must leave.
    await t.postJson(SIGN_IN, signInBody());
    await t.postJson(SIGN_IN, signInBody({ SIM: '+15550108888' }));
    await t.postJson(SIGN_IN, signInBody({ userId: DAVID }));
    expect((await t.post(SELF_TEST, ids)).status).toBe(200);

    // The disconnect body names no SIM, so every SIM of that user goes; other users stay.
    expect(await t.postJson(DISCONNECT, { locationId: H, userId: ELENA })).toEqual({
      status: 200,
      json: { message: 'Disconnected', removed: 2 },
    });
    expect((await t.post(SELF_TEST, ids)).status).toBe(404);
    expect((await t.post(SELF_TEST, { userId: DAVID, locationId: H })).status).toBe(200);
    // Nothing is left to remove, so repeating a disconnect is answered like one for a user who
    // never registered.
    expect((await t.post(DISCONNECT, { locationId: H, userId: ELENA })).status).toBe(404);
  });

  it('answers 404 to a disconnect whose record lacked an identifier (sent as null)', async () => {
    await t.postJson(SIGN_IN, signInBody());
    // Null is an accepted value here, unlike in selfTest, so the answer is 404 and not 400. The
    // count afterwards shows that null did not act as a wildcard.
    expect((await t.post(DISCONNECT, { locationId: H, userId: null })).status).toBe(404);
    expect(t.backend.store.listDevices()).toHaveLength(1);
  });

  // A missing identifier and a null one are different to disconnect: leaving out userId is a 400,
  // while null gets the 404 tested above. For selfTest both are a 400.
  it.each<[string, string, unknown]>([
    ['selfTest', SELF_TEST, 'not json'],
    ['selfTest', SELF_TEST, { userId: ELENA }],
    ['selfTest', SELF_TEST, { userId: ELENA, locationId: null }],
    ['selfTest', SELF_TEST, { userId: ELENA, locationId: H, SIM: '1' }],
    ['disconnect', DISCONNECT, '[1]'],
    ['disconnect', DISCONNECT, { locationId: H }],
    ['disconnect', DISCONNECT, { locationId: H, userId: 7 }],
  ])('%s refuses a bad body %j with 400', async (_name, path, body) => {
    expect((await t.post(path, body)).status).toBe(400);
  });
});

describe('get-contact', () => {
  const lookUp = (phone: string, locationId: string = H, userId: string = ELENA) =>
    t.postJson(GET_CONTACT, { locationId, userId, phone });

  // The spellings vary in punctuation, in the plus sign and in the leading country digit:
  // "555-010-0003" has ten digits where "15550100005" has eleven. Both forms have to find their
  // contact.
  it.each([
    ['+15550100001', 'Maria Lopez'],
    ['+1 (555) 010-0002', 'James Carter'],
    ['555-010-0003', 'Aisha Khan'],
    ['(555) 010 0004', 'Tom Becker'],
    ['15550100005', 'Nora Ellis'],
  ])('finds %s as %s, whatever the formatting', async (phone, name) => {
    const { status, json } = await lookUp(phone);
    expect(status).toBe(200);
    expect(json).toMatchObject({ Name: name });
  });

  it('answers every member the app reads, HTML note bodies included', async () => {
    // Arrays inside toMatchObject must have the same length, so this also fixes two notes, two
    // tasks, one appointment and three custom fields, while the objects in them may carry further
    // members.
    const { json } = await lookUp(SEED_PHONES.maria);
    expect(json).toMatchObject({
      Name: 'Maria Lopez',
      Email: 'maria.lopez@example.com',
      Company: 'Lopez Landscaping',
      City: 'Portland',
      Country: 'US',
      Address: '418 Alder St',
      Notes: [
        { body: expect.stringContaining('<b>spring cleaning</b>'), dateAdded: '2025-03-04T15:22:10.000Z' },
        { body: expect.stringContaining('&amp;'), dateAdded: expect.any(String) },
      ],
      Tasks: [
        {
          title: 'Send cleaning quote',
          body: expect.any(String),
          dueDate: expect.any(String),
          completed: false,
        },
        expect.anything(),
      ],
      Appointments: [
        {
          title: 'Cleaning and check-up',
          status: 'confirmed',
          startTime: '2025-03-14T16:00:00.000Z',
          endTime: '2025-03-14T16:45:00.000Z',
          address: expect.any(String),
          notes: expect.any(String),
        },
      ],
      customFields: [
        { name: 'Preferred contact time', value: 'Morning' },
        { name: 'Visits this year', value: 3 },
        { name: 'Newsletter', value: true },
      ],
    });
  });

  // An empty list or an empty string in place of null would fail here, so the endpoint has to pass
  // the stored nulls through untouched.
  it('answers null members as JSON null, not as empty values', async () => {
    const { json } = await lookUp(SEED_PHONES.tom);
    expect(json).toMatchObject({
      Name: 'Tom Becker',
      Email: null,
      Company: null,
      City: null,
      Country: null,
      Address: null,
      Notes: null,
      Tasks: null,
      Appointments: null,
      customFields: null,
    });
  });

  it('keeps the JSON types of item members as stored, odd ones included', async () => {
    const aisha = (await lookUp(SEED_PHONES.aisha)).json as JsonObject;
    // The text 'true' must not become a boolean, and the date keeps its +02:00 offset instead of
    // being turned into UTC. expect.anything() matches neither null nor undefined, so the third
    // task is one without a usable completed value.
    expect(aisha.Tasks).toEqual([
      expect.objectContaining({ completed: false }),
      expect.objectContaining({ completed: 'true', dueDate: '2025-03-12T09:30:00+02:00' }),
      expect.not.objectContaining({ completed: expect.anything() }),
    ]);
    // toEqual allows no further members, so an appointment stored without an end time or status
    // must not gain them on the way out.
    expect(aisha.Appointments).toEqual([
      { id: 'ap_04', title: 'Orthodontic consult', startTime: '2025-03-18T10:15:00' },
    ]);
    // One value each of list, null, object, fraction and plain text: the order and the JSON type
    // both have to survive.
    expect((aisha.customFields as JsonObject[]).map((field) => field.value)).toEqual([
      ['Omar', 'Lina'],
      null,
      { provider: 'Cascade', plan: 'Gold' },
      120.5,
      'no name given',
    ]);
    const nora = (await lookUp(SEED_PHONES.nora)).json as JsonObject;
    expect(nora.Tasks).toEqual([expect.objectContaining({ title: 1042, body: { text: 'not text' } })]);
  });

  it('looks only within the sub-account asked for', async () => {
    // The phone that finds Maria Lopez under H finds another contact under P, so a search across
    // sub-accounts would give the wrong person.
    expect((await lookUp(SEED_PHONES.maria, P, SAM)).json).toMatchObject({ Name: 'Marisol Vega' });
    expect((await lookUp('+15550200001', H, ELENA)).json).toEqual({ Name: 'Contact not found' });
  });

  // Matching tolerates a missing country digit but not a mere ending: eight digits are too few.
  // The empty number passes the shape check, since an empty string is still a string, and then
  // matches nobody.
  it.each([
    ['an unknown number', '+15550100099'],
    ['the eight-digit tail of a known number', '50100001'],
    ['an empty number', ''],
  ])('answers 200 "Contact not found" for %s', async (_name, phone) => {
    expect(await lookUp(phone)).toEqual({ status: 200, json: { Name: 'Contact not found' } });
  });

  // The account is checked before the contact is looked up, so a known phone does not help an
  // unknown user. That differs from an unknown phone, which is answered 200.
  it.each<[string, unknown, number]>([
    ['an unknown location', { locationId: 'nope', userId: ELENA, phone: SEED_PHONES.maria }, 404],
    ['an unknown user', { locationId: H, userId: 'nope', phone: SEED_PHONES.maria }, 404],
    ['a missing phone', { locationId: H, userId: ELENA }, 400],
    ['a numeric phone', { locationId: H, userId: ELENA, phone: 15550100001 }, 400],
    ['a body that is not JSON', 'phone=+15550100001', 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await t.post(GET_CONTACT, body)).status).toBe(status);
  });
});
