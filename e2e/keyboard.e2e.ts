import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { SEED } from '../backend/seed';
import { writeQrVideo } from '../scripts/qr_video';
import {
  control,
  openApp,
  signInOnBackend,
  type Session,
  it,
  waitForPromptsAnswered,
  waitForTabSettled,
} from './harness';

const { locationId, users } = SEED.harbor;
const userId = users.elena.userId;
/** Slot 0 of the simulated phone. */
const SIM = '+15550109876';
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** More stops than a screen of the app and the device panel beside it have together. */
const MAX_TABS = 250;
/**
 * The phone tab's permissions, given before the app starts: the tab asks for them as soon as it
 * shows, even when the arrow keys only pass it, and a prompt takes the focus it appears over.
 */
const PHONE_TAB_PERMISSIONS = { permissions: { callLog: 'granted', contacts: 'granted' } };

/** Where focus is: its name, and whether it sits in the app's topmost layer, behind it, or outside the phone. */
async function focusState(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and hands back only
  // plain data. An aria-label wins over the text content, and with no active element the name is
  // an empty string.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const phone = document.querySelector('[data-testid="phone-frame"]');
    const name = active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
    // The body counts as outside because browsers report it as the active element when nothing has
    // focus.
    if (!active || active === document.body || !phone?.contains(active)) {
      return { name, where: 'outside' as const };
    }
    // closest starts at the element itself and climbs, so an inert or aria-hidden mark on any
    // ancestor is enough to call the stop covered.
    const behind = active.closest('[inert], [aria-hidden="true"]') !== null;
    return { name, where: behind ? ('behind' as const) : ('app' as const) };
  });
}

async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** Focus goes to `locator` once the app has moved it there (it may do so a frame after the action). */
async function expectFocused(locator: Locator, message: string): Promise<void> {
  await locator.waitFor();
  const element = await locator.elementHandle();
  await locator
    .page()
    .waitForFunction((target) => target === document.activeElement, element, { timeout: 10_000 })
    .catch(() => assert.fail(message));
}

/**
 * Presses a key that moves focus inside a list or the tabs, and waits until focus has left the
 * element it was on: the next key then starts from where this one led.
 */
async function moveFocus(page: Page, key: string): Promise<void> {
  await page.evaluate(() => document.activeElement?.setAttribute('data-focus-before', ''));
  await page.keyboard.press(key);
  const moved = await page
    .waitForFunction(() => !document.activeElement?.hasAttribute('data-focus-before'), null, {
      timeout: 10_000,
    })
    .then(
      () => true,
      () => false,
    );
  await page.evaluate(() =>
    document.querySelector('[data-focus-before]')?.removeAttribute('data-focus-before'),
  );
  assert.ok(moved, `${key} left focus on "${await focusedName(page)}"`);
}

/**
 * Presses Tab until `target` has focus, checking at every stop that focus never rests on
 * something covered by the topmost layer.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The target has to be visible before the walk begins, otherwise the presses could all be spent
  // before it is rendered.
  await target.waitFor();
  for (let i = 0; i < MAX_TABS; i++) {
    // Looking before pressing means a target that already has focus costs no Tab, so calling this
    // twice in a row does not move focus away.
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
    const state = await focusState(page);
    // Only covered stops fail the walk. A stop outside the phone is accepted, because a full
    // circuit also passes through the device panel.
    assert.notEqual(state.where, 'behind', `Tab reached "${state.name}" behind the topmost layer`);
  }
  assert.fail(`Tab never reached ${target}`);
}

/** The tabs pattern: Tab reaches the tab list at its selected tab, the arrow keys go on to the named one. */
async function selectTab(page: Page, name: string): Promise<void> {
  await tabTo(page, page.locator('[role="tab"][tabindex="0"]'));
  for (let i = 0; i < 3 && !(await isFocused(page.getByRole('tab', { name }))); i++) {
    await moveFocus(page, 'ArrowRight');
  }
  await page
    .getByRole('tab', { name, selected: true })
    .waitFor({ timeout: 10_000 })
    .catch(() => assert.fail(`the tab "${name}" is not selected`));
}

/** Every stop Tab reaches in one full round from the control that has focus now, until one comes again. */
async function tabRound(page: Page): Promise<{ name: string; where: string }[]> {
  // Marks the focused element and answers false the first time, true once it is met again or when
  // nothing is active. Marking elements rather than comparing names keeps two controls with the
  // same label apart.
  const visit = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active.hasAttribute('data-tab-visited')) return true;
      active.setAttribute('data-tab-visited', '');
      return false;
    });
  const stops: { name: string; where: string }[] = [];
  // The visit comes before the press, so the starting control is the first stop recorded. With
  // controls A, B and C the round records A, B, C, sees the mark on A again and ends with focus
  // back on A.
  for (let i = 0; i < MAX_TABS && !(await visit()); i++) {
    stops.push(await focusState(page));
    await page.keyboard.press('Tab');
  }
  // The marks have to go, or the next round would take a control from this one for its own end and
  // stop too early.
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('[data-tab-visited]')))
      element.removeAttribute('data-tab-visited');
  });
  return stops;
}

async function expectFocusInside(container: Locator, what: string) {
  await container.waitFor();
  const element = await container.elementHandle();
  await container
    .page()
    .waitForFunction((target) => target?.contains(document.activeElement) ?? false, element, {
      timeout: 10_000,
    })
    .catch(() => assert.fail(`focus is not in ${what}`));
}

/** Tab presses from the control that has focus now until it comes round again: how many rested inside `list`. */
async function stopsInside(page: Page, list: Locator): Promise<number> {
  // Only the starting control is marked here, unlike tabRound, because the count needs to know
  // just when the circuit closes.
  await page.evaluate(() => document.activeElement?.setAttribute('data-round-start', ''));
  let inside = 0;
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    // Counting happens before the check for the end, so a start inside the list is counted once,
    // on the way back. Starting on a card of a list with a single stop gives 1, and so does
    // starting on a field outside that list.
    if (await list.evaluate((element) => element.contains(document.activeElement))) inside++;
    const back = await page.evaluate(() => document.activeElement?.hasAttribute('data-round-start') ?? false);
    if (back) break;
  }
  // Removes the mark so that a later call cannot end at this call's starting control.
  await page.evaluate(() =>
    document.querySelector('[data-round-start]')?.removeAttribute('data-round-start'),
  );
  return inside;
}

/** The focused control's name: its label, or the visible texts that name it. */
const focusedName = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '',
  );

/** A dialog's area in the navigator, found by its text whatever roles the dialog gives itself. */
const dialogWith = (page: Page, text: string) => page.getByTestId('dialog-area').filter({ hasText: text });

/**
 * Paths of the camera videos written by the tests, kept here so that afterEach can delete them
 * even when a test fails halfway.
 */
const videos: string[] = [];
let session: Session | null = null;

beforeEach(async () => {
  await control('reset', { devices: true });
});
afterEach(async () => {
  // The browser is closed before the files go, since it may still be playing one of them as its
  // camera. splice(0) empties the list while handing its contents to the loop, and force ignores a
  // file that is already missing.
  await session?.close();
  session = null;
  for (const file of videos.splice(0)) rmSync(file, { force: true });
  await control('reset', { devices: true });
});

/** The app with one SIM registered at the backend and stored on the phone, as a connection leaves it. */
async function openConnected(): Promise<Session> {
  await signInOnBackend({ locationId, userId }, SIM);
  const record = { smsEnabled: true, callsEnabled: true, userId, locationId, simNumber: SIM, slotIndex: 0 };
  return openApp({
    store: { onboarding_seen: true, app_settings_0: JSON.stringify(record) },
    device: PHONE_TAB_PERMISSIONS,
  });
}

describe('the keyboard alone', () => {
  it('connects a SIM with the camera and logs it out again', async () => {
    const query = new URLSearchParams({ locationId, userId });
    const { token } = await control<{ token: string }>(`token?${query}`);
    const video = path.join(os.tmpdir(), `telmora-kbd-${process.pid}-${Date.now()}.y4m`);
    videos.push(writeQrVideo(token, video));
    session = await openApp({
      store: { onboarding_seen: true },
      // The scan's own phone prompt still shows: the keyboard goes past it to the SIM dialog.
      device: PHONE_TAB_PERMISSIONS,
      args: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`],
    });
    const { page } = session;
    await page.getByText('Connect to CRM').waitFor({ timeout: 30_000 });

    await tabTo(page, page.getByRole('button', { name: /Start QR Scanner/ }));
    await page.keyboard.press('Enter');
    const simDialog = dialogWith(page, 'Select SIM');
    await expectFocusInside(simDialog, 'the SIM dialog');
    await tabTo(page, simDialog.getByRole('button', { name: SIM }));
    await page.keyboard.press('Enter');

    const success = dialogWith(page, 'Success!');
    await success.waitFor({ timeout: 30_000 });
    const toDashboard = success.getByRole('button', { name: 'Go to Dashboard' });
    await expectFocused(toDashboard, 'the success dialog did not take focus');
    await page.keyboard.press('Enter');

    await selectTab(page, 'Account');
    await page.getByLabel('Connected', { exact: true }).waitFor({ timeout: 15_000 });

    const logOut = page.getByRole('button', { name: /Log Out/ });
    await tabTo(page, logOut);
    await page.keyboard.press('Enter');
    const confirm = dialogWith(page, `Log out ${SIM}?`);
    await expectFocusInside(confirm, 'the log-out dialog');
    await tabTo(page, confirm.getByRole('button', { name: /Log Out/ }));
    await page.keyboard.press('Enter');
    await page.getByText('No SIM cards configured').waitFor();
    // The card went with its button: focus stays in the app, not on the page body.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Account');

    const { devices } = await control<{ devices: unknown[] }>('devices');
    assert.deepEqual(devices, []);

    // Connected again from the empty tab: "Go to Dashboard" ends on the dashboard, its title
    // focused, and the account tab lists the SIM.
    await tabTo(page, page.getByRole('button', { name: 'Connect a SIM' }));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: /Start QR Scanner/ }));
    await page.keyboard.press('Enter');
    const again = dialogWith(page, 'Select SIM');
    await tabTo(page, again.getByRole('button', { name: SIM }));
    await page.keyboard.press('Enter');
    const success2 = dialogWith(page, 'Success!');
    await success2.waitFor({ timeout: 30_000 });
    await tabTo(page, success2.getByRole('button', { name: 'Go to Dashboard' }));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Dashboard');
    assert.equal(await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected'), 'true');
    await selectTab(page, 'Account');
    await page.getByTestId(`sim-card-${SIM}`).waitFor();
    assert.equal(await page.getByText('No SIM cards configured').count(), 0);
  });

  it('keeps focus in an open dialog, drawer or page and hands it back on closing', async () => {
    session = await openConnected();
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).waitFor({ timeout: 30_000 });
    await selectTab(page, 'Account');

    // A dialog: focus goes in, never behind it, the barrier is no stop, and Escape hands it back.
    const viewLogs = page.getByRole('button', { name: /View Application Logs/ });
    await tabTo(page, viewLogs);
    await page.keyboard.press('Enter');
    const logsDialog = dialogWith(page, 'Application Logs');
    await expectFocusInside(logsDialog, 'the view-logs dialog');
    const dialogStops = await tabRound(page);
    assert.deepEqual(
      dialogStops.filter((stop) => stop.where === 'behind'),
      [],
      'Tab reached the screen behind the dialog',
    );
    assert.ok(dialogStops.some((stop) => stop.where === 'app'));
    assert.equal(await page.locator('[data-testid="dialog-barrier"]:focus').count(), 0);
    assert.equal(await page.locator('[data-testid="dialog-barrier"][tabindex="0"]').count(), 0);
    await page.keyboard.press('Escape');
    await logsDialog.waitFor({ state: 'detached' });
    await expectFocused(viewLogs, 'closing the dialog did not return focus to its button');

    // The drawer: the same inside one page.
    const menu = page.getByRole('button', { name: 'Open menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const drawer = page.getByTestId('custom-drawer');
    await expectFocusInside(drawer, 'the drawer');
    const drawerStops = await tabRound(page);
    const reachable = drawerStops.filter((stop) => stop.where === 'app').map((stop) => stop.name);
    assert.ok(reachable.includes('Tools'), `drawer stops: ${reachable.join(', ')}`);
    const behindDrawer = reachable.filter((name) => name === 'Open menu' || name.startsWith('Notifications'));
    assert.deepEqual(behindDrawer, [], `drawer stops: ${reachable.join(', ')}`);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expectFocused(menu, 'closing the drawer did not return focus to the menu button');

    // A page: the bell opens the notifications page, whose title or frame takes focus.
    const bell = page.getByRole('button', { name: /Notifications/ });
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Back' }).or(page.getByLabel('Back')).first().waitFor();
    const pageStops = await tabRound(page);
    assert.deepEqual(
      pageStops.filter((stop) => stop.where === 'behind'),
      [],
      'Tab reached the home screen behind the page',
    );
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Account' }).waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Notifications'),
    );
  });

  it('reaches a long list in one Tab stop and moves inside it with the arrow keys', async () => {
    const notifications = Array.from({ length: 30 }, (_, i) => ({
      id: `n${i + 1}`,
      title: `Notice ${i + 1}`,
      body: 'Body',
      timestamp: '2024-03-05T23:30:00Z',
      isRead: true,
      type: 'general',
      downloadUrl: null,
    }));
    const contacts = Array.from({ length: 40 }, (_, i) => ({
      displayName: `Contact ${String(i + 1).padStart(2, '0')}`,
      phones: [`+1555040${String(i + 1).padStart(4, '0')}`],
      emails: [],
      organizations: [],
    }));
    const record = { smsEnabled: true, callsEnabled: true, userId, locationId, simNumber: SIM, slotIndex: 0 };
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: JSON.stringify(record),
        notifications: JSON.stringify(notifications),
      },
      device: { ...PHONE_TAB_PERMISSIONS, contacts },
    });
    const { page } = session;

    // The notifications page: thirty cards, one stop.
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await bell.waitFor({ timeout: 30_000 });
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    const cards = page.getByRole('group', { name: 'All notifications' });
    await cards.waitFor();
    await tabTo(page, cards.getByRole('button').first());
    assert.match(await focusedName(page), /^Notice 1, /);
    assert.equal(await stopsInside(page, cards), 1);
    assert.match(await focusedName(page), /^Notice 1, /);
    await moveFocus(page, 'ArrowDown');
    await moveFocus(page, 'ArrowDown');
    assert.match(await focusedName(page), /^Notice 3, /);
    await moveFocus(page, 'ArrowUp');
    assert.match(await focusedName(page), /^Notice 2, /);
    await moveFocus(page, 'End');
    const last = await focusedName(page);
    assert.ok(/^Notice \d+, /.test(last) && !last.startsWith('Notice 2,'), `End went to "${last}"`);
    await moveFocus(page, 'Home');
    await moveFocus(page, 'ArrowDown');
    // Tab leaves the list and Shift+Tab comes back to the row left.
    await page.keyboard.press('Tab');
    assert.equal(await cards.evaluate((element) => element.contains(document.activeElement)), false);
    await page.keyboard.press('Shift+Tab');
    assert.match(await focusedName(page), /^Notice 2, /);
    await page.keyboard.press('Escape');
    await cards.waitFor({ state: 'detached' });

    // The contact search's results: forty rows, one stop. The tab's permission prompts come
    // first: a Tab press on one of them would hold it for the person, as on a phone.
    await selectTab(page, 'Phone');
    await page.getByRole('button', { name: /^Call history limit/ }).waitFor({ timeout: 15_000 });
    await waitForTabSettled(page);
    const search = page.getByRole('button', { name: 'Search contacts' });
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    // Keys typed before the search's field has the focus would go nowhere.
    await page.getByRole('textbox', { name: 'Search contacts' }).waitFor();
    await page.waitForFunction(() => {
      const active = document.activeElement;
      return active instanceof HTMLInputElement && active.getAttribute('aria-label') === 'Search contacts';
    });
    await page.keyboard.type('contact');
    // The group is there from the start, empty while the address book is read: count its rows once they are in.
    const results = page.getByRole('group', { name: 'Search results' });
    await results.getByRole('button', { name: /^Contact 01 / }).waitFor();
    assert.equal(await stopsInside(page, results), 1);
    await tabTo(page, results.getByRole('button').first());
    await moveFocus(page, 'ArrowDown');
    assert.match(await focusedName(page), /Contact 02 /);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Contact Details' }).waitFor();
  });

  it('moves between the tabs with the arrow keys, skips the call list and returns focus to the opener', async () => {
    session = await openConnected();
    const { page } = session;
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Dashboard').waitFor({ timeout: 30_000 });

    // One stop for the tab list: only the selected tab is in the Tab order.
    assert.deepEqual(
      await page.locator('[role="tab"]').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex)),
      [0, -1, -1],
    );
    await tabTo(page, tab('Dashboard'));
    // Kept for the Space check below: a browser scrolls the page on Space unless the focused
    // control handles the key.
    const scrollBefore = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    await page.keyboard.press('ArrowRight');
    // The label is polled because focus may follow the key press with a delay.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Phone');
    assert.equal(await tab('Phone').getAttribute('aria-selected'), 'true');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Dashboard');
    assert.equal(await tab('Dashboard').getAttribute('aria-selected'), 'true');
    await page.keyboard.press('End');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Account');
    assert.equal(await tab('Account').getAttribute('aria-selected'), 'true');
    await page.keyboard.press('Home');
    // From Account, Home goes to Dashboard and one step right to Phone, the tab the rest of the
    // test needs.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Phone');
    // Space on a tab selects it (it is selected already) and scrolls nothing.
    await page.keyboard.press('Space');
    assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), scrollBefore);
    assert.equal(await tab('Phone').getAttribute('aria-selected'), 'true');

    // The call list has sixty rows; its skip link leads past them.
    await page.getByRole('button', { name: /^Call history limit/ }).waitFor({ timeout: 15_000 });
    const skip = page.getByRole('button', { name: 'Skip the call list' });
    await tabTo(page, skip);
    await page.keyboard.press('Enter');
    // Focus should land on the dialpad button, and the single Tab after it on the tab list,
    // without a call row in between.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Open dialpad');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'tab');
    // One step right reaches Account only because Tab entered the list at Phone, the selected tab.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Account');

    // A page opened from the drawer hands focus back to the menu button, the drawer being gone.
    const menu = page.getByRole('button', { name: 'Open menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const tools = page.getByTestId('custom-drawer').getByRole('button', { name: 'Tools' });
    await tabTo(page, tools);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Tools' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Tools' }).waitFor({ state: 'detached' });
    // Tools in the drawer was the real opener but no longer exists, so focus has to fall back to
    // the button that opened the drawer.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Open menu');
  });

  it('puts focus where a person goes on after "Clear all", the cross of the search and Escape in its field', async () => {
    const notifications = Array.from({ length: 3 }, (_, i) => ({
      id: `n${i + 1}`,
      title: `Notice ${i + 1}`,
      body: 'Body',
      timestamp: '2024-03-05T23:30:00Z',
      isRead: true,
      type: 'general',
      downloadUrl: null,
    }));
    const contacts = [{ displayName: 'Contact 01', phones: ['+15550400001'], emails: [], organizations: [] }];
    const record = { smsEnabled: true, callsEnabled: true, userId, locationId, simNumber: SIM, slotIndex: 0 };
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: JSON.stringify(record),
        notifications: JSON.stringify(notifications),
      },
      device: { contacts },
    });
    const { page } = session;

    // The phone tab's call-log and contacts prompts come first: the phone's dialog holds the keyboard.
    const bell = page.getByRole('button', { name: /^Notifications/ });
    await bell.waitFor({ timeout: 30_000 });
    await waitForPromptsAnswered(page, ['callLog', 'contacts']);
    // "Clear all" takes the menu button away with the list: focus goes to the page's title.
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('button', { name: 'Menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('menuitem', { name: 'Clear all' }));
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent === 'Notifications');
    assert.equal((await focusState(page)).where, 'app');
    await page.keyboard.press('Escape');

    // The search's cross empties the field and leaves the person typing in it.
    await selectTab(page, 'Phone');
    await page.getByRole('button', { name: /^Call history limit/ }).waitFor({ timeout: 15_000 });
    const search = page.getByRole('button', { name: 'Search contacts' });
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Search contacts' });
    await field.waitFor();
    await page.keyboard.type('contact');
    const cross = page.getByRole('button', { name: 'Clear search' });
    await tabTo(page, cross);
    await page.keyboard.press('Enter');
    await cross.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Search contacts',
    );
    assert.equal(await field.inputValue(), '');

    // Escape in the field closes the search, and focus goes back to what opened it.
    await page.keyboard.type('con');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Search contacts',
    );
    assert.equal((await focusState(page)).where, 'app');
  });

  it('scrolls the log lines with the arrow and page keys once Tab has reached them', async () => {
    session = await openConnected();
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).waitFor({ timeout: 30_000 });
    // Far more lines than the dialog shows at once.
    await page.waitForFunction(() => window.telmoraDevice !== undefined);
    await page.evaluate(async () => (await window.telmoraDevice!.bench()).timeLogStore(60));
    await selectTab(page, 'Account');
    await tabTo(page, page.getByRole('button', { name: /View Application Logs/ }));
    await page.keyboard.press('Enter');
    const lines = page.getByRole('region', { name: 'Log lines' });
    await tabTo(page, lines);
    const scrollTop = () => lines.evaluate((element) => element.scrollTop);
    assert.equal(await scrollTop(), 0);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(
      (element) => (element as HTMLElement).scrollTop > 0,
      await lines.elementHandle(),
    );
    const afterPage = await scrollTop();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(({ element, before }) => (element as HTMLElement).scrollTop > before, {
      element: await lines.elementHandle(),
      before: afterPage,
    });
    await page.keyboard.press('End');
    await page.waitForFunction(
      (element) => {
        const box = element as HTMLElement;
        return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      },
      await lines.elementHandle(),
    );
    await page.keyboard.press('Home');
    await page.waitForFunction(
      (element) => (element as HTMLElement).scrollTop === 0,
      await lines.elementHandle(),
    );
  });
});
