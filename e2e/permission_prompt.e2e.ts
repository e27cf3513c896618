/*
 * Checks how a simulated permission prompt acts on the app beneath it: its closing must not count
 * as a return to the foreground, and it must hold the keyboard until it is answered. The first
 * test logs events into an array on the window and compares their order; the second logs where
 * focus lands after each key press. Both steer the simulated device through window.telmoraDevice.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { openApp, type Session, it, waitForPromptsAnswered } from './harness';

// A connected SIM, so the start-up rules choose the home screen.
const SIM_RECORD = JSON.stringify({
  show_status: true,
  userId: 'user-1',
  locationId: 'location-1',
  simNumber: '+15550109876',
  slotIndex: 0,
});
/**
 * Chromium then supplies a synthetic camera stream and accepts its own media prompt, so the
 * scanner needs neither a real camera nor a click outside the page.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let session: Session | null = null;
// Returning the promise makes the runner wait for the close before the next test.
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
      // The array lives on the window, so a page load would lose it; the test therefore changes
      // screens through openRoute.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // The observer fires on many changes, and the includes check keeps the title to one entry,
      // at its first appearance.
      new MutationObserver(() => {
        if (!seen.includes('pop-up') && document.body.innerText.includes('Arrived meanwhile'))
          seen.push('pop-up');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(() => window.telmoraDevice!.notifications.add({ title: 'Arrived meanwhile' }));

    // Polled until the route is accepted; while the device handle is absent the comparison is
    // false and the wait goes on.
    await page.waitForFunction(() => window.telmoraDevice?.openRoute('/login') === true);
    await page.getByRole('button', { name: /Start QR Scanner/ }).click({ timeout: 10_000 });
    // The phone permission's prompt, then the SIM dialog it was asked for.
    await page.getByRole('button', { name: '+15550109876' }).waitFor({ timeout: 20_000 });
    // The camera's prompt comes after it: a return to the app is one once no prompt is up.
    await waitForPromptsAnswered(page, ['phone', 'camera']);

    // A real return to the app: the page hidden, then shown again.
    await page.evaluate(`
      window.seen.push('return');
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    `);
    await page.getByText('Arrived meanwhile').first().waitFor();
    // Had a prompt's closing set off the foreground check, 'pop-up' would stand before 'return'.
    // The order is reliable because 'return' is pushed before the visibility events are
    // dispatched.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { seen: string[] }).seen), [
      'return',
      'pop-up',
    ]);
  });

  it('holds the keyboard as the system dialog does, and gives the focus back to the app when answered', async () => {
    session = await openApp({
      device: { permissions: { sms: 'denied' }, permissionAnswers: { sms: 'granted' } },
    });
    const { page } = session;
    await page.getByRole('heading', { name: 'Welcome to Telmora', exact: true }).waitFor({ timeout: 20_000 });
    // The prompt has to stay up through eight key presses although an answer for SMS is
    // configured, so this comes before it can open.
    await page.evaluate(() => window.telmoraDevice!.system.waitForPerson(true));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'SMS Management', exact: true }).waitFor({ timeout: 10_000 });
    const next = page.getByRole('button', { name: 'Continue' });
    // Opening the prompt by keyboard leaves focus on an app button, which the prompt must then
    // take over.
    await next.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('system-permission-prompt').waitFor();

    // Outside the prompt this gives the start of the element's markup, so a failure shows where
    // focus escaped to.
    const focused = (where: Page) =>
      where.evaluate(() => {
        const active = document.activeElement;
        const prompt = document.querySelector('[data-testid="system-permission-prompt"]');
        return prompt?.contains(active)
          ? `prompt: ${active?.getAttribute('aria-label')}`
          : active?.outerHTML.slice(0, 80);
      });
    // Without this wait the first Tab could still start from the app's button.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="system-permission-prompt"]')?.contains(document.activeElement),
    );
    const seen: (string | undefined)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focused(page));
    }
    // Three answers and four steps each way: the fourth Tab wraps from "Allow" to "Don't allow",
    // and the first Shift+Tab wraps back.
    assert.deepEqual(seen, [
      "prompt: Don't allow",
      "prompt: Don't allow and don't ask again",
      'prompt: Allow',
      "prompt: Don't allow",
      'prompt: Allow',
      "prompt: Don't allow and don't ask again",
      "prompt: Don't allow",
      'prompt: Allow',
    ]);
    // Nothing of the app behind it can be reached meanwhile.
    assert.equal(
      await page.evaluate(() => {
        const frame = document.querySelector('[data-testid="phone-frame"]')!;
        // A button or tabindex element passes if it lies under an inert ancestor or in the prompt
        // itself; one that does neither makes this true.
        return Array.from(frame.querySelectorAll('button, [tabindex]')).some(
          (element) =>
            !element.closest('[inert]') && !element.closest('[data-testid="system-permission-prompt"]'),
        );
      }),
      false,
    );

    // The last Shift+Tab left focus on "Allow", so Enter grants the permission and the onboarding
    // moves on. Changing the key list above changes this answer.
    await page.keyboard.press('Enter');
    await page.getByTestId('system-permission-prompt').waitFor({ state: 'detached' });
    await page
      .getByRole('heading', { name: 'Missed call, Text back', exact: true })
      .waitFor({ timeout: 10_000 });
    // Focus dropped on the page body doesn't satisfy this, since the body has no phone frame above
    // it.
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return (
        active !== null &&
        active.closest('[data-testid="phone-frame"]') !== null &&
        !active.closest('[inert]')
      );
    });
    assert.deepEqual(
      await page.evaluate(() =>
        window.telmoraDevice!.system.prompts().map((prompt) => `${prompt.permission}:${prompt.answer}`),
      ),
      ['sms:granted'],
    );
  });
});
