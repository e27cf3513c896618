/*
 * Plays one long scenario in which a local CRM and the simulated phone exchange texts and missed
 * calls. The test gets a token, shows it to the browser's fake camera as a QR video and connects
 * SIM 2; it then sends texts from a CRM page while switching tools off on the app's page. Results
 * are read from both ends, through the backend's control routes and window.telmoraDevice. The
 * steps cannot be reordered, because the expected counts are running totals, and the hooks reset
 * the backend before and after.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { writeQrVideo } from '../scripts/qr_video';
import { API_URL, control, openApp, type Session, it } from './harness';

const LOCATION = SEED.harbor;
const USER = SEED.harbor.users.elena;
/** Slot 1 of the simulated phone, subscription id 2. */
const SIM_2 = '+15550104321';
/**
 * The process id keeps two runs on one machine from writing to the same file.
 */
const VIDEO = path.join(os.tmpdir(), `telmora-gateway-qr-${process.pid}.y4m`);

interface CrmText {
  id: string;
  direction: string;
  body: string;
  state: string;
  /**
   * Counted from zero: slot 1 is what the pages call SIM 2.
   */
  slot: number | null;
}

const crmTexts = async () => (await control<{ texts: CrmText[] }>('texts')).texts;

/**
 * Tests each value before looking at the clock, so there is at least one reading and a good value
 * that arrives late still passes. The 30 seconds are checked between readings and do not cut short
 * a read that hangs.
 */
async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Sends a text from the CRM's own page, as a person at the CRM would. */
async function sendFromCrm(crm: Page, to: string, body: string): Promise<CrmText> {
  // The new text is found by its id, not its body, so sending the same words twice would still
  // work.
  const before = new Set((await crmTexts()).map((t) => t.id));
  await crm.goto(API_URL);
  const form = crm.getByRole('form', { name: 'Send a text' });
  await form.getByLabel('To').fill(to);
  await form.getByLabel('Text').fill(body);
  await form.getByRole('button', { name: 'Send a text' }).click();
  await form.getByRole('status').getByText('Queued.').waitFor();
  // Waits for any final answer, sent or refused, and leaves the judgement to the caller. Two new
  // texts for one click never satisfy the check and end in a timeout.
  const [text] = await eventually(
    async () => (await crmTexts()).filter((t) => !before.has(t.id)),
    (list) => list.length === 1 && list[0].state !== 'queued',
    `the phone answers "${body}"`,
  );
  return text;
}

/** Turns a tool off for SIM 2 on its settings page, and goes back to the home screen. */
async function turnOff(page: Page, tool: string) {
  // openRoute is called again on every poll until it returns true, so this also covers an app that
  // is not ready to navigate yet.
  await page.waitForFunction(() => window.telmoraDevice?.openRoute('/tools') === true);
  // The name must end in "on" before the click: the switch toggles, and a tool already off would
  // be turned on. The tool's name goes into the pattern unescaped, so it must hold no special
  // characters.
  await page.getByRole('button', { name: new RegExp(`^${tool}, .*, on$`) }).click();
  await page.getByRole('switch', { name: `${tool} for SIM ${SIM_2}` }).click();
  await page.getByText(`${tool} disabled`).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${tool}, .*, off$`) }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

let session: Session | null = null;

before(async () => {
  await control('reset', { devices: true });
});
after(async () => {
  // The browser goes first, since it has the video as its camera. Either may be absent after an
  // early failure, hence the optional call here and the force option below.
  await session?.close();
  rmSync(VIDEO, { force: true });
  await control('reset', { devices: true });
});

describe('the SMS gateway between the local CRM and the simulated phone', () => {
  it("sends, refuses and reports as the connected SIM's switches say, on both sides", async () => {
    const query = new URLSearchParams({ locationId: LOCATION.locationId, userId: USER.userId });
    const { token } = await control<{ token: string }>(`token?${query}`);
    writeQrVideo(token, VIDEO);
    // The camera file is a launch flag, so the token and its video come before the browser starts.
    // The fake UI flag accepts the browser's own camera prompt.
    session = await openApp({
      store: { onboarding_seen: true },
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${VIDEO}`,
      ],
    });
    const { page, context } = session;

    // Connect SIM 2 with the camera.
    await page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /Start QR Scanner/ }).click();
    await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: SIM_2 }).click();
    await page.getByText('Position the QR code within the frame').waitFor();
    await page.getByText('Success!').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await page.waitForFunction(() => window.telmoraDevice?.gateway.status() === 'connected', null, {
      timeout: 30_000,
    });

    // Gateway on: the text goes out through SIM 2, once, and the CRM says so.
    const crm = await context.newPage();
    const first = await sendFromCrm(crm, '+15550100002', 'Your crown is ready');
    assert.deepEqual({ state: first.state, slot: first.slot }, { state: 'sent', slot: 1 });
    // The page shows the phone's answer by itself.
    await crm.getByText(/^sent through SIM 2/).waitFor();
    const sent = await page.evaluate(() => window.telmoraDevice!.texts.sent());
    // Comparing the whole list shows that nothing else went out, and that the phone kept the id
    // the CRM gave the text.
    assert.deepEqual(
      sent.map((t) => [t.id, t.slot, t.to, t.body]),
      [[first.id, 1, '+15550100002', 'Your crown is ready']],
    );
    await page.getByText('To +15550100002 through SIM 2: Your crown is ready').waitFor();

    // The stream drops, as when the CRM restarts: the next text still arrives once.
    await control('drop-streams', {});
    // Sent without waiting for a new connection: the polling in sendFromCrm leaves the phone up to
    // 30 seconds to come back and answer.
    const second = await sendFromCrm(crm, '+15550100002', 'See you at 3');
    assert.equal(second.state, 'sent');
    // One entry for each text so far; a text sent again after the drop would make it 3.
    assert.equal((await page.evaluate(() => window.telmoraDevice!.texts.sent())).length, 2);

    // Gateway off: the phone refuses the text and sends nothing.
    await turnOff(page, 'SMS Gateway');
    const third = await sendFromCrm(crm, '+15550100002', 'This one stays unsent');
    assert.equal(third.state, 'refused');
    await crm.goto(API_URL);
    await crm.getByText('refused: the SMS gateway is off').waitFor();
    // Still 2, read after the CRM has the refusal, so the phone has already decided about the
    // third text.
    assert.equal((await page.evaluate(() => window.telmoraDevice!.texts.sent())).length, 2);

    // Missed calls through SIM 2 reach the CRM only while Missed Call Text Back is on.
    const ring = (number: string) =>
      page.evaluate(
        (caller) =>
          window.telmoraDevice!.calls.add({ callType: 'missed', number: caller, phoneAccountId: '2' }),
        number,
      );
    // The first rings from the panel, as a person would ring it.
    const panel = page.getByTestId('device-panel');
    await panel.getByLabel('Caller', { exact: true }).fill('+15550100003');
    await panel.getByRole('radio', { name: 'Rings on: SIM 2' }).click();
    await panel.getByRole('button', { name: 'Ring a missed call from +15550100003' }).click();
    await eventually(
      async () =>
        (await control<{ missedCalls: { caller: string; slot: number }[] }>('missed-calls')).missedCalls,
      (list) => list.length === 1 && list[0].caller === '+15550100003' && list[0].slot === 1,
      'the missed call reaches the CRM',
    );
    // The CRM's page, open all along, shows it by itself.
    await crm.getByRole('table', { name: 'Missed-call warnings' }).getByText('+15550100003').waitFor();
    await turnOff(page, 'Missed Call Text Back');
    await ring('+15550100005');
    // The phone must have recorded the second call before the CRM is read; otherwise a count of 1
    // there could just mean that the report was still on its way.
    await page.waitForFunction(() => window.telmoraDevice!.gateway.missedCalls().length === 2);
    const missed = await control<{ missedCalls: unknown[] }>('missed-calls');
    assert.equal(missed.missedCalls.length, 1);

    const texts = await crmTexts();
    // The full list also shows that neither missed call added a text at the CRM and that earlier
    // states did not change.
    assert.deepEqual(
      texts.map((t) => [t.body, t.state]),
      [
        ['Your crown is ready', 'sent'],
        ['See you at 3', 'sent'],
        ['This one stays unsent', 'refused'],
      ],
    );
  });
});
