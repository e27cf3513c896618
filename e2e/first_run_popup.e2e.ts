import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { writeQrVideo } from '../scripts/qr_video';
import {
  API_URL,
  openApp,
  type Session,
  it,
  waitForPromptsAnswered,
  waitForQuiet,
  waitForTabSettled,
} from './harness';

const SIM_NUMBER = '+15550104321';
const ONBOARDING_TITLES = [
  'SMS Management',
  'Missed call, Text back',
  'Contacts CRM Matching',
  'Smart Dialer',
  'Scan the QR',
];
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let session: Session | null = null;
let video: string | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
  // Deleted after the browser has closed, since Chromium uses it as its camera.
  if (video) rmSync(video, { force: true });
  video = null;
  await fetch(`${API_URL}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ devices: true }),
  });
});

async function mintedCodeVideo(): Promise<string> {
  const query = new URLSearchParams({
    locationId: SEED.harbor.locationId,
    userId: SEED.harbor.users.elena.userId,
  });
  const response = await fetch(`${API_URL}/__control/token?${query}`);
  const { token } = (await response.json()) as { token: string };
  // Process id and time keep file names apart. The path is stored before writing, so the hook also
  // removes a half-written file.
  video = path.join(os.tmpdir(), `telmora-first-run-${process.pid}-${Date.now()}.y4m`);
  return writeQrVideo(token, video);
}

/** The page goes to the background and comes back, as switching apps on a phone does. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // The own property hides the browser's read-only value. It must be configurable, or the second
    // round could not redefine it, and the event is sent by hand because redefining fires none.
    await page.evaluate(`
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      document.dispatchEvent(new Event('visibilitychange'));
    `);
  }
}

describe('the foreground pop-up after a first run', () => {
  it('opens once for one return after onboarding, login and scan without a reload', async () => {
    const camera = await mintedCodeVideo();
    session = await openApp({
      args: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${camera}`],
    });
    const { page } = session;

    await page.getByText('Welcome to Telmora').waitFor({ timeout: 30_000 });
    // Each page asks for its permission before the next one shows.
    for (const title of ONBOARDING_TITLES) {
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10_000 });
    }
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: /Start QR Scanner/ }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: SIM_NUMBER }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Go to Dashboard' }).click({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
    // The home screen's own check at its start has had its say before the message arrives.
    await waitForQuiet(page);

    await page.evaluate(() => window.telmoraDevice!.notifications.add({ title: 'Only once' }));
    await page.getByRole('tab', { name: 'Phone' }).click();
    // The phone tab has asked for its permissions and shows: no prompt is up at the return.
    await page.getByTestId('call-row').first().waitFor({ timeout: 15_000 });
    await waitForPromptsAnswered(page);
    await waitForTabSettled(page);
    await leaveAndReturn(page);
    await page.getByText('Only once').first().waitFor();
    // Both checks of the return, the root's and the home screen's, have ended.
    await waitForQuiet(page);

    assert.equal(await page.getByText('Only once').count(), 1);
  });
});
