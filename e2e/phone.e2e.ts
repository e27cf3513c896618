import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import {
  eventually,
  openApp,
  type Session,
  settledBox,
  it,
  waitForPromptsAnswered,
  waitForTabSettled,
} from './harness';

/**
 * Kept as a JSON string because the app's store holds this record in serialized form. User and
 * location come from the backend's seed, so they name entries the test backend knows.
 */
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: SEED.harbor.users.elena.userId,
  locationId: SEED.harbor.locationId,
  simNumber: '+15550109876',
  slotIndex: 0,
});

let session: Session | null = null;
// Runs after failed tests too, so no browser session outlives its test. Resetting to null keeps a
// later test whose openApp throws from closing an old session twice.
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * Assigns the shared session before touching the page, so that cleanup works even when the click
 * on the tab times out. The optional argument overrides parts of the simulated device, such as its
 * calls or permission answers.
 */
async function openPhoneTab(device?: Record<string, unknown>): Promise<Page> {
  session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD }, device });
  const { page } = session;
  await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
  return page;
}

/**
 * Scrolls the list to its end until its last row is the one `expected` names: it renders rows in
 * batches as it is scrolled, each batch once the list has heard of the scroll.
 */
async function scrollToLastRow(page: Page, expected: RegExp): Promise<void> {
  await eventually(
    async () => {
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="call-history-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      return (await page.getByTestId('call-row').last().getAttribute('aria-label')) ?? '';
    },
    (label) => expected.test(label),
    `the last row is ${expected}`,
  );
}

/** What the leading badge of a row shows: its strongly red and its dark pixels, counted on screen. */
async function badgeInk(page: Page, row: number): Promise<{ red: number; dark: number }> {
  const box = await settledBox(page.getByTestId('call-row').nth(row));
  // The badge is the row's first 60 pixels.
  const png = await page.screenshot({ clip: { x: box.x, y: box.y, width: 60, height: box.height } });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let red = 0;
    let dark = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      if (r > 170 && g < 100 && b < 100) red++;
      if (r < 110 && g < 110 && b < 110) dark++;
    }
    return { red, dark };
  }, png.toString('base64'));
}

// Numbered calls, so the last row tells how many the list holds.
const numberedCalls = Array.from({ length: 60 }, (_, i) => ({
  name: `Caller ${i + 1}`,
  number: `+1555030${String(i + 1).padStart(4, '0')}`,
  formattedNumber: null,
  callType: 'incoming',
  timestamp: Date.UTC(2025, 0, 1) - i * 60_000,
  duration: 30,
  phoneAccountId: i % 2 === 0 ? '1' : '2',
  simDisplayName: null,
}));

describe('the phone tab', () => {
  it('lists the simulated calls under the names of the simulated address book', async () => {
    const page = await openPhoneTab();
    // the first call comes from +15550100001, which the address book knows as "+1 555-010-0001"
    const first = page.getByTestId('call-row').first();
    await first.waitFor({ timeout: 15_000 });
    assert.match(
      (await first.getAttribute('aria-label')) ?? '',
      /^Maria Lopez, [A-Z][a-z]{2} \d{2}, (\d{4}, )?\d{2}:\d{2}, \+15550100001, /,
    );
    // the third is written "5550100003" in the log and "(555) 010-0003" in the address book
    assert.match(
      (await page.getByTestId('call-row').nth(2).getAttribute('aria-label')) ?? '',
      /^Aisha Khan, /,
    );
  });

  it('shows as many rows as the limit chosen with the chip', async () => {
    const page = await openPhoneTab({ calls: numberedCalls });
    await page.getByTestId('call-row').first().waitFor({ timeout: 15_000 });
    await scrollToLastRow(page, /^Caller 50, /);

    await page.getByRole('button', { name: 'Call history limit: 50 calls' }).click();
    await page.getByText('Call History Limit').waitFor();
    await page.getByRole('button', { name: '25 calls', exact: true }).click();
    await page.getByRole('button', { name: 'Call history limit: 25 calls' }).waitFor();
    await scrollToLastRow(page, /^Caller 25, /);
  });

  it('draws each kind of call with its emoji, in a browser without an emoji font too', async () => {
    const kinds = ['incoming', 'outgoing', 'missed', 'rejected'];
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
      device: { calls: kinds.map((callType, i) => ({ ...numberedCalls[i], callType })) },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Phone' }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    // The glyphs come with the phone tab, not on the way to the first screen.
    const early = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    assert.deepEqual(
      early.filter((url) => url.includes('/emoji/')),
      [],
    );
    await page.getByRole('tab', { name: 'Phone' }).click();
    await page.getByTestId('call-row').nth(3).waitFor({ timeout: 15_000 });
    // Read where the rows rest, with nothing drawn over them.
    await waitForPromptsAnswered(page);
    await waitForTabSettled(page);
    // The machine's Chromium has no emoji font: without the app's own glyphs each badge would
    // hold an empty box of a few dozen dark outline pixels.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="call-row"] img')).every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    // The receiver and the handset are dark grey shapes; the cross and the sign are red. A
    // decoded image may reach the screen a frame or two later: each badge is read until it has ink.
    const expected: Record<string, (ink: { red: number; dark: number }) => boolean> = {
      incoming: (ink) => ink.dark > 80,
      outgoing: (ink) => ink.dark > 80,
      missed: (ink) => ink.red > 60,
      rejected: (ink) => ink.red > 60,
    };
    for (const [row, kind] of kinds.entries())
      await eventually(() => badgeInk(page, row), expected[kind], `${kind}: no ink of its kind`, 10_000);
  });

  it('finds a contact by name and opens its page', async () => {
    const page = await openPhoneTab();
    await page.getByTestId('call-row').first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Search contacts' }).click();
    await page.getByText('Start typing to search').waitFor();
    // Lower case on purpose: "joan" has to match the start of "JOANNA" regardless of case.
    await page.getByRole('textbox', { name: 'Search contacts' }).fill('joan');
    await page.getByRole('button', { name: 'JOANNA PRICE +15550132011' }).click();
    await page.getByRole('heading', { name: 'Contact Details' }).waitFor();
    await page.getByRole('heading', { name: 'JOANNA PRICE' }).waitFor();
  });

  it('opens the simulated dialpad, and says so when the host side fails', async () => {
    const page = await openPhoneTab();
    await page.getByRole('button', { name: 'Open dialpad' }).click({ timeout: 15_000 });
    await page.getByTestId('simulated-dialpad').waitFor();
    const calls = await page.evaluate(() => window.telmoraDevice!.hostCalls().map((call) => call.method));
    assert.deepEqual(
      calls.filter((method) => method === 'openDialpad'),
      ['openDialpad'],
    );
    await page.getByRole('button', { name: 'Close dialpad' }).click();

    await page.evaluate(() => window.telmoraDevice!.update({ dialpadBehaviour: 'fail' }));
    await page.getByRole('button', { name: 'Open dialpad' }).click();
    await page.getByText('Failed to open dialpad').waitFor();
    const bar = await page.getByTestId('snack-bar').boundingBox();
    const tabs = await page.getByTestId('home-tabs').boundingBox();
    assert.ok(
      bar && tabs && bar.y + bar.height <= tabs.y + 0.5,
      `snack bar ${JSON.stringify(bar)} above ${JSON.stringify(tabs)}`,
    );
    assert.equal(await page.getByTestId('simulated-dialpad').count(), 0);
  });

  it('shows the permission screen, and neither list nor dialer button, when the permissions are refused', async () => {
    const page = await openPhoneTab({
      permissionAnswers: {
        sms: 'granted',
        phone: 'granted',
        callLog: 'denied',
        contacts: 'denied',
        notification: 'granted',
      },
    });
    await page.getByText('Permissions Required').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Open dialpad' }).count(), 0);
    assert.equal(await page.getByTestId('call-row').count(), 0);
    const asked = await page.evaluate(() => window.telmoraDevice!.system.prompts().length);
    // Asked again for both and refused again: the screen stays as it was once the answers are in,
    // and focus goes to its new button, not the page body.
    await page.getByRole('button', { name: 'Grant Permissions' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (before) => window.telmoraDevice!.system.prompts().length === before + 2,
      asked,
    );
    await waitForPromptsAnswered(page);
    await page.getByText('Permissions Required').waitFor();
    assert.equal(await page.getByTestId('call-row').count(), 0);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Grant Permissions',
    );
  });
});
