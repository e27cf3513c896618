/*
 * Works the simulated phone through the panel beside it and checks that the app and the device's
 * own state follow. The tests of the first block start from openLogin, which opens an app already
 * past onboarding with one SIM; they act on locators scoped to the panel and read the result on
 * the screen or from window.telmoraDevice. The second block measures the page at a narrow and a
 * wide window. Each test leaves its session in one module variable, so that afterEach can close
 * the browser even when an assertion throws.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { eventually, openApp, type Session, it, waitForQuiet } from './harness';

/**
 * Only slot 0 is filled: the first test needs slot 1 free for its Add SIM click.
 */
const ONE_SIM = [
  {
    carrierName: 'Northwind Mobile',
    isESIM: false,
    subscriptionId: 1,
    slotIndex: 0,
    phoneNumber: '+15550109876',
  },
];

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing inside openApp does not make this hook close the previous
  // session again.
  session = null;
});

const panel = (page: Page) => page.getByTestId('device-panel');

async function openLogin(): Promise<Page> {
  // Assigned before the wait below, so a login screen that never shows still leaves afterEach a
  // browser to close.
  session = await openApp({ store: { onboarding_seen: true }, device: { sims: ONE_SIM } });
  await session.page.getByText('Start QR Scanner').waitFor({ timeout: 30_000 });
  return session.page;
}

describe('the device panel', () => {
  it('puts a second SIM into the phone, and the app offers it', async () => {
    const page = await openLogin();
    await panel(page).getByRole('button', { name: 'Add SIM' }).click();
    await panel(page).getByLabel('Slot 1 number').fill('+15550142424');
    await panel(page).getByLabel('Slot 1 carrier').fill('Kestrel');
    await panel(page).getByText('Slot 1 · Kestrel').waitFor();
    // With slots 0 and 1 both filled, no further SIM can be added. isDisabled does not wait for
    // the state to change, so it comes after the wait for the new carrier.
    assert.equal(await panel(page).getByRole('button', { name: 'Add SIM' }).isDisabled(), true);

    await page.getByRole('button', { name: /Start QR Scanner/ }).click();
    await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '+15550142424' }).waitFor();
    // count reads once without retrying; the wait for the other number above makes sure the list
    // is already up.
    assert.equal(await page.getByRole('button', { name: '+15550109876' }).count(), 1);
    const sims = await page.evaluate(() => window.telmoraDevice!.sims.list());
    assert.deepEqual(
      sims.map((sim) => [sim.slotIndex, sim.carrierName, sim.phoneNumber]),
      [
        [0, 'Northwind Mobile', '+15550109876'],
        [1, 'Kestrel', '+15550142424'],
      ],
    );
  });

  it('sends the app to the background and back: an unread message opens the pop-up once', async () => {
    const page = await openLogin();
    await panel(page).getByRole('button', { name: 'Add message' }).click();
    await panel(page)
      .getByText('Message added. The app shows it on its next return to the foreground or refresh.')
      .waitFor();
    // Gives a pop-up that opens too early the time to show, as a count of 0 taken at once would
    // prove nothing.
    await waitForQuiet(page);
    assert.equal(await page.getByText('Message 1').count(), 0, 'nothing before the return');

    await panel(page).getByRole('button', { name: 'Send app to background' }).click();
    await page.getByTestId('phone-frame').getByText('Telmora is in the background.').waitFor();
    await panel(page).getByRole('button', { name: 'Bring app back' }).click();
    await page.getByText('Telmora is in the background.').waitFor({ state: 'detached' });
    await page.getByText('Message 1').waitFor({ timeout: 10_000 });
    // The wait above is met by the first pop-up; a second one would come later, so the count is
    // taken only when the screen has come to rest.
    await waitForQuiet(page);
    assert.equal(await page.getByText('Message 1').count(), 1);
  });

  it("grants a permission in the phone's settings, and the panel shows its new status", async () => {
    const page = await openLogin();
    await panel(page).getByRole('button', { name: "Open the phone's settings for Telmora" }).click();
    const settings = page.getByTestId('system-settings');
    await settings.waitFor();
    await settings.getByRole('switch', { name: 'Contacts' }).click();
    await page.getByRole('button', { name: 'Back to Telmora' }).click();
    // The panel is read only once the settings screen has gone, so the new status is checked after
    // the return to the app.
    await settings.waitFor({ state: 'detached' });
    await panel(page).getByText('Contacts: granted now').waitFor();
  });

  it("lists the host calls: the push token request at start, with the host's answer", async () => {
    const page = await openLogin();
    const calls = panel(page).getByLabel('Host calls');
    await calls.getByText('Push token request').waitFor();
    // The pattern is anchored at its end, so an answer with anything after "a token" does not
    // match.
    await calls.getByText(/· answered: a token$/).waitFor();
    assert.equal(await panel(page).getByText('Nothing shared yet.').count(), 1);
  });
});

describe('the page layout', () => {
  for (const [width, height] of [
    [360, 740],
    [1440, 900],
  ]) {
    it(`shows the whole phone and a readable panel at ${width} px`, async () => {
      session = await openApp({ store: { onboarding_seen: true } });
      const { page } = session;
      await page.setViewportSize({ width, height });
      await page.getByText('Start QR Scanner').waitFor({ timeout: 30_000 });
      // The page lays itself out again once it has heard of the new size, and the panel arrives
      // with the code loaded after the first screen: read until both have.
      await eventually(
        async () => {
          const frame = await page.getByTestId('phone-frame').boundingBox();
          const box = await panel(page).boundingBox();
          // An element that is not visible has no box. Reporting that as a fault, not throwing,
          // lets eventually read again.
          if (!frame || !box) return [`frame ${JSON.stringify(frame)}, panel ${JSON.stringify(box)}`];
          const faults: string[] = [];
          if (frame.x < 0 || frame.y < 0) faults.push(`frame starts outside: ${JSON.stringify(frame)}`);
          if (frame.x + frame.width > width || frame.y + frame.height > height)
            faults.push(`frame ends outside: ${JSON.stringify(frame)}`);
          // Both sizes ask for 320 px here: at 360 the other bound is 336. The window's width less
          // 24 counts only below 344 px.
          if (box.width < Math.min(320, width - 24)) faults.push(`panel width ${box.width}`);
          if (width < 800) {
            if (box.y < frame.y + frame.height) faults.push('the panel does not go under the phone');
          } else {
            if (box.x < frame.x + frame.width) faults.push('the panel does not stand beside the phone');
            // The middle of phone and panel taken together: a frame starting at 200 and a panel
            // ending at 1240 give 720, half of 1440. Less than 2 px of difference passes.
            const middle = (frame.x + box.x + box.width) / 2;
            if (Math.abs(middle - width / 2) >= 2) faults.push(`not centred: middle at ${middle}`);
          }
          return faults;
        },
        (faults) => faults.length === 0,
        `the layout at ${width} px`,
      );
      // Reached only when the layout has passed; the width in the file name keeps the two runs
      // from overwriting each other.
      mkdirSync('test-results', { recursive: true });
      await page.screenshot({ path: `test-results/device-panel-${width}.png` });
    });
  }
});
