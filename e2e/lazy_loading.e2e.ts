/*
 * Checks that code fetched after the first screen arrives quietly, and that a page whose code
 * fails to load shows an error notice the user can leave. The failing cases block one script file
 * by its name pattern and reload, so that the block applies to a fresh start. Results are read
 * from the screen, the app's own log and the browser console.
 */
import assert from 'node:assert/strict';
import { afterEach, describe } from 'node:test';

import { appLogs, openApp, type Session, waitForLog, it } from './harness';

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * Retries until the call returns true, so it can be used before window.telmoraDevice exists or
 * while the route cannot be opened yet.
 */
const openRoute = (session: Session, route: string) =>
  session.page.waitForFunction((name) => window.telmoraDevice?.openRoute(name) === true, route);

describe('code loaded on first use', () => {
  it('arrives after the first screen without an error line, and a later page opens at once', async () => {
    session = await openApp();
    const { page } = session;
    await page.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20_000 });
    // The panel comes with the code loaded after the first screen.
    await page.getByText('Simulated device').waitFor({ timeout: 20_000 });
    // Once the network is quiet the later code has had its chance to arrive, so the short
    // two-second limit below tests opening without a fresh download.
    await page.waitForLoadState('networkidle');

    await openRoute(session, '/help');
    await page.getByRole('heading', { name: 'Help & Feedback' }).waitFor({ timeout: 2_000 });

    const lines = await appLogs(page, 200);
    assert.deepEqual(
      lines.filter((line) => /Async Error|UI Error|Error preloading/.test(line)),
      [],
    );
    assert.deepEqual(
      session.console.filter((line) => line.startsWith('pageerror') || line.includes('AppLogger error')),
      [],
    );
  });

  it('shows the error notice for a page whose code cannot be had, and loads it on the next try', async () => {
    session = await openApp();
    const { page } = session;
    // Only this one chunk is refused, as when the server no longer has it.
    await page.route(/\/help_page-[0-9a-f]+\.js$/, (route) => route.abort());
    // The first start may have fetched the file already. The reload makes the app ask for it
    // again, now with the block in place.
    await page.reload();
    await page.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 20_000 });
    // The failed preload has to be over before the page is opened, so that the notice comes from a
    // real use of the missing code.
    await waitForLog(page, /\] Error preloading HelpPage: /);

    await openRoute(session, '/help');
    await page.getByText('Something went wrong here.').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.getByText('Something went wrong here.').waitFor({ state: 'detached', timeout: 10_000 });

    // There is no reload after this, so the running app itself must request the file again for the
    // second try to work.
    await page.unroute(/\/help_page-[0-9a-f]+\.js$/);
    await openRoute(session, '/help');
    await page.getByRole('heading', { name: 'Help & Feedback' }).waitFor({ timeout: 10_000 });
  });

  it('a scan page whose code cannot be had is logged and leads back to the login page, panel and all', async () => {
    session = await openApp({ store: { onboarding_seen: true } });
    const { page } = session;
    await page.route(/\/qr_page-[0-9a-f]+\.js$/, (route) => route.abort());
    await page.reload();
    const start = page.getByRole('button', { name: /Start QR Scanner/ });
    await start.waitFor({ timeout: 20_000 });
    await page.getByText('Simulated device').waitFor({ timeout: 20_000 });

    await start.click();
    await page.getByText('Something went wrong here.').waitFor({ timeout: 10_000 });
    await waitForLog(page, /\] UI Error: /);
    // The error may replace the page inside the phone, but the panel beside it must stay.
    assert.ok(await page.getByText('Simulated device').isVisible());

    // The notice's own way back (the device panel has a back key of its own).
    await page.getByRole('alert').getByRole('button', { name: 'Back' }).click();
    await page.getByText('Something went wrong here.').waitFor({ state: 'detached', timeout: 10_000 });
    // No scan came back: the login page says so, and is ready for another try.
    await page.getByText('QR scan was cancelled').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await start.waitFor({ timeout: 10_000 });
    assert.ok(await start.isEnabled());
  });
});
