/*
 * Tests the side drawer: its width, the page behind each tested entry, and the way back to the
 * home screen. Every test gets its own browser with onboarding done and a connected SIM, held in
 * `session` until the hook closes it. `openDrawer` hands over the drawer once it has stopped
 * moving, and the tests that leave it end with `expectHomeWithDrawerClosed`.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { API_URL, openApp, type Session, settledBox, it } from './harness';

// A connected SIM, so the start-up rules choose the home screen.
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId: 'user-1',
  locationId: 'location-1',
  simNumber: '+15550109876',
  slotIndex: 0,
});

let session: Session;

beforeEach(async () => {
  // `SIM_RECORD` is already JSON text and `openApp` stringifies each value again, so the entry is
  // a JSON string that itself contains JSON.
  session = await openApp({ store: { onboarding_seen: true, app_settings_0: SIM_RECORD } });
  await session.page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
});
afterEach(() => session.close());

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByTestId('custom-drawer');
  await drawer.waitFor();
  // The drawer is visible while it still slides; a box measured then would give a passing
  // position.
  await settledBox(drawer);
  return drawer;
}

async function expectHomeWithDrawerClosed(page: Page) {
  await page.getByTestId('custom-drawer').waitFor({ state: 'detached' });
  await page.getByText('Your SMS gateway is ready to go!').waitFor();
  assert.ok(await page.getByRole('tab', { name: 'Dashboard' }).isVisible());
}

describe('the drawer', () => {
  it('is as wide as "Debug Logs" at 16 px, weight 500, plus 124', async () => {
    const { page } = session;
    const drawer = await openDrawer(page);
    const expected = await page.evaluate(() => {
      // Outer elements can have the same text, so only a `div` without child elements counts as
      // the label. It supplies the font family for the probe.
      const label = Array.from(document.querySelectorAll('[data-testid="custom-drawer"] div')).find(
        (element) => element.textContent === 'Tools' && element.children.length === 0,
      )!;
      const probe = document.createElement('span');
      probe.textContent = 'Debug Logs';
      // Absolute position shrinks the span to its text and `nowrap` keeps it on one line, so its
      // width is that of the label. A label of 84 px would mean a drawer of 208 px.
      probe.style.cssText = `position:absolute;white-space:nowrap;font-size:16px;font-weight:500;font-family:${getComputedStyle(label).fontFamily}`;
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width + 124;
    });
    const box = await settledBox(drawer);
    assert.ok(Math.abs(box.width - expected) < 1, `drawer ${box.width}, expected ${expected}`);
    assert.ok(await drawer.getByText('Menu').isVisible());
  });

  // Functions rather than finished locators, because the loop below registers its tests before any
  // page exists.
  const items: [string, (page: Page) => Locator][] = [
    ['Tools', (page) => page.getByRole('heading', { name: 'Tools', exact: true })],
    ['Log in', (page) => page.getByText('Connect to CRM')],
    ['Help', (page) => page.getByText('Help & Feedback')],
  ];
  for (const [label, screen] of items) {
    it(`"${label}" closes the drawer, opens its page, and closing that page shows home again`, async () => {
      const { page } = session;
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: label }).click();
      await screen(page).first().waitFor({ timeout: 10_000 });
      await page.getByTestId('custom-drawer').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await expectHomeWithDrawerClosed(page);
    });
  }

  it('leads to the help page, whose button opens the feedback address', async () => {
    const { page, context } = session;
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Help' }).click();
    await page.getByText('Help & Feedback').waitFor();
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the new page.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open Feedback Portal' }).click();
    const feedback = await opened;
    await feedback.waitForLoadState();
    assert.equal(feedback.url(), `${API_URL}/feedback`);
    // The feedback address opens in a second page, so the app must still show its help page.
    assert.ok(await page.getByText('Help & Feedback').isVisible());
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectHomeWithDrawerClosed(page);
  });
});
