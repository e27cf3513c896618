/** @jest-environment node */
import { GATEWAY_LIMITS } from './gateway';
import { SEED } from './seed';
import { setupTestBackend } from './test_client';

const H = SEED.harbor.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const SIM = '+15550104321';
const TOKEN = 'token-of-elenas-phone';
const text = { locationId: H, userId: ELENA, sim: SIM, to: '+15550100002', body: 'Hello' };

const crm = setupTestBackend();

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

describe('the gateway routes', () => {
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
    expect((await crm.post('/gateway/answer', answer)).status).toBe(401);

    expect((await crm.post('/gateway/answer', answer, asPhone())).json()).toMatchObject({ repeat: false });
    const repeat = await crm.post('/gateway/answer', { ...answer, state: 'refused' }, asPhone());
    expect(repeat.json()).toMatchObject({ repeat: true, text: { state: 'sent', slot: 1 } });
  });

  it('count an incoming text and a missed call once, however often the phone repeats them', async () => {
    const incoming = { id: 'in-1', sim: SIM, from: '+15550100004', body: 'Late', slot: 1 };
    const call = { id: 'call-1', sim: SIM, from: '+15550100003', at: new Date().toISOString(), slot: 1 };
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
    expect(page).toContain('sent through SIM 2');
    expect(page).toMatch(/Second<\/bdi><\/span>\s*<span class="state queued">queued/);
  });
});
