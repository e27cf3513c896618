/*
 * Plays through the app in a real browser and then reads back the support bundle it shares. The
 * first test plants known personal data through the backend's control calls and the page's
 * simulated device, makes sign-in and self-test fail on demand, and checks the bundle section by
 * section. The helpers cut the shared text into sections and search it for anything left unmasked.
 * The second test opens the bundle from the help page and leaves without sharing. Each test stores
 * its browser session and video paths in module variables, which the hook after it clears.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { writeQrVideo } from '../scripts/qr_video';
import { control, openApp, type Session, waitForLog, it } from './harness';

const LOCATION = SEED.harbor;
const USER = SEED.harbor.users.elena;
/** Slot 1 of the simulated phone. */
const SIM = '+15550104321';
/**
 * The same number appears here and in the notification with different punctuation. Both reduce to
 * 15550102233, so masking has to cope with either form.
 */
const CALLER = { name: 'Maria Alvarez', number: '+1 555 010 2233' };
const NOTIFICATION = {
  title: 'Order for Mrs Alvarez',
  body: 'Call Maria back on +1 (555) 010-2233 or maria.alvarez@gmail.com',
};

const videos: string[] = [];
let session: Session | null = null;

beforeEach(async () => {
  await control('reset', { devices: true });
});
afterEach(async () => {
  // The browser is closed before its camera file is deleted. `splice(0)` returns the paths and
  // empties the list in one step, and the null stops a later test that fails before opening a
  // session from closing this one again.
  await session?.close();
  session = null;
  for (const file of videos.splice(0)) rmSync(file, { force: true });
  await control('reset', { devices: true });
});

/**
 * Returns once the SIM is chosen, without waiting for an outcome, so the caller can wait for
 * either failure or success.
 */
async function connect(page: Page) {
  await page.getByRole('button', { name: /Start QR Scanner/ }).click();
  await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: SIM }).click();
}

/** The lines of one section of the bundle, between its heading and the next. */
function section(text: string, title: string): string[] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.startsWith(`== ${title}`));
  assert.ok(start >= 0, `the bundle has the section ${title}`);
  // With no later heading this is -1, which must become `undefined` below: `slice(start + 1, -1)`
  // would drop the last line. Blank lines are dropped too, so the indexes used in the tests count
  // only lines with text.
  const end = lines.findIndex((line, i) => i > start && line.startsWith('== '));
  return lines.slice(start + 1, end < 0 ? undefined : end).filter((line) => line !== '');
}

/** Runs of seven or more digits, dates and times aside: a whole number that got through. */
function wholeNumbers(text: string): string[] {
  // Without this a timestamp such as 2024-05-06T10:11:12Z would count as a 14-digit number.
  const undated = text.replace(/\d{4}-\d{2}-\d{2}([T ][\d:.]+)?(Z|[+-]\d{2}:?\d{2})?/g, ' ');
  // A run may cross spaces and line breaks: "+1 (555) 010-2233" gives 11 digits and is caught,
  // while "•••• 4321" gives 4 and passes. Two short numbers parted only by white space are joined
  // as well, so "1234 5678" counts as 8 digits.
  return (undated.match(/[\d\s\-()+]+/g) ?? [])
    .map((run) => run.replace(/\D/g, ''))
    .filter((digits) => digits.length >= 7);
}

/**
 * The digit search finds phone numbers however they are punctuated; the list finds names, mail and
 * identifiers, which it would miss. The list matches exact text, case included.
 */
function assertNothingPersonal(text: string, what: string) {
  assert.deepEqual(wholeNumbers(text), [], `${what} holds no whole number`);
  for (const secret of [
    SIM,
    '010-2233',
    '0102233',
    'Alvarez',
    'gmail',
    LOCATION.locationId,
    USER.userId,
    'simulated-push-token',
  ]) {
    assert.ok(!text.includes(secret), `${what} holds no "${secret}"`);
  }
}

describe('the support bundle', () => {
  it('after a day of use, holds each section, masked, and reaches the share sheet as one file', async () => {
    // The journey: a refused sign-in, then a connection, a call, a notification, a failed self-test.
    const query = new URLSearchParams({ locationId: LOCATION.locationId, userId: USER.userId });
    const { token } = (await control(`token?${query}`)) as { token: string };
    const video = writeQrVideo(token, path.join(os.tmpdir(), `telmora-qr-${process.pid}-${Date.now()}.y4m`));
    // Registered before the browser opens, so the file is removed even if opening fails.
    videos.push(video);
    session = await openApp({
      store: { onboarding_seen: true },
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const { page } = session;
    await page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });

    // Fails one sign-in only: the first `connect` is refused and the one after "Try Again" goes
    // through, reading the same QR video.
    await control('fail', { endpoint: 'sign-in', status: 500, times: 1 });
    await connect(page);
    await page.getByText('Connection Failed').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await connect(page);
    await page.getByText('Success!').waitFor({ timeout: 30_000 });

    // The callback runs inside the page and cannot see this file's constants, so they are passed
    // as an argument.
    await page.evaluate(
      ({ caller, notification }) => {
        window.telmoraDevice!.calls.add({ ...caller, formattedNumber: caller.number, callType: 'missed' });
        window.telmoraDevice!.notifications.add(notification);
      },
      { caller: CALLER, notification: NOTIFICATION },
    );
    // A new start, which logs the unread notification.
    await page.reload();
    await page.getByText(NOTIFICATION.body).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.getByText(NOTIFICATION.body).waitFor({ state: 'detached' });
    await waitForLog(page, /There are unread notifications: /);

    await page.getByRole('tab', { name: 'Phone' }).click();
    await page.getByText(CALLER.name).first().waitFor({ timeout: 30_000 });

    await control('fail', { endpoint: 'selfTest', status: 500 });
    await page.getByRole('tab', { name: 'Account' }).click();
    // Waits for the failed result to show before the bundle is opened, since the slot's self-test
    // line is checked against it.
    await page.getByLabel('Not connected', { exact: true }).waitFor({ timeout: 15_000 });

    // The bundle, from the log dialog: read first, then shared.
    await page.getByRole('button', { name: 'View Application Logs' }).click();
    await page.getByRole('button', { name: 'Share support bundle' }).click();
    // Without `exact`, Playwright matches part of the text in any case, so the "Share support
    // bundle" button would match too.
    await page.getByText('Support bundle', { exact: true }).waitFor();
    await page.getByText('== SIM slots ==').waitFor({ timeout: 10_000 });
    await page.getByText('  Last self-test: failed (status 500)', { exact: false }).waitFor();

    // The wait starts before the click; started afterwards, it could miss the download event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share the support bundle' }).click();
    const fileName = (await download).suggestedFilename();
    assert.match(fileName, /^telmora-support-\d{4}-\d\d-\d\d\.txt$/);
    await page.getByText('Support bundle', { exact: true }).waitFor({ state: 'detached' });

    const shared = await page.evaluate(() => window.telmoraDevice!.shared());
    const entry = shared.at(-1)!;
    assert.equal(entry.text, 'Telmora support bundle');
    // Comparing the whole list also proves that exactly one file was shared, under the same name
    // as the download.
    assert.deepEqual(
      entry.files.map((file) => file.name),
      [fileName],
    );
    const text = entry.files[0].text ?? '';

    assert.deepEqual(section(text, 'App').slice(0, 3), [
      'Version: 1.0.0 (build 1)',
      'Build kind: development',
      'Backend host: 127.0.0.1',
    ]);
    assert.match(section(text, 'App')[4], /^Time zone: .+ \(UTC[+-]\d\d:\d\d\)$/);
    const phone = section(text, 'Phone');
    assert.deepEqual(phone.slice(0, 2), ['Model: Pixelworks PW-7 Pro', 'Android: 14 (API 34)']);
    assert.match(phone[2], /^Browser: Mozilla\/5\.0 .*Chrome/);
    assert.equal(phone.at(-1), 'Host side: present');

    // Both slots come back as one flat list: entries 0 to 2 belong to slot 0 and 3 to 8 to slot 1.
    // A line added to slot 0 shifts every index after it.
    const slots = section(text, 'SIM slots');
    assert.deepEqual(slots.slice(0, 3), [
      'Slot 0',
      '  SIM: present, carrier Northwind Mobile, number •••• 9876',
      '  Connected: no',
    ]);
    assert.deepEqual(slots.slice(3, 8), [
      'Slot 1',
      '  SIM: present, carrier Bluebird Telecom, number •••• 4321',
      '  Connected: yes, number •••• 4321',
      `  Sub-account: location ****${LOCATION.locationId.slice(-4)}, user ****${USER.userId.slice(-4)}`,
      '  Tools: sms_gateway on, missed_call on, smart_dialer off',
    ]);
    assert.match(slots[8], /^ {2}Last self-test: failed \(status 500\) at \d{4}-/);

    const permissions = section(text, 'Permissions');
    assert.deepEqual(
      permissions.map((line) => line.split(':')[0]),
      ['sms', 'phoneState', 'callLog', 'contacts', 'notification'],
    );
    assert.ok(permissions.includes('phoneState: granted'));

    const notifications = section(text, 'Notifications');
    // The reload logged this notification as unread; after its dialog was closed it counts as
    // read.
    assert.equal(notifications[0], 'Stored: 1, unread: 0');
    // Anchored at both ends, so a title or body on this line would fail the match.
    assert.match(notifications[1], /^1\. general, \d{4}-\d\d-\d\dT[\d:.]+Z, read$/);

    const log = section(text, 'Log');
    assert.ok(log.length > 5 && log.length <= 1000);
    // Every line starts with a bracketed timestamp or is a continuation indented by two spaces.
    assert.ok(log.every((line) => /^\[\d{4}-\d\d-\d\dT[\d:.]+\] |^ {2}/.test(line)));
    // The pattern ends at the character count, so a response body printed after it would not
    // match.
    assert.ok(log.some((line) => /\] Response: status 500, \d+ characters$/.test(line)));
    assert.ok(log.some((line) => /\] There are unread notifications: 1 unread of 1 \(ids host-/.test(line)));
    assert.ok(log.some((line) => /\] ✅ userId guardado: \*{4}/.test(line)));
    assertNothingPersonal(text, 'the bundle');

    // Back in the log dialog, where the bundle was asked for: the plain export, after the same
    // journey, holds no customer's data either.
    await page.getByText('Application Logs', { exact: true }).waitFor();
    const exported = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share Logs' }).click();
    assert.equal((await exported).suggestedFilename(), 'app_logs.txt');
    // The bundle was shared earlier in this session, so the newest entry is the one to read.
    const plain = (await page.evaluate(() => window.telmoraDevice!.shared())).at(-1)!;
    assertNothingPersonal(plain.files[0].text ?? '', 'the exported log');
  });

  it('is offered on the help page and can be read and left without sending', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    const { page } = session;
    await page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.telmoraDevice!.openRoute('/help'));
    await page.getByRole('button', { name: 'Share support bundle' }).click();
    await page.getByText('== Permissions ==').waitFor({ timeout: 10_000 });
    // Read by keyboard too: the text takes focus and scrolls with the keys.
    const region = page.getByRole('region', { name: 'Support bundle text' });
    await region.focus();
    await page.keyboard.press('End');
    // Polls inside the page, where the `region` locator does not exist, hence the lookup by label.
    // The text must be taller than its box for `scrollTop` to leave 0.
    await page.waitForFunction(() => {
      const element = document.querySelector('[aria-label="Support bundle text"]');
      return element !== null && element.scrollTop > 0;
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Support bundle', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Help & Feedback').waitFor();
    // An empty list shows that neither opening nor cancelling the bundle handed anything to the
    // share sheet.
    assert.deepEqual(await page.evaluate(() => window.telmoraDevice!.shared()), []);
  });
});
