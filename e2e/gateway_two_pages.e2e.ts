/*
 * Opens the app in two pages of one browser profile and checks that they act as one device: one
 * holds the gateway's stream, the other stands by, and each queued text goes out once. The SIM is
 * signed in at the backend beforehand, and a stored record with the same push token lets the app
 * connect without scanning a code. Texts are queued over HTTP, the streams are dropped midway, and
 * finally the first page closes so that the second must take over. Counts add up across the steps,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { API_URL, control, it, openApp, type Session, WEB_URL } from './harness';

const LOCATION = SEED.harbor.locationId;
const USER = SEED.harbor.users.elena.userId;
/** Slot 1 of the simulated phone. */
const SIM_2 = '+15550104321';
/**
 * Used both for the sign-in and as the simulated device's push token, so that the two sides name
 * the same device.
 */
const TOKEN = 'e2e-two-pages-push-token';
/**
 * Already a JSON string, which openApp encodes once more on storing: the app's store holds a
 * string, not an object.
 */
const RECORD = JSON.stringify({
  userId: USER,
  locationId: LOCATION,
  simNumber: SIM_2,
  slotIndex: 1,
  tool_sms_gateway: true,
  tool_missed_call: true,
  tool_smart_dialer: false,
});

interface CrmText {
  id: string;
  body: string;
  state: string;
}

const crmTexts = async () => (await control<{ texts: CrmText[] }>('texts')).texts;

async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Returns when the backend has accepted the text, not when a phone has sent it.
 */
async function queueText(body: string): Promise<void> {
  const response = await fetch(`${API_URL}/gateway/texts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ locationId: LOCATION, userId: USER, sim: SIM_2, to: '+15550100002', body }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** How often a page's host side sent a text through a SIM. */
const sentHere = (page: Page) =>
  page.evaluate(() => window.telmoraDevice!.hostCalls().filter((call) => call.method === 'sendText').length);

let session: Session | null = null;

before(async () => {
  // Comes before the sign-in, so that it cannot undo it.
  await control('reset', { devices: true });
  const response = await fetch(`${API_URL}/Demo_API/telmora/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      locationId: LOCATION,
      userId: USER,
      FCMToken: TOKEN,
      SIM: SIM_2,
      settings: { subscriptionId: '4', isESIM: true, carrierName: 'Bluebird Telecom' },
      deviceInfo: {},
    }),
  });
  assert.equal(response.status, 200, await response.text());
});
after(async () => {
  await session?.close();
  await control('reset', { devices: true });
});

describe('the SMS gateway with the app open in two pages of one browser', () => {
  it('sends each text once, through streams drops too, and both pages show the same record', async () => {
    session = await openApp({
      store: { onboarding_seen: true, app_settings_1: RECORD },
      device: { pushToken: TOKEN },
    });
    // Connected before the second page opens, which settles which of the two holds the stream.
    const first = session.page;
    await first.waitForFunction(() => window.telmoraDevice?.gateway.status() === 'connected', null, {
      timeout: 30_000,
    });
    // A page of the same context shares its localStorage, and with it the record and the push
    // token.
    const second = await session.context.newPage();
    await second.goto(WEB_URL);
    // One page holds the device's stream, as a phone has one host side; the other stands by.
    await second.waitForFunction(() => window.telmoraDevice?.gateway.status() === 'standby', null, {
      timeout: 30_000,
    });
    await eventually(
      async () => (await control<{ streams: number }>('streams')).streams,
      (n) => n === 1,
      'one page holds the stream',
    );

    for (let i = 1; i <= 4; i++) await queueText(`Text ${i}`);
    // The CRM restarts its streams while texts are on their way.
    await control('drop-streams', {});
    for (let i = 5; i <= 8; i++) await queueText(`Text ${i}`);

    const texts = await eventually(
      crmTexts,
      (list) => list.length === 8 && list.every((t) => t.state === 'sent'),
      'the CRM has every text sent',
    );
    const sent = [await sentHere(first), await sentHere(second)];
    // Any split passes here, such as 5 and 3, while one text sent twice would give 9.
    assert.equal(sent[0] + sent[1], 8, `sent through the SIM by the two pages: ${sent.join(' and ')}`);

    // One record for the device: each page lists every text, each once.
    for (const page of [first, second]) {
      const ids = await page.evaluate(() => window.telmoraDevice!.texts.sent().map((t) => t.id));
      // Sorted because only the set of ids matters; a text listed twice would still make the lists
      // differ in length.
      assert.deepEqual([...ids].sort(), texts.map((t) => t.id).sort());
    }

    // The page that streamed goes: the one standing by takes the stream over and sends the next.
    await first.close();
    await second.waitForFunction(() => window.telmoraDevice?.gateway.status() === 'connected', null, {
      timeout: 30_000,
    });
    await queueText('Text 9');
    await eventually(
      crmTexts,
      (list) => list.length === 9 && list.every((t) => t.state === 'sent'),
      'the CRM has the ninth text sent',
    );
    // Counts since this page loaded, so 1 also means that it sent none of the first eight.
    assert.equal(await sentHere(second), 1);
  });
});
