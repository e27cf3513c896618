import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { afterEach, describe } from 'node:test';

import type * as AxeCore from 'axe-core';
import { type Locator, type Page } from 'playwright-core';

import { SEED, SEED_PHONES } from '../backend/seed';
import {
  API_URL,
  eventually,
  openApp,
  signInOnBackend,
  type Session,
  it,
  waitForPromptsAnswered,
  waitForStill,
} from './harness';

type Scheme = 'light' | 'dark';

/** axe-core from node_modules; the browser reaches nothing but loopback. */
const AXE_SCRIPT = createRequire(__filename).resolve('axe-core/axe.min.js');
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const { locationId, users } = SEED.harbor;
const userId = users.elena.userId;
const SIM = '+15550109876';
const SIM_RECORD = JSON.stringify({
  smsEnabled: true,
  callsEnabled: true,
  show_status: true,
  show_missed_calls: false,
  show_sms_count: false,
  userId,
  locationId,
  simNumber: SIM,
  slotIndex: 0,
});

const GRANTED = {
  sms: 'granted',
  phone: 'granted',
  callLog: 'granted',
  contacts: 'granted',
  notification: 'granted',
};

const notification = (fields: Record<string, unknown>) => ({
  id: 'n1',
  title: 'Weekly report',
  body: 'Your numbers are in',
  timestamp: '2024-03-05T23:30:00Z',
  isRead: false,
  type: 'general',
  downloadUrl: null,
  ...fields,
});

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  /** For a contrast finding: the colours axe measured. */
  colors?: { fg: string; bg: string };
  text: string;
}

/**
 * The colours the screens' own descriptions fix although they fall short of AA: white text on
 * the primary #8B9FE8 of the login's start button and the onboarding's main button (the dialer
 * button's white icon is no text). Listed by rule and element; nothing else is let through.
 */
const FIXED_COLOUR_EXCEPTIONS: { rule: string; fg: string; bg: string; elements: readonly string[] }[] = [
  {
    rule: 'color-contrast',
    fg: '#ffffff',
    bg: '#8b9fe8',
    elements: ['Start QR Scanner', 'Continue', 'Get Started'],
  },
];

const isFixedColour = (finding: Finding) =>
  FIXED_COLOUR_EXCEPTIONS.some(
    (allowed) =>
      allowed.rule === finding.rule &&
      finding.colors?.fg === allowed.fg &&
      finding.colors?.bg === allowed.bg &&
      allowed.elements.some((label) => finding.text.includes(label)),
  );

/**
 * Violations in screens that the branch moving every screen onto the shared controls in src/ui
 * fixes; this table empties when that branch is merged. An entry that no longer occurs fails
 * the last test, so the table cannot outlive its findings.
 */
const PENDING_ELSEWHERE: { screen: string; rule: string }[] = [];
const pendingSeen = new Set<number>();

function isPending(finding: Finding): boolean {
  const index = PENDING_ELSEWHERE.findIndex(
    (entry) => entry.screen === finding.screen && entry.rule === finding.rule,
  );
  if (index >= 0) pendingSeen.add(index);
  return index >= 0;
}

/** Runs axe on the app's phone frame (the device panel beside it is the simulator, not the app). */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  // Animations (tab slides, the drawer, the tabs' highlight) end first, so colours are measured
  // as they rest, and no system prompt of the simulated phone stands over the screen.
  await waitForPromptsAnswered(page);
  await waitForStill(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const frame = document.querySelector('[data-testid="phone-frame"]')!;
    const result = await axe.run(frame, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      nodes: violation.nodes.map((node) => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          { fgColor?: string; bgColor?: string } | undefined;
        const element = document.querySelector(String(node.target[0]));
        return {
          target: node.target.join(' '),
          colors: data?.fgColor && data.bgColor ? { fg: data.fgColor, bg: data.bgColor } : undefined,
          text: (element?.closest('[role="button"]') ?? element)?.textContent?.trim().slice(0, 60) ?? '',
        };
      }),
    }));
  });
  // What takes focus says what it is: a focusable element that is no control has a role.
  const roleless = await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="phone-frame"]')!;
    const native = 'a[href], button, input, select, textarea';
    return Array.from(frame.querySelectorAll<HTMLElement>('[tabindex]'))
      .filter((element) => element.tabIndex >= 0 && !element.matches(native) && !element.hasAttribute('role'))
      .map((element) => ({
        target: element.getAttribute('data-testid') ?? element.tagName.toLowerCase(),
        text: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60),
      }));
  });
  for (const element of roleless)
    findings.push({ screen, rule: 'focusable-without-role', impact: 'serious', ...element });
  for (const violation of violations) {
    for (const node of violation.nodes)
      findings.push({ screen, rule: violation.rule, impact: violation.impact, ...node });
  }
}

function report(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.screen}: ${f.rule} (${f.impact}) at ${f.target} "${f.text}"${f.colors ? ` ${f.colors.fg} on ${f.colors.bg}` : ''}`,
    )
    .join('\n');
}

let session: Session | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

async function open(scheme: Scheme, options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  await session?.close();
  session = await openApp({ ...options, colorScheme: scheme });
  return session.page;
}

/** Opens a route over the home screen as the drawer or a card would. */
async function openRoute(page: Page, route: string) {
  await page.waitForFunction((name) => window.telmoraDevice?.openRoute(name) === true, route);
}

/** One call from Maria through the connected SIM, whose subscription id the call log names. */
const MARIA_CALL = {
  name: null,
  number: SEED_PHONES.maria,
  formattedNumber: '+1 555-010-0001',
  callType: 'incoming',
  timestamp: Date.UTC(2025, 2, 1, 10),
  duration: 94,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
};

/** A CRM record far longer than a screen: the caller's own, with many notes, tasks, appointments and fields. */
async function answerWithLongRecord(page: Page) {
  const many = <T>(count: number, item: (n: number) => T) =>
    Array.from({ length: count }, (_, i) => item(i + 1));
  await page.route(/\/get-contact$/, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({
      response,
      json: {
        ...body,
        Notes: many(25, (n) => ({
          body: `<p>Note ${n}: called about the <b>spring</b> package, asked for a quote.</p>`,
          dateAdded: '2025-03-04T15:22:10.000Z',
        })),
        Tasks: many(15, (n) => ({
          title: `Task ${n}`,
          body: 'Two adults, one child; include the whitening option.',
          dueDate: '2025-03-10T17:00:00.000Z',
          completed: n % 3 === 0,
        })),
        Appointments: many(10, (n) => ({
          title: `Appointment ${n}`,
          status: n % 2 === 0 ? 'confirmed' : 'cancelled',
          startTime: '2025-03-14T16:00:00.000Z',
          endTime: '2025-03-14T16:45:00.000Z',
          address: '1200 Harbor Way, Suite 3',
          notes: 'Bring previous X-rays.',
        })),
        customFields: many(20, (n) => ({ name: `Field ${n}`, value: n % 2 === 0 ? n : `Value ${n}` })),
      },
    });
  });
}

/**
 * Scrolls a list a screen at a time until `target` is in the page: a virtualised list renders
 * its later rows only once it has heard of the scroll.
 */
async function scrollUntilShown(page: Page, testId: string, target: Locator) {
  await eventually(
    async () => {
      await page.evaluate((id) => {
        const list = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        if (list) list.scrollTop += list.clientHeight;
      }, testId);
      return target.count();
    },
    (count) => count > 0,
    `${target} in the list`,
  );
  await target.waitFor();
}

async function auditEverything(scheme: Scheme): Promise<Finding[]> {
  const findings: Finding[] = [];

  // First run: the welcome page, then a refused permission's explanation.
  let page = await open(scheme, {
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
  await page.getByRole('heading', { name: 'Welcome to Telmora', exact: true }).waitFor({ timeout: 30_000 });
  await audit(page, 'onboarding, welcome', findings);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'SMS Management', exact: true }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('SMS Access').waitFor({ timeout: 15_000 });
  await audit(page, 'onboarding, permission dialog', findings);

  // Login, the SIM dialog and the scan page.
  page = await open(scheme, { store: { onboarding_seen: true }, args: FAKE_CAMERA });
  await page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });
  await audit(page, 'login', findings);
  await page.getByRole('button', { name: /Start QR Scanner/ }).click();
  await page.getByText('Select SIM').waitFor({ timeout: 10_000 });
  await audit(page, 'SIM dialog', findings);
  await page.getByRole('button', { name: SIM }).click();
  await page.getByText('Position the QR code within the frame').waitFor();
  await audit(page, 'scan page', findings);

  // The update pop-up, with the phone tab's permissions granted so that no system prompt
  // stands over the pop-up while it is measured.
  page = await open(scheme, {
    device: {
      permissions: {
        sms: 'granted',
        phone: 'granted',
        callLog: 'granted',
        contacts: 'granted',
        notification: 'granted',
      },
    },
    store: {
      onboarding_seen: true,
      app_settings_0: SIM_RECORD,
      notifications: JSON.stringify([
        notification({
          id: 'u1',
          title: 'Update available',
          type: 'forceUpdate',
          downloadUrl: `${API_URL}/update/telmora.apk`,
        }),
      ]),
    },
  });
  await page.getByText('Update available').waitFor({ timeout: 30_000 });
  await audit(page, 'notification pop-up, update', findings);
  // its progress while the package comes in slowly (the update's notification prompt given)
  page = await open(scheme, {
    device: { permissions: GRANTED },
    store: {
      onboarding_seen: true,
      app_settings_0: SIM_RECORD,
      notifications: JSON.stringify([
        notification({
          id: 'u2',
          title: 'Update available',
          type: 'forceUpdate',
          downloadUrl: `${API_URL}/update/telmora-slow.apk`,
        }),
      ]),
    },
  });
  await page.getByRole('button', { name: /Update Now/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /Downloading/ }).waitFor({ timeout: 10_000 });
  await audit(page, 'notification pop-up, update in progress', findings);

  // Home with a connected SIM and an unread notification; the phone tab's prompts given.
  await signInOnBackend({ locationId, userId }, SIM);
  page = await open(scheme, {
    device: { permissions: GRANTED },
    store: {
      onboarding_seen: true,
      app_settings_0: SIM_RECORD,
      notifications: JSON.stringify([notification({})]),
    },
  });
  await page.getByText('Weekly report').waitFor({ timeout: 30_000 });
  await audit(page, 'notification pop-up, general', findings);
  await page.keyboard.press('Escape');
  await page.getByText('Weekly report').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await audit(page, 'home, Dashboard tab', findings);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('custom-drawer').waitFor();
  await audit(page, 'drawer', findings);
  await page.keyboard.press('Escape');
  await page.getByTestId('custom-drawer').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByText('Weekly report').waitFor();
  await audit(page, 'notifications page', findings);
  await page.keyboard.press('Escape');

  await openRoute(page, '/tools');
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
  await audit(page, 'tools page', findings);
  await page.getByRole('button', { name: /^SMS Gateway/ }).click();
  await page.getByText(/Currently (enabled|disabled)/).waitFor();
  await audit(page, 'tool settings page', findings);
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
  await page.keyboard.press('Escape');

  await openRoute(page, '/help');
  await page.getByText('Help & Feedback').waitFor();
  await audit(page, 'help page', findings);
  await page.keyboard.press('Escape');

  await openRoute(page, '/logs');
  await page.getByRole('heading', { name: 'Debug Logs' }).waitFor();
  await audit(page, 'logs screen', findings);
  await page.getByRole('button', { name: 'Share support bundle' }).click();
  await page.getByText('== Permissions ==').waitFor({ timeout: 10_000 });
  await audit(page, 'support bundle preview', findings);
  await page.keyboard.press('Escape');
  await page.getByText('Support bundle', { exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Phone' }).click();
  await page.getByRole('button', { name: /^Call history limit/ }).waitFor({ timeout: 15_000 });
  await audit(page, 'home, Phone tab', findings);
  await page.getByRole('button', { name: /^Call history limit/ }).click();
  await page.getByText('Call History Limit').waitFor();
  await audit(page, 'call limit dialog', findings);
  await page.keyboard.press('Escape');
  await page.getByText('Call History Limit').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Search contacts' }).click();
  await page.getByText('Start typing to search').waitFor();
  await audit(page, 'contact search', findings);
  await page.getByRole('textbox', { name: 'Search contacts' }).fill('a');
  // A screenful of the results is in the page; the first one is enough to know they are there.
  await page.getByRole('button', { name: /^\*86 Voicemail/ }).waitFor();
  await audit(page, 'contact search with results', findings);
  await page.getByRole('textbox', { name: 'Search contacts' }).fill('joan');
  await page.getByRole('button', { name: /^JOANNA PRICE/ }).click();
  // The CRM knows no such caller: the page shows the address book's record once it has asked.
  await page.getByRole('heading', { name: 'JOANNA PRICE' }).waitFor();
  await page.getByText('Local', { exact: true }).waitFor({ timeout: 15_000 });
  await audit(page, 'contact detail page', findings);
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByLabel('Connected', { exact: true }).waitFor({ timeout: 15_000 });
  await audit(page, 'home, Account tab', findings);
  await page.getByRole('button', { name: `Line health of ${SIM}` }).click();
  await page.getByRole('group', { name: /^Host side: OK\./ }).waitFor({ timeout: 15_000 });
  await page.getByRole('group', { name: /^Background: / }).waitFor();
  await audit(page, 'line health page', findings);
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: `SIM ${SIM}: ` }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /View Application Logs/ }).click();
  await page.getByText('Application Logs', { exact: true }).waitFor();
  await audit(page, 'view-logs dialog', findings);
  await page.keyboard.press('Escape');
  await page.getByText('Application Logs', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Log Out/ }).click();
  await page.getByText(`Log out ${SIM}?`).waitFor();
  await audit(page, 'log-out dialog', findings);

  // A long CRM record, at its start and at its end.
  page = await open(scheme, {
    store: { onboarding_seen: true, app_settings_0: SIM_RECORD },
    device: { permissions: GRANTED, calls: [MARIA_CALL] },
  });
  await answerWithLongRecord(page);
  await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Maria Lopez, / }).click({ timeout: 15_000 });
  await page.getByText('Appointment 1', { exact: true }).waitFor({ timeout: 15_000 });
  await audit(page, 'long CRM record', findings);
  await scrollUntilShown(page, 'contact-detail-list', page.getByText('Field 20', { exact: true }));
  await audit(page, 'long CRM record, its end', findings);

  return findings;
}

describe('accessibility of every screen (axe)', () => {
  for (const scheme of ['light', 'dark'] as const) {
    it(`has no violation of any impact in the ${scheme} scheme`, async () => {
      const findings = (await auditEverything(scheme)).filter(
        (finding) => !isFixedColour(finding) && !isPending(finding),
      );
      assert.equal(findings.length, 0, `violations:\n${report(findings)}`);
    });
  }

  it('lists only pending violations that still occur', () => {
    const stale = PENDING_ELSEWHERE.filter((_, index) => !pendingSeen.has(index));
    assert.deepEqual(stale, [], 'these pending violations are fixed: remove them from the table');
  });
});
