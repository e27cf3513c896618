/*
 * Opens the app with numbers, names and titles far wider than the phone and checks by measured
 * boxes that the controls and texts around them stay in place. A case seeds the app's store, the
 * simulated device or the backend, starts the app through openApp, walks to a screen, and hands
 * element boxes to assertInside. The outer box is mostly the phone frame first and then a dialog,
 * menu or card already found to lie inside it. The shared session variable holds the running app
 * so that the hook after each case can close it, and the backend is reset before each case.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { SEED, SEED_PHONES } from '../backend/seed';
import { API_URL, openApp, type Session, settledBox, it, waitForPromptsAnswered } from './harness';

// Numbers and names without a single space, far wider than the phone.
const LONG_NUMBER = `+1555${'0123456789'.repeat(120)}`;
// The longest SIM number the backend registers: already far past the width of a dialog.
const LONG_REGISTERED_NUMBER = LONG_NUMBER.slice(0, 64);
/**
 * 311 characters without a space. The readable start gives the contact search something short to
 * type.
 */
const LONG_NAME = `Bartholomew${'x'.repeat(300)}`;
const { locationId, users } = SEED.harbor;
// Every group given, so no prompt stands over a screen being measured.
const GRANTED = {
  sms: 'granted',
  phone: 'granted',
  callLog: 'granted',
  contacts: 'granted',
  notification: 'granted',
};

// A connected SIM of ordinary length, for the cases about other long texts.
const CONNECTED_SIM = JSON.stringify({
  userId: users.elena.userId,
  locationId,
  simNumber: '+15550109876',
  slotIndex: 0,
});

/**
 * The shape of what Playwright's boundingBox returns: the top left corner and the size, in CSS
 * pixels of the page.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Set by each case and closed by the hook below, so a case that fails halfway still gives its app
 * back.
 */
let session: Session | null = null;

/**
 * Sends JSON straight to the backend, with no page involved. fetch resolves on an error status
 * too, so the status is asserted here, and a refused set-up step fails with its path instead of as
 * a puzzling layout failure later.
 */
async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path} answered ${response.status}`);
}

// The promise is returned so that the runner waits for the reset to finish before the case starts
// seeding.
beforeEach(() => post('/__control/reset', { devices: true }));
afterEach(async () => {
  // The session is still null when openApp itself threw. Setting it back to null keeps the next
  // case from closing an old session a second time.
  await session?.close();
  session = null;
});

/**
 * Fails unless the inner box is shown, has a size and lies within the outer one on all four sides.
 * Half a pixel of slack allows for fractional layout. With an outer box from x 10 to 310, an inner
 * one from 9.6 to 310.4 passes, while one starting at 9.4 fails. A null box, which Playwright
 * gives for an element that is not visible, fails with the element's name in the message.
 */
function assertInside(inner: Box | null, outer: Box, what: string) {
  assert.ok(inner, `${what} is shown`);
  assert.ok(inner.width > 0 && inner.height > 0, `${what} has a size`);
  const fits =
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(fits, `${what} ${JSON.stringify(inner)} lies inside ${JSON.stringify(outer)}`);
}

/**
 * The phone is drawn inside a larger browser page, so boxes are held against this frame and not
 * against the browser window.
 */
const phoneScreen = (page: Page) => settledBox(page.getByTestId('phone-frame'));
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

describe('very long numbers and names', () => {
  it('keep the log-out dialog on the screen, its "Log Out" reachable', async () => {
    // This record and the sign-in below carry the same user, location and number, so the app's
    // stored SIM is one the backend knows.
    const record = JSON.stringify({
      userId: users.elena.userId,
      locationId,
      simNumber: LONG_REGISTERED_NUMBER,
      slotIndex: 0,
    });
    // Must come before openApp, so that the backend already has the line when the app starts. The
    // 200 asserted in post also shows that the backend accepts a number of 64 characters.
    await post('/Demo_API/telmora/sign-in', {
      locationId,
      userId: users.elena.userId,
      FCMToken: 'e2e-push-token',
      SIM: LONG_REGISTERED_NUMBER,
      settings: { subscriptionId: '1', isESIM: false, carrierName: 'Northwind' },
      deviceInfo: {},
    });
    session = await openApp({ store: { onboarding_seen: true, app_settings_0: record } });
    const { page } = session;
    await page.getByRole('tab', { name: 'Account' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Log Out' }).click({ timeout: 15_000 });

    const frame = await phoneScreen(page);
    const box = await settledBox(dialog(page, 'Log Out Account'));
    assertInside(box, frame, 'the dialog');
    // Looked up inside the dialog because the account page behind has its own "Log Out" button,
    // the one clicked above.
    const logOut = dialog(page, 'Log Out Account').getByRole('button', { name: 'Log Out' });
    // The buttons are measured against the dialog. As the dialog was just found inside the screen,
    // a button inside the dialog is on the screen too.
    assertInside(await logOut.boundingBox(), box, '"Log Out"');
    assertInside(
      await dialog(page, 'Log Out Account').getByRole('button', { name: 'Cancel' }).boundingBox(),
      box,
      '"Cancel"',
    );
    // A real click adds what boxes can't show: Playwright refuses to click a button that something
    // else covers. The text awaited next shows that the log-out went through.
    await logOut.click();
    await page.getByText('No SIM cards configured').waitFor({ timeout: 15_000 });
  });

  it('keep each row of "Select SIM" inside its dialog', async () => {
    // No SIM record is stored, so the app starts at the scanner button. The number comes from the
    // simulated phone and not from a registration, so it can have its full 1205 characters.
    session = await openApp({
      store: { onboarding_seen: true },
      device: {
        permissions: GRANTED,
        sims: [
          {
            carrierName: 'Northwind',
            isESIM: false,
            subscriptionId: 1,
            slotIndex: 0,
            phoneNumber: LONG_NUMBER,
          },
        ],
      },
    });
    const { page } = session;
    await page.getByRole('button', { name: /Start QR Scanner/ }).click({ timeout: 30_000 });
    const frame = await phoneScreen(page);
    const box = await settledBox(dialog(page, 'Select SIM'));
    assertInside(box, frame, 'the dialog');
    // The list scrolls; across, the row wraps its number inside the dialog.
    const rows = [
      ['the SIM row', page.getByRole('button', { name: LONG_NUMBER })],
      ['its number', page.getByRole('button', { name: LONG_NUMBER }).getByText(LONG_NUMBER)],
    ] as const;
    for (const [what, locator] of rows) {
      const row = await locator.boundingBox();
      assert.ok(row && row.width > 0, `${what} is shown`);
      // Only the horizontal fit counts here. The row's y and height are replaced by a strip one
      // pixel high at the dialog's top, so a row reaching below the visible part of the list still
      // passes, while one wider than the dialog fails.
      assertInside({ ...row, y: box.y, height: 1 }, box, `${what}, across`);
    }
  });

  it("keep an update pop-up's buttons on the screen under a very long message", async () => {
    // 52 characters repeated 400 times, 20,800 in all. It has spaces and can wrap, so this case
    // strains the height of the pop-up, not its width.
    const body = 'Everything that changed in this version, in detail. '.repeat(400);
    // The item has to be unread for the pop-up to open, and its type brings the two buttons
    // measured below.
    const offer = {
      id: 'long',
      title: 'New version',
      body,
      timestamp: new Date().toISOString(),
      isRead: false,
      type: 'forceUpdate',
      downloadUrl: `${API_URL}/update/telmora.apk`,
    };
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: CONNECTED_SIM,
        notifications: JSON.stringify([offer]),
      },
    });
    const { page } = session;
    const popup = dialog(page, 'New version');
    await popup.waitFor({ timeout: 30_000 });
    const frame = await phoneScreen(page);
    const box = await settledBox(popup);
    assertInside(box, frame, 'the pop-up');
    // Both buttons must be inside the pop-up's own box, so a message that pushes them past its
    // lower edge fails the case.
    for (const name of ['Update Now', 'Later']) {
      assertInside(await popup.getByRole('button', { name }).boundingBox(), box, `"${name}"`);
    }
  });

  it("keep a contact's name inside the contact page's header card", async () => {
    const number = '+15550177777';
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: CONNECTED_SIM,
      },
      device: { permissions: GRANTED, contacts: [{ displayName: LONG_NAME, phones: [number], emails: [] }] },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Search contacts' }).click({ timeout: 15_000 });
    await page.getByRole('textbox', { name: 'Search contacts' }).fill('bartholomew');
    // The result's accessible name is the contact's name, a space and the number, so this finds
    // the row by its whole text.
    await page.getByRole('button', { name: `${LONG_NAME} ${number}` }).click();
    await page.getByRole('heading', { name: 'Contact Details' }).waitFor();
    const frame = await phoneScreen(page);
    // The whole box is compared, height included: the wrapped name has to fit on the screen
    // without scrolling.
    assertInside(await settledBox(page.getByRole('heading', { name: LONG_NAME })), frame, 'the name');
  });
});

// A title of one word far wider than the phone, beside a control that must stay in view.
const LONG_TITLE = `Announcement${'x'.repeat(300)}`;

describe('a long title beside a control', () => {
  it("keeps the pop-up's close button and the notification's unread dot in view", async () => {
    const item = {
      id: 'long-title',
      title: LONG_TITLE,
      body: `Body${'y'.repeat(400)}`,
      timestamp: new Date().toISOString(),
      isRead: false,
      type: 'general',
      downloadUrl: null,
    };
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: CONNECTED_SIM, notifications: JSON.stringify([item]) },
    });
    const { page } = session;
    const popup = dialog(page, LONG_TITLE);
    await popup.waitFor({ timeout: 30_000 });
    // The phone tab's prompts come over it at start and hold the keyboard until answered.
    await waitForPromptsAnswered(page, ['callLog', 'contacts']);
    const frame = await phoneScreen(page);
    const box = await settledBox(popup);
    assertInside(box, frame, 'the pop-up');
    assertInside(await popup.getByRole('button', { name: 'Close' }).boundingBox(), box, 'its close button');

    // Left without reading it: the notifications page shows it unread.
    await page.keyboard.press('Escape');
    // The pop-up has to be gone before the next click, as it would otherwise lie over the button.
    await popup.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Notifications/ }).click();
    // The title consists of letters alone, so it can go into the pattern unescaped. The required
    // "Unread" at the end also proves that Escape did not mark the item read.
    const card = page.getByRole('button', { name: new RegExp(`^${LONG_TITLE}, .*Unread$`) });
    const cardBox = await settledBox(card);
    assertInside(cardBox, await phoneScreen(page), 'the card');
    assertInside(await card.getByTestId('unread-dot').boundingBox(), cardBox, 'the unread dot');
  });

  it("keeps an appointment's status chip and a task's title inside their cards", async () => {
    session = await openApp({
      store: { onboarding_seen: true, app_settings_0: CONNECTED_SIM },
      device: {
        permissions: { ...GRANTED, callLog: 'granted' },
        calls: [
          {
            name: null,
            number: SEED_PHONES.maria,
            formattedNumber: '+1 555-010-0001',
            callType: 'incoming',
            timestamp: Date.now() - 60_000,
            duration: 30,
            phoneAccountId: '1',
            simDisplayName: 'SIM 1',
          },
        ],
      },
    });
    const { page } = session;
    // Registered before the contact is opened, so the first request is already caught. Requests
    // with another method, such as a CORS preflight, pass through untouched.
    await page.route(/\/get-contact$/, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      // The backend's real answer keeps its status, headers and other members. The two lists come
      // after the spread and so replace the ones it sent.
      await route.fulfill({
        response,
        json: {
          ...body,
          Appointments: [{ title: LONG_TITLE, status: 'confirmed' }],
          Tasks: [{ title: `Task${LONG_TITLE}`, completed: false }],
        },
      });
    });
    await page.getByRole('tab', { name: 'Phone' }).click({ timeout: 30_000 });
    // The call log entry has no name, so the row shows this one only once the number has been
    // matched to the contact.
    await page.getByRole('button', { name: /^Maria Lopez, / }).click({ timeout: 15_000 });
    const frame = await phoneScreen(page);
    const chip = page.getByText('confirmed', { exact: true });
    await chip.waitFor({ timeout: 15_000 });
    // Across: the texts wrap inside the screen and the chip stays beside the title.
    const across = async (locator: Locator, what: string) => {
      await locator.scrollIntoViewIfNeeded();
      const box = await settledBox(locator);
      assertInside({ ...box, y: frame.y, height: 1 }, frame, `${what}, across`);
    };
    await across(chip, 'the status chip');
    // The exact match is needed: the task's title contains the appointment's title, and a loose
    // match would find both elements and fail.
    await across(page.getByText(LONG_TITLE, { exact: true }), 'the appointment title');
    await across(page.getByText(`Task${LONG_TITLE}`, { exact: true }), 'the task title');
  });

  it("drops the tools page's SIM menu from its field, as wide as the field, with long numbers", async () => {
    // 65 characters cut to 64, as long as the first number but different from its third digit on,
    // so the two menu items can't be confused.
    const second = `+1666${'9876543210'.repeat(6)}`.slice(0, 64);
    const record = (slot: number, simNumber: string) =>
      JSON.stringify({ userId: users.elena.userId, locationId, simNumber, slotIndex: slot });
    session = await openApp({
      store: {
        onboarding_seen: true,
        app_settings_0: record(0, LONG_REGISTERED_NUMBER),
        app_settings_1: record(1, second),
      },
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
    // Asked again until openRoute returns true, so a call made before the app can take the route
    // does no harm.
    await page.waitForFunction(() => window.telmoraDevice?.openRoute('/tools') === true);
    const field = page.getByRole('combobox', { name: `SIM card ${LONG_REGISTERED_NUMBER}` });
    // Measured before the click, as the place the open menu is compared with.
    const fieldBox = await settledBox(field);
    await field.click();
    const frame = await phoneScreen(page);
    const menu = page.getByRole('menu', { name: 'Select SIM Card' });
    const menuBox = await settledBox(menu);
    assertInside(menuBox, frame, 'the menu');
    assert.ok(
      Math.abs(menuBox.x - fieldBox.x) <= 1,
      `the menu starts where the field does (${menuBox.x}, ${fieldBox.x})`,
    );
    assert.ok(Math.abs(menuBox.width - fieldBox.width) <= 1, 'the menu is as wide as the field');
    // The distance from the field's lower edge to the menu's top. A field at y 200 with height 56
    // and a menu at y 260 give 4, which passes; a menu at y 250 gives -6, meaning it covers the
    // field, and fails.
    const gap = menuBox.y - (fieldBox.y + fieldBox.height);
    assert.ok(gap >= 0 && gap <= 8, `the menu opens right below the field (${gap} px)`);
    for (const number of [LONG_REGISTERED_NUMBER, second])
      assertInside(await page.getByRole('menuitem', { name: number }).boundingBox(), menuBox, number);
    // The field takes the chosen number into its accessible name, which shows that the long item
    // can be picked as well as seen.
    await page.getByRole('menuitem', { name: second }).click();
    await page.getByRole('combobox', { name: `SIM card ${second}` }).waitFor();
  });
});
