/*
 * Checks the simulator's own surfaces with axe, once in a light and once in a dark colour scheme,
 * and measures that the prompt and the settings sheet really paint a background of that scheme.
 * The test walks the onboarding with SMS refused, because the prompt and then the settings sheet
 * are reached along that path, so the steps can't be reordered. Findings from all three surfaces
 * gather in one list that is compared with an empty one last, so a single run reports them
 * together.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { afterEach, describe } from 'node:test';

import type * as AxeCore from 'axe-core';
import { type Page } from 'playwright-core';

import { openApp, type Session, it } from './harness';

/**
 * Resolved by Node's module lookup, so the path holds whatever directory the tests are started
 * from.
 */
const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');

let session: Session | null = null;
// Clearing the variable keeps a test whose openApp throws from closing the previous test's session
// again.
afterEach(async () => {
  await session?.close();
  session = null;
});

/** axe's findings, and focusable elements without a role, inside what `selector` finds. */
async function audit(page: Page, selector: string): Promise<string[]> {
  // The script stays in the document between audits; after a page load the global is gone and it
  // is added anew.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (root) => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const element = document.querySelector(root)!;
    const result = await axe.run(element, { resultTypes: ['violations'] });
    const found = result.violations.flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${n.target.join(' ')} "${document.querySelector(String(n.target[0]))?.textContent?.slice(0, 40) ?? ''}"`,
      ),
    );
    const native = 'a[href], button, input, select, textarea';
    for (const el of Array.from(element.querySelectorAll<HTMLElement>('[tabindex], [aria-label]'))) {
      // An element with tabindex="-1" is left out, as the Tab key doesn't reach it, and native
      // controls bring a role of their own. So a div with tabindex="0" is reported until it has a
      // role attribute.
      const focusable = el.hasAttribute('tabindex') && el.tabIndex >= 0 && !el.matches(native);
      const named = el.hasAttribute('aria-label') && !el.matches(native);
      if ((focusable || named) && !el.hasAttribute('role'))
        found.push(
          `${focusable ? 'focusable' : 'named'}-without-role: "${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40)}"`,
        );
    }
    return found;
  }, selector);
}

/** The relative luminance of an element's own background. */
function background(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    // Alpha plays no part, so the selector must name an element with an opaque background of its
    // own. White gives 1, and rgb(18, 18, 18) about 0.006.
    const [r, g, b] = getComputedStyle(document.querySelector(sel)!)
      .backgroundColor.match(/[\d.]+/g)!
      .map(Number)
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, selector);
}

for (const scheme of ['light', 'dark'] as const) {
  // The gap between the limits makes a middling grey fail in both schemes: rgb(128, 128, 128) is
  // about 0.22.
  const assertScheme = (luminance: number, what: string) =>
    assert.ok(
      scheme === 'dark' ? luminance < 0.1 : luminance > 0.7,
      `${what} is drawn for the ${scheme} scheme (background luminance ${luminance.toFixed(2)})`,
    );
  describe(`the simulator's own screens in the ${scheme} scheme`, () => {
    it('the device panel, the permission prompt and the settings sheet pass axe', async () => {
      session = await openApp({
        colorScheme: scheme,
        device: {
          permissions: { sms: 'denied', phone: 'denied', contacts: 'denied', notification: 'denied' },
          permissionAnswers: {
            sms: 'permanentlyDenied',
            phone: 'granted',
            contacts: 'granted',
            notification: 'granted',
          },
        },
      });
      const { page } = session;
      await page
        .getByRole('heading', { name: 'Welcome to Telmora', exact: true })
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('device-panel').getByText('Call log and contacts').waitFor();
      const findings: string[] = [];
      // A screenful at a time: axe leaves what is scrolled out of view unjudged.
      const panelFindings = new Set<string>();
      for (let step = 0; step < 40; step++) {
        for (const finding of await audit(page, '[data-testid="device-panel"]')) panelFindings.add(finding);
        // Asked after the audit, so the last screenful is judged before the loop ends. Steps
        // overlap by 40 pixels, which shows a row cut at the edge whole next time, and the set
        // drops what is found twice. With a height of 600 and content of 1500, the audits run at
        // 0, 560 and 900. The one-pixel slack allows for fractional scroll positions.
        const atEnd = await page.evaluate(() => {
          const panel = document.querySelector<HTMLElement>('[data-testid="device-panel"]')!;
          if (panel.scrollTop + panel.clientHeight >= panel.scrollHeight - 1) return true;
          panel.scrollTop += panel.clientHeight - 40;
          return false;
        });
        if (atEnd) break;
      }
      findings.push(...[...panelFindings].map((f) => `panel: ${f}`));

      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('heading', { name: 'SMS Management', exact: true }).waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Continue' }).click();
      const prompt = page.getByTestId('system-permission-prompt');
      await prompt.waitFor({ timeout: 10_000 });
      // A person moving to its answers by keyboard holds it until answered.
      await page.keyboard.press('Tab');
      assertScheme(await background(page, '[aria-label="System permission prompt"]'), 'the prompt');
      findings.push(
        ...(await audit(page, '[data-testid="system-permission-prompt"]')).map((f) => `prompt: ${f}`),
      );
      // The permanent refusal is what brings up the app's dialog with "Open Settings".
      await page.evaluate(() => window.telmoraDevice!.system.answer('permanentlyDenied'));

      await page.getByRole('button', { name: 'Open Settings' }).click({ timeout: 15_000 });
      await page.getByTestId('system-settings').waitFor();
      assertScheme(await background(page, '[data-testid="system-settings"]'), 'the settings sheet');
      findings.push(...(await audit(page, '[data-testid="system-settings"]')).map((f) => `settings: ${f}`));
      assert.deepEqual(findings, []);
    });
  });
}
