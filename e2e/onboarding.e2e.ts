import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { type Page } from 'playwright-core';

import { eventually, openApp, type Session, it, waitForQuiet } from './harness';

const TITLES = [
  'Welcome to Telmora',
  'SMS Management',
  'Missed call, Text back',
  'Contacts CRM Matching',
  'Smart Dialer',
  'Scan the QR',
];

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

const shownTitle = (page: Page, index: number) =>
  page.getByRole('heading', { name: TITLES[index], exact: true });

async function pressContinue(page: Page, nextPage: number) {
  await page.getByRole('button', { name: 'Continue' }).click();
  await shownTitle(page, nextPage).waitFor({ timeout: 10_000 });
}

/**
 * Once the shown page's animation canvas has changed from one animation frame to a later one:
 * a playing animation draws anew, a still one never does.
 */
async function waitForPlayingAnimation(page: Page) {
  const outcome = await page.evaluate(async () => {
    let first: string | null = null;
    let seen = '';
    for (let frame = 0; frame < 3000; frame++) {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const phone = document.querySelector('[data-testid="phone-frame"]')?.getBoundingClientRect();
      const canvases = Array.from(document.querySelectorAll('canvas')).filter((canvas) => {
        const box = canvas.getBoundingClientRect();
        return phone !== undefined && box.width > 0 && box.left >= phone.left && box.right <= phone.right;
      });
      if (canvases.length !== 1) {
        seen = `canvases: ${canvases.length}`;
        first = null;
        continue;
      }
      const now = canvases[0].toDataURL();
      seen = now.slice(0, 40);
      if (first === null) first = now;
      else if (now !== first) return 'playing';
    }
    return seen;
  });
  assert.equal(outcome, 'playing', `No animation is playing (${outcome})`);
}

const dotWidth = async (page: Page, n: number) =>
  (await page.getByLabel(`page ${n} of 6`).boundingBox())?.width;

describe('the first run', () => {
  it('asks for each permission, explains a refusal, and ends on the login page', async () => {
    session = await openApp({
      device: {
        permissions: {
          sms: 'denied',
          phone: 'denied',
          callLog: 'denied',
          contacts: 'denied',
          notification: 'denied',
        },
        permissionAnswers: {
          sms: 'denied',
          phone: 'granted',
          callLog: 'granted',
          contacts: 'granted',
          notification: 'granted',
        },
      },
    });
    const { page } = session;
    await shownTitle(page, 0).waitFor({ timeout: 20_000 });
    await waitForPlayingAnimation(page);
    await pressContinue(page, 1);
    await waitForPlayingAnimation(page);

    // the refused SMS prompt: the system's prompt is seen, then the explanation over page 2
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('system-permission-prompt').waitFor();
    await page.getByText('SMS Access').waitFor({ timeout: 10_000 });
    await page.getByText(/^SMS permission has been permanently denied\./).waitFor();
    assert.equal(await page.getByTestId('system-permission-prompt').count(), 0);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await waitForQuiet(page);
    assert.ok(await page.getByText('SMS Access').isVisible());

    // "Open Settings" leaves the dialog up; the permission is granted in the system settings
    await page.getByRole('button', { name: 'Open Settings' }).click();
    const settings = page.getByTestId('system-settings');
    await settings.waitFor();
    assert.ok(await page.getByText('SMS Access').count());
    const methods = await page.evaluate(() => window.telmoraDevice!.hostCalls().map((call) => call.method));
    assert.ok(methods.includes('openAppSettings'));
    await settings.getByRole('switch', { name: 'SMS' }).click();
    assert.equal(await settings.getByRole('switch', { name: 'SMS' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Back to Telmora' }).click();

    // back in the app: the dialog is gone and the pages start over, focus in the app, not on the page body
    await page.getByText('SMS Access').waitFor({ state: 'detached' });
    await shownTitle(page, 0).waitFor();
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return active !== null && document.querySelector('[data-testid="phone-frame"]')!.contains(active);
    });
    // The dots grow and shrink to their places as the pages move.
    await eventually(
      async () => [await dotWidth(page, 1), await dotWidth(page, 2)],
      ([first, second]) => first === 24 && second === 8,
      'the first dot wide, the second narrow',
    );

    // every permission now passes: SMS without a prompt, the others granted at theirs (the
    // phone page's in two prompts, as Android asks for the call log apart)
    for (let next = 1; next <= 5; next++) await pressContinue(page, next);
    assert.equal(await page.getByText(/Access$/).count(), 0);
    const prompts = await page.evaluate(() =>
      window.telmoraDevice!.system.prompts().map((prompt) => `${prompt.permission}:${prompt.answer}`),
    );
    assert.deepEqual(prompts, [
      'sms:denied',
      'phone:granted',
      'callLog:granted',
      'contacts:granted',
      'notification:granted',
    ]);

    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByText('Connect to CRM').waitFor({ timeout: 10_000 });
    assert.equal(await page.evaluate(() => window.telmoraDevice!.kv.read('onboarding_seen')), true);

    // The onboarding is never shown again; slot 0's default record (stored by the connection
    // controller's start) is no connected SIM, so the login page opens.
    await page.reload();
    await page.getByText('Connect to CRM').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);
    assert.deepEqual(await page.evaluate(() => window.telmoraDevice!.kv.keys().sort()), [
      'app_settings_0',
      'onboarding_seen',
    ]);
  });

  // Below Android 13 notifications are on or off in the settings: the page asks nothing.
  for (const [state, dialog] of [
    ['granted', null],
    ['denied', /^Permission permission has been permanently denied\./],
  ] as const) {
    it(`on Android 12 reads notifications that are ${state === 'granted' ? 'on' : 'off'} without a prompt`, async () => {
      session = await openApp({
        device: {
          deviceInfo: { osReleaseName: '12', sdkInt: 31 },
          permissions: {
            sms: 'granted',
            phone: 'granted',
            callLog: 'granted',
            contacts: 'granted',
            notification: state,
          },
          // what a prompt would answer, were one shown
          permissionAnswers: { notification: 'granted' },
        },
      });
      const { page } = session;
      await shownTitle(page, 0).waitFor({ timeout: 20_000 });
      for (let next = 1; next <= 4; next++) await pressContinue(page, next);
      await page.getByRole('button', { name: 'Continue' }).click();
      if (dialog) {
        await page.getByText('Permission Access').waitFor({ timeout: 10_000 });
        await page.getByText(dialog).waitFor();
      } else {
        await shownTitle(page, 5).waitFor({ timeout: 10_000 });
        await waitForQuiet(page);
        assert.equal(await page.getByText(/Access$/).count(), 0);
      }
      assert.equal(await page.getByTestId('system-permission-prompt').count(), 0);
      assert.deepEqual(await page.evaluate(() => window.telmoraDevice!.system.prompts()), []);
      assert.equal(await page.evaluate(() => window.telmoraDevice!.config().permissions.notification), state);
    });
  }

  it('loads no animation player at an ordinary start', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    const { page } = session;
    await page.getByText('Connect to CRM').waitFor({ timeout: 20_000 });
    // Everything loaded after the first screen is in: the panel comes with it.
    await page.getByText('Simulated device').waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    assert.ok(loaded.some((url) => /\/index-[^/]*\.js/.test(url)));
    // the player and the animations come in a chunk of their own, with its wasm
    assert.deepEqual(
      loaded.filter((url) => /onboarding_animation|dotlottie/.test(url)),
      [],
    );
  });
});
