/** @jest-environment node */
import { readableTime } from './page';
import { SEED } from './seed';
import { send, setupTestBackend, TEST_WEB_ORIGIN } from './test_client';

const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const TOKEN = 'token-of-elenas-phone';
/**
 * U+202E forces the text after it to run right to left, until U+202C ends that.
 */
const RLO = '\u202e';
const PDF = '\u202c';

const crm = setupTestBackend();

/**
 * Writes straight to the store, so a test can register values without going through the sign-in
 * route.
 */
function register(sim: string, carrierName: string) {
  crm.backend.store.upsertDevice({
    locationId: H,
    userId: ELENA,
    sim,
    fcmToken: TOKEN,
    settings: { carrierName },
    deviceInfo: {},
    planId: 'pro',
    rawBody: '{}',
    contentType: 'application/json',
  });
}

// The web app cases below expect no texts at all, so none may be left from an earlier test.
beforeEach(() => crm.backend.gateway.clear());

describe('the backend page', () => {
  it('shows each outside value isolated, its direction overrides written out', async () => {
    register(`+1555${RLO}0104321${PDF}`, `Cascade${RLO} Mobile`);
    crm.backend.gateway.sendText({
      locationId: H,
      userId: ELENA,
      sim: `+1555${RLO}0104321${PDF}`,
      to: '+15550100002',
      body: `IBAN ${RLO}4321 0987`,
    });
    const page = (await crm.get('/')).text();
    // No override reaches the browser, in text or in an attribute.
    expect(page).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    expect(page).toContain('<bdi>IBAN \\u202e4321 0987</bdi>');
    expect(page).toContain('<bdi>Cascade\\u202e Mobile</bdi>');
    expect(page).toContain('<bdi>+1555\\u202e0104321\\u202c</bdi>');
  });

  it('shows times as a person reads them, with the stored time kept for machines', async () => {
    register('+15550104321', 'Cascade');
    const page = (await crm.get('/')).text();
    const updatedAt = crm.backend.store.listDevices()[0].updatedAt;
    expect(page).toContain(`<time datetime="${updatedAt}"`);
    // Between > and < the value would be visible text. Inside the attributes it stands between
    // quotes, so those do not match.
    expect(page).not.toContain(`>${updatedAt}<`);
  });

  it('sends the headers that keep it out of frames and caches', async () => {
    for (const path of ['/', '/feedback']) {
      const res = await crm.get(path);
      expect(res.status).toBe(200);
      expect(res.header('x-frame-options')).toBe('DENY');
      expect(res.header('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(res.header('cache-control')).toBe('no-store');
      expect(res.header('x-content-type-options')).toBe('nosniff');
    }
  });

  // A 400 rather than a 403 shows that the origin was let through and the request was turned down
  // for another reason.
  it.each<[string, string, string, number, string | null]>([
    ['the host side posting an answer', 'POST', '/gateway/answer', 400, TEST_WEB_ORIGIN],
    ['the host side preflighting its stream', 'OPTIONS', '/gateway/stream', 204, TEST_WEB_ORIGIN],
    ['the web app sending a text as the CRM', 'POST', '/gateway/texts', 403, null],
    ['the web app preflighting the CRM send route', 'OPTIONS', '/gateway/texts', 403, null],
    ['the web app reading the CRM page', 'GET', '/', 403, null],
  ])('lets the web app reach only what a phone needs: %s', async (_name, method, path, status, allowed) => {
    register('+15550104321', 'Cascade');
    // A complete text for a registered SIM, so the 403 for sending it is owed to the origin and
    // not to the body.
    const body =
      method === 'POST'
        ? JSON.stringify({
            locationId: H,
            userId: ELENA,
            sim: '+15550104321',
            to: '+15550100002',
            body: 'Hi',
          })
        : undefined;
    const res = await send(crm.backend.url + path, {
      method,
      headers: { Origin: TEST_WEB_ORIGIN, 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.header('access-control-allow-origin')).toBe(allowed);
    // The status alone would not show whether a refused request had still queued its text.
    expect(crm.backend.gateway.texts()).toEqual([]);
  });
});

describe('readableTime', () => {
  // Months count from 0, so this is 4 January 2027, 22:10 local time.
  const now = new Date(2027, 0, 4, 22, 10, 0);
  // Built from local parts and then turned into UTC, so the expected clock times hold in whatever
  // time zone the tests run.
  const local = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).toISOString();
  // The second row is less than 24 hours before now, yet shows a date: the calendar day decides,
  // not the hours passed.
  it.each([
    ['today, to the second', local(2027, 0, 4, 9, 5, 7), '09:05:07'],
    ['this year', local(2027, 0, 3, 23, 59, 30), 'Jan 3, 23:59'],
    ['an earlier year', local(2026, 11, 31, 8, 0, 0), 'Dec 31, 2026, 08:00'],
    ['no time at all', 'soon', 'soon'],
    ['a date that does not exist', '2027-13-40T00:00:00Z', '2027-13-40T00:00:00Z'],
  ])('%s', (_name, iso, expected) => {
    expect(readableTime(iso, now)).toBe(expected);
  });
});
