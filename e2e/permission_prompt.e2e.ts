import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { openApp, type Session, it } from './harness';

// A connected SIM, so the start-up rules choose the home screen.
const SIM_RECORD = JSON.stringify({
  show_status: true,
  userId: 'user-1',
  locationId: 'location-1',
  simNumber: '+15550109876',
  slotIndex: 0,
});
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let session: Session | null = null;
afterEach(() => session?.close());

describe('a permission prompt on the simulated phone', () => {
  it('pauses the app as Android does, and its return runs no foreground check: the pop-up waits for a real return', async () => {
    session = await openApp({
      args: FAKE_CAMERA,
      store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 20_000 });
    // What happens on the screen, in order: the pop-up's title, and the test's own return.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        if (!seen.includes('pop-up') && document.body.innerText.includes('Arrived meanwhile'))
          seen.push('pop-up');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(() => window.telmoraDevice!.notifications.add({ title: 'Arrived meanwhile' }));

    await page.waitForFunction(() => window.telmoraDevice?.openRoute('/login') === true);
    await page.getByRole('button', { name: /Start QR Scanner/ }).click({ timeout: 10_000 });
    // The phone permission's prompt, then the SIM dialog it was asked for.
    await page.getByRole('button', { name: '+15550109876' }).waitFor({ timeout: 20_000 });

    // A real return to the app: the page hidden, then shown again.
    await page.evaluate(`
      window.seen.push('return');
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    `);
    await page.getByText('Arrived meanwhile').first().waitFor();
    assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: string[] }).seen), [
      'return',
      'pop-up',
    ]);
  });
});
