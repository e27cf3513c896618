/*
 * Follows the connection of a SIM to the CRM from the login page: choosing the SIM, scanning a QR
 * code, signing in and reaching the home screen. The code is a video file that Chromium plays as
 * its camera, so token and video must exist before the browser is launched. Results are checked on
 * the screen, in the backend's device list and in the phone's store. The remaining tests cover a
 * cancelled scan, a refused sign-in, the camera picture and the permission prompts.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { writeQrVideo } from '../scripts/qr_video';
import { control, openApp, type Session, waitForLog, waitForPromptsAnswered, it } from './harness';

const LOCATION = SEED.harbor;
const USER = SEED.harbor.users.elena;
/** Slot 1 of the simulated phone: an eSIM, which the phone's SIM reader does not tell. */
const SIM = {
  number: '+15550104321',
  slot: 1,
  subscriptionId: '4',
  isESIM: false,
  carrier: 'Bluebird Telecom',
};

/** Camera videos written by the running test, removed once its browser is closed. */
const videos: string[] = [];

/**
 * A camera video of a still QR code: YUV4MPEG2 frames (4:2:0) of the code, black on white with
 * a wide white surround, which Chromium loops as its fake camera.
 */
function qrVideo(text: string): string {
  // The process id and the time in milliseconds keep the names of different runs apart. The path
  // is recorded before the video is written, so even a partly written file is removed afterwards.
  const file = path.join(os.tmpdir(), `telmora-qr-${process.pid}-${Date.now()}.y4m`);
  videos.push(file);
  return writeQrVideo(text, file);
}

/**
 * The first switch replaces the camera with a generated one; the second accepts Chromium's own
 * camera request, which no test could click.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Without a video the camera still runs but never shows a code, so the scan page stays open until
 * the test leaves it.
 */
async function openLoginWithCamera(video?: string): Promise<Session> {
  const args = video ? [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`] : FAKE_CAMERA;
  const opened = await openApp({ store: { onboarding_seen: true }, args });
  await opened.page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });
  return opened;
}

/**
 * Asks the backend for a token tied to the seeded location and user, the same pair later expected
 * in the registered device.
 */
async function mintToken(): Promise<string> {
  const query = new URLSearchParams({ locationId: LOCATION.locationId, userId: USER.userId });
  const { token } = (await control(`token?${query}`)) as { token: string };
  return token;
}

/**
 * The SIM is chosen before the camera page opens, so a scan always belongs to a known slot. Ends
 * once the frame hint is visible.
 */
async function startScanAndChooseSim(page: Page) {
  await page.getByRole('button', { name: /Start QR Scanner/ }).click();
  await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: SIM.number }).click();
  await page.getByText('Position the QR code within the frame').waitFor();
}

/**
 * Closes the dialog as well as checking it, and waits until it has left the page. A second scan in
 * the same test then cannot find the old dialog and take it for the new one.
 */
async function expectErrorDialog(page: Page, title: string, message: string) {
  await page.getByText(title).waitFor({ timeout: 30_000 });
  assert.ok(await page.getByText(message).isVisible());
  await page.getByRole('button', { name: 'Try Again' }).click();
  await page.getByText(title).waitFor({ state: 'detached' });
}

let session: Session | null = null;
beforeEach(async () => {
  await control('reset', { devices: true });
});
afterEach(async () => {
  await session?.close();
  session = null;
  // Runs after the browser is closed, since Chromium reads the file for as long as its camera
  // runs. `splice(0)` returns the paths and empties the list in one step, so the next test starts
  // with none.
  for (const file of videos.splice(0)) rmSync(file, { force: true });
  await control('reset', { devices: true });
});

describe('connecting a SIM', () => {
  it('scans the code with the camera, registers the SIM and leads to the home screen', async () => {
    const video = qrVideo(await mintToken());
    // Slow the sign-in a little so the progress dialog stays long enough to be seen.
    await control('fail', { endpoint: 'sign-in', delayMs: 1500, times: 1 });
    session = await openLoginWithCamera(video);
    const { page } = session;

    await startScanAndChooseSim(page);
    await page.getByText('Connecting to your CRM...').waitFor({ timeout: 30_000 });
    await page.getByText('Success!').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Go to Dashboard' }).click();
    await page.getByRole('button', { name: 'Notifications' }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Connect to CRM').count(), 0);

    // The expected push token and device details are read from the phone itself, so the comparison
    // holds whatever values the simulator is set up with.
    const phone = await page.evaluate(() => window.telmoraDevice!.config());
    const { devices } = (await control('devices')) as { devices: Record<string, unknown>[] };
    assert.equal(devices.length, 1);
    // Picks out the fields to compare; anything else the backend keeps for a device is left out.
    // The SDK level is expected as text, although the phone reports it in another form.
    assert.deepEqual(
      {
        locationId: devices[0].locationId,
        userId: devices[0].userId,
        sim: devices[0].sim,
        fcmToken: devices[0].fcmToken,
        settings: devices[0].settings,
        deviceInfo: devices[0].deviceInfo,
      },
      {
        locationId: LOCATION.locationId,
        userId: USER.userId,
        sim: SIM.number,
        fcmToken: phone.pushToken,
        settings: { subscriptionId: SIM.subscriptionId, isESIM: SIM.isESIM, carrierName: SIM.carrier },
        deviceInfo: {
          appVersion: phone.deviceInfo.appVersion,
          buildNumber: phone.deviceInfo.buildNumber,
          androidVersion: phone.deviceInfo.osReleaseName,
          manufacturer: phone.deviceInfo.manufacturer,
          model: phone.deviceInfo.model,
          sdkInt: String(phone.deviceInfo.sdkInt),
        },
      },
    );

    // The key is passed as an argument because the function runs inside the page and cannot see
    // `SIM`. Slot 1 gives `app_settings_1`.
    const stored = await page.evaluate(
      (key) => window.telmoraDevice!.kv.read(key),
      `app_settings_${SIM.slot}`,
    );
    assert.equal(typeof stored, 'string');
    const record = JSON.parse(stored as string) as Record<string, unknown>;
    const expected = {
      locationId: LOCATION.locationId,
      userId: USER.userId,
      simNumber: SIM.number,
      slotIndex: SIM.slot,
      tool_sms_gateway: true,
      tool_missed_call: true,
      tool_smart_dialer: false,
      planId: LOCATION.planId,
    };
    // Cuts the stored record down to the expected keys, so additional settings do not matter. A
    // missing key becomes undefined and still fails the comparison.
    assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, record[key]])), expected);
  });

  it('reports a scan page left with Escape or the browser back as a cancelled scan', async () => {
    // Chromium's own test pattern: a running camera that shows no code.
    session = await openLoginWithCamera();
    const { page } = session;

    await startScanAndChooseSim(page);
    await page.keyboard.press('Escape');
    await expectErrorDialog(page, 'QR scan was cancelled', 'Please try scanning the QR code again.');

    // Starting again after the first cancel also shows that the scanner can be reopened; this time
    // it is left through the browser's history.
    await startScanAndChooseSim(page);
    await page.evaluate(() => history.back());
    await expectErrorDialog(page, 'QR scan was cancelled', 'Please try scanning the QR code again.');
    assert.equal(((await control('devices')) as { devices: unknown[] }).devices.length, 0);
  });

  it('shows the back camera as it is, not mirrored', async () => {
    // Chromium's fake camera, like a desktop one, reports no facing of its own.
    session = await openLoginWithCamera();
    const { page } = session;

    await startScanAndChooseSim(page);
    const video = page.locator('video');
    // A ready state of 2 means that the video has a current frame, so the style is read from a
    // running picture and not from an empty element.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    // Mirroring would show up as a matrix in the computed style; `none` means that no transform
    // applies.
    assert.equal(await video.evaluate((element) => getComputedStyle(element).transform), 'none');
  });

  it('ends in "Connection Failed" when the backend refuses the sign-in', async () => {
    const video = qrVideo(await mintToken());
    // Set before the app opens, so the fault is already waiting when the scanned code triggers the
    // sign-in.
    await control('fail', { endpoint: 'sign-in', status: 500 });
    session = await openLoginWithCamera(video);
    const { page } = session;

    await startScanAndChooseSim(page);
    await expectErrorDialog(
      page,
      'Connection Failed',
      'Unable to connect to your CRM. Please verify the QR code and try again.',
    );
    // The dialog gives only a general message; the status code can be seen in the log alone.
    await waitForLog(page, /Failed to send data\. Status code: 500$/);
    // The refused attempt must leave no device behind, and the button checked next must be usable
    // for another try.
    assert.equal(((await control('devices')) as { devices: unknown[] }).devices.length, 0);
    assert.ok(await page.getByRole('button', { name: /Start QR Scanner/ }).isEnabled());
  });

  it('asks for the phone state and the camera one after the other: the SIM dialog comes and the camera starts', async () => {
    // The phone permission refused during the onboarding, the camera never asked: the scan page
    // asks for both at once, and each is answered at its own prompt.
    session = await openApp({
      store: { onboarding_seen: true },
      args: FAKE_CAMERA,
      device: {
        permissions: { phone: 'denied', camera: 'denied' },
        permissionAnswers: { phone: 'granted', camera: 'granted' },
      },
    });
    const { page } = session;
    await page.getByRole('button', { name: /Start QR Scanner/ }).click({ timeout: 30_000 });
    // Both prompts have to be answered before the SIM dialog is looked for, because the dialog
    // depends on the phone permission and the picture on the camera permission.
    await waitForPromptsAnswered(page, ['phone', 'camera']);
    await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: SIM.number }).click();
    await page.getByText('Position the QR code within the frame').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    // The entries are sorted because either prompt may come first; the check is that both were
    // shown and granted, not in which order.
    const system = await page.evaluate(() => ({
      prompts: window
        .telmoraDevice!.system.prompts()
        .map((prompt) => `${prompt.permission}:${prompt.answer}`)
        .sort(),
      permissions: window.telmoraDevice!.config().permissions,
    }));
    assert.deepEqual(system.prompts, ['camera:granted', 'phone:granted']);
    assert.equal(system.permissions.camera, 'granted');
  });
});
