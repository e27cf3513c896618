/*
 * Runs the app with three-button navigation and measures, in the browser, whether a pressable
 * control overlaps the status bar or the navigation bar. Each test opens its own session into a
 * shared variable, which the hook after it closes. A check first awaits the settled box of a
 * chosen element, then collects the overlapping controls and expects none. Browser boxes are
 * converted back to the phone's unscaled pixels, so they compare directly with the bar heights.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { openApp, type Session, settledBox, it } from './harness';

// A connected SIM, so the start-up rules choose the home screen.
const SIM_RECORD = JSON.stringify({
  show_status: true,
  userId: 'user-1',
  locationId: 'location-1',
  simNumber: '+15550109876',
  slotIndex: 0,
});

// The phone's bars in three-button navigation: the status bar and the tallest navigation bar.
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

let session: Session | null = null;
// Returning the promise makes the runner wait for the close. The optional call covers a run in
// which no session was opened.
afterEach(() => session?.close());

/**
 * The pressable controls of the app drawn inside a system bar: each one's name and where it
 * sits. Controls scrolled out of the phone's screen are clipped and count for nothing.
 */
async function controlsUnderBars(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see this module's constants, so the bar heights go
  // in as an argument.
  return page.evaluate(
    ({ top, bottom }) => {
      const frame = document.querySelector('[data-testid="phone-frame"]')!;
      const outer = frame.getBoundingClientRect();
      // The bounding rectangle includes CSS transforms and offsetWidth does not. A frame laid out
      // 400 wide and drawn 200 wide gives 0.5, and a 10 pixel border then counts as 5 drawn
      // pixels.
      const scale = outer.width / (frame as HTMLElement).offsetWidth;
      const border = parseFloat(getComputedStyle(frame).borderTopWidth) * scale;
      const screenTop = outer.top + border;
      const screenBottom = outer.bottom - border;
      const selector =
        'button, a[href], input, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"]';
      const found: string[] = [];
      for (const element of Array.from(frame.querySelectorAll(selector))) {
        if (element.closest('[aria-hidden="true"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Only controls wholly outside the screen are dropped; one cut by its edge is still
        // measured.
        if (box.bottom <= screenTop || box.top >= screenBottom) continue;
        const name =
          element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40) ?? '?';
        const y = (box.top - screenTop) / scale;
        const end = (box.bottom - screenTop) / scale;
        const height = (screenBottom - screenTop) / scale;
        if (y < top) found.push(`"${name}" reaches into the status bar (${y.toFixed(1)})`);
        // With a height of 800 the limit is 752: a control ending exactly there passes, one ending
        // at 753 is reported. A control tall enough to cross both limits is listed twice.
        if (end > height - bottom)
          found.push(`"${name}" reaches into the navigation bar (${end.toFixed(1)} of ${height})`);
      }
      return found;
    },
    { top: STATUS_BAR, bottom: NAVIGATION_BAR },
  );
}

async function openRoute(page: Page, route: string) {
  // The call is repeated until it returns true, so a device object that does not exist yet only
  // prolongs the wait.
  await page.waitForFunction((name) => window.telmoraDevice?.openRoute(name) === true, route);
}

async function expectClear(page: Page, what: string, settled: Locator) {
  await settledBox(settled);
  assert.deepEqual(await controlsUnderBars(page), [], what);
}

describe('edge to edge between the system bars', () => {
  it('the frame shows both bars, and the navigation bar is as tall as the mode chosen', async () => {
    session = await openApp({ device: { navigationMode: 'threeButton' } });
    const { page } = session;
    const bar = page.getByTestId('navigation-bar');
    assert.equal((await settledBox(bar)).height / (await scaleOf(page)), NAVIGATION_BAR);
    assert.ok(await page.getByTestId('status-bar').isVisible());
  });

  it('no page puts a control under the status bar or the three-button navigation bar', async () => {
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
      device: { navigationMode: 'threeButton' },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
    await expectClear(page, 'home', page.getByRole('tab', { name: 'Dashboard' }));

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expectClear(page, 'the drawer', page.getByTestId('custom-drawer'));
    await page.keyboard.press('Escape');
    // The drawer has to be gone before the first route opens, or its controls could be measured
    // along with that page's.
    await page.getByTestId('custom-drawer').waitFor({ state: 'detached' });

    const pages: [string, (page: Page) => Locator][] = [
      ['/login', (p) => p.getByText('Connect to CRM')],
      ['/logs', (p) => p.getByRole('heading', { name: 'Debug Logs' })],
      ['/help', (p) => p.getByRole('heading', { name: 'Help & Feedback' })],
      ['/tools', (p) => p.getByRole('heading', { name: 'Tools', exact: true })],
      ['/notifications', (p) => p.getByRole('heading', { name: 'Notifications' })],
    ];
    for (const [route, shown] of pages) {
      await openRoute(page, route);
      await shown(page).first().waitFor({ timeout: 10_000 });
      await expectClear(page, route, page.getByRole('button', { name: 'Back' }).last());
      // Scrolled to its end, the last row and control stay above the navigation bar too.
      await page.mouse.move(200, 400);
      // Wheel input goes to whatever lies under the pointer, hence the move before it. Scrolling
      // stops at the end, so the distance may overshoot.
      await page.mouse.wheel(0, 20_000);
      await expectClear(
        page,
        `${route} scrolled to its end`,
        page.getByRole('button', { name: 'Back' }).last(),
      );
      // Each round must end on the home screen, where the next route starts.
      await page.keyboard.press('Escape');
      await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
    }
  });

  it('the first run keeps its controls clear of the bars', async () => {
    // Nothing is stored here, unlike the test above, which marks onboarding as seen.
    session = await openApp({ device: { navigationMode: 'threeButton' } });
    const { page } = session;
    await page.getByText('Sync your phone with your CRM seamlessly').waitFor({ timeout: 20_000 });
    await expectClear(page, 'onboarding', page.getByText('Sync your phone with your CRM seamlessly'));
  });
});

async function scaleOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="phone-frame"]') as HTMLElement;
    return frame.getBoundingClientRect().width / frame.offsetWidth;
  });
}
