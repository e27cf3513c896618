/*
 * Walks the onboarding pages against a fake platform and checks what the user sees, which
 * permissions are requested and where the app ends up. A test first sets the permission answers on
 * `fake`, then renders with `start`, moves on with `pressContinue`, and reads the page back
 * through its visible title and the width of its dot. Lifecycle events sent through the fake play
 * the trip to the system settings and back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { onboardingProvider } from './controllers/onboarding_controller';
import { OnboardingScreen } from './onboarding';
import { bindFakePlatform, type FakePlatform } from './testing/fake_platform';
import { renderScreen } from './testing/render';
import { AppLogger } from './utils/log_helper';

// The player draws on a canvas or a native view; tests only need the page around it.
jest.mock('./platform/vector_animation', () => ({ VectorAnimation: () => null }));

// The walks through the pages wait out each page's slide in real time, and a busy machine
// stretches that several times over.
jest.setTimeout(60_000);

/**
 * Replaced before each test, so a test may freely overwrite its permissions and methods.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

/**
 * Waits in real time inside `act`, so state updates that land during the wait are applied before
 * the next check.
 */
const settle = (ms = 400) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Indexed by page from 0, while the dots are labelled from 1: `TITLES[2]` belongs to the dot "page
 * 3 of 6".
 */
const TITLES = [
  'Welcome to Telmora',
  'SMS Management',
  'Missed call, Text back',
  'Contacts CRM Matching',
  'Smart Dialer',
  'Scan the QR',
];

async function start() {
  const app = await renderScreen(<OnboardingScreen />);
  await screen.findByText(TITLES[0]);
  return app;
}

/**
 * Every press is settled before the next, so `times` counts pages moved. The first press only
 * leaves the welcome page; the second is the one that asks for SMS.
 */
async function pressContinue(times = 1) {
  for (let i = 0; i < times; i++) {
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
  }
}

/** The page a user sees: the only page title not hidden from them. */
const shownTitle = () =>
  TITLES.filter((title) => screen.queryByText(title, { includeHiddenElements: false }) !== null);

/**
 * Flattens nested style arrays and lets later entries win, as React Native does. The current
 * page's dot is 24 wide and the others 8. Hidden elements are included because a dialog may cover
 * the dots.
 */
const dotWidth = (page: number) => {
  const dot = screen.getByLabelText(`page ${page} of 6`, { includeHiddenElements: true });
  const style = [dot.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {});
  return style.width;
};

describe('OnboardingScreen', () => {
  it('goes through every page with all permissions granted and opens the login page', async () => {
    fake.permissions = {
      sms: 'denied',
      phone: 'denied',
      phoneState: 'denied',
      callLog: 'denied',
      contacts: 'denied',
      notification: 'denied',
    };
    // This replaces the fake's own method, so it has to record the names itself for the check on
    // request order below.
    fake.platform.permissions.request = async (name) => {
      fake.permissionRequests.push(name);
      return 'granted';
    };
    const { navigator } = await start();
    for (let page = 1; page <= 5; page++) {
      await pressContinue();
      // Comparing with a one-element list also fails when two pages are visible at once.
      expect(shownTitle()).toEqual([TITLES[page]]);
    }
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    // Six permissions start out denied but four are requested: `phoneState` and `callLog` are
    // never asked for by name.
    expect(fake.permissionRequests).toEqual(['sms', 'phone', 'contacts', 'notification']);

    await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await settle(50);
    expect(navigator.currentRoute()).toEqual({ name: '/login', args: { fromOnboarding: true } });
    // A single entry means login took the place of onboarding, leaving no page to go back to.
    expect(navigator.stack).toHaveLength(1);
    expect(fake.device.values.get('onboarding_seen')).toBe(true);
  });

  it('shows the refusal over the next page, and neither a tap outside nor back closes it', async () => {
    fake.permissions.sms = 'denied';
    const { navigator } = await start();
    await pressContinue(2);

    expect(screen.getByText('SMS Access')).toBeTruthy();
    expect(screen.getByText(/^SMS permission has been permanently denied\./)).toBeTruthy();
    expect(screen.getByText(TITLES[2], { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(TITLES[1], { includeHiddenElements: false })).toBeNull();

    // The barrier tap and the system back are both tried before the dialog is checked again, so
    // either one closing it fails the test.
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await act(async () => {
      navigator.handleSystemBack();
    });
    expect(screen.getByText('SMS Access')).toBeTruthy();
    expect(fake.permissionRequests).toEqual(['sms']);
  });

  it('starts over on page 0 with the dialog closed when the user is back from "Open Settings"', async () => {
    fake.permissions.sms = 'denied';
    const openAppSettings = jest.spyOn(fake.platform.permissions, 'openAppSettings');
    const { navigator, container } = await start();
    await pressContinue(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // the button sends the user away but leaves the dialog for the return
    expect(screen.getByText('SMS Access')).toBeTruthy();

    // The grant is set before the app resumes, as if the user had switched it on in the settings.
    fake.permissions.sms = 'granted';
    await act(async () => fake.emitLifecycle('paused'));
    await act(async () => fake.emitLifecycle('resumed'));
    await settle();
    expect(screen.queryByText('SMS Access')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(shownTitle()).toEqual([TITLES[0]]);
    // The stored page is checked along with the visible one, since the pager and the state behind
    // it must both return to the start.
    expect(container.readState(onboardingProvider).record!.currentPage).toBe(0);
    expect(dotWidth(1)).toBe(24);
    expect(dotWidth(3)).toBe(8);

    // the permission granted in the settings now passes without a prompt or a dialog
    await pressContinue(2);
    // The second pass finds SMS granted, so the request list still holds just the one prompt from
    // before the settings visit.
    expect(screen.queryByText('SMS Access')).toBeNull();
    expect(shownTitle()).toEqual([TITLES[2]]);
    expect(fake.permissionRequests).toEqual(['sms']);
  });

  // A failed attempt to open the settings is logged and keeps the dialog open, yet the next return
  // still resets the flow, because the user may have gone there by hand.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('no settings activity'))],
  ])('closes the dialog on the next return when opening the settings %s', async (_, answer) => {
    fake.permissions.sms = 'denied';
    fake.platform.permissions.openAppSettings = answer;
    const { navigator } = await start();
    await pressContinue(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    await settle();
    expect(screen.getByText('SMS Access')).toBeTruthy();
    const lines = await AppLogger.readLogs();
    expect(lines.some((line) => line.includes('Could not open the app settings: '))).toBe(true);

    // the person goes to the settings by hand and comes back
    await act(async () => fake.emitLifecycle('paused'));
    await act(async () => fake.emitLifecycle('resumed'));
    await settle();
    expect(screen.queryByText('SMS Access')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(shownTitle()).toEqual([TITLES[0]]);
  });

  // The counterpart to the tests above: `resumed` alone must not reset, so the dialog stays and
  // the third dot is still the wide one.
  it('resets nothing on a return to the foreground without "Open Settings"', async () => {
    fake.permissions.sms = 'denied';
    await start();
    await pressContinue(2);
    await act(async () => fake.emitLifecycle('resumed'));
    await settle();
    expect(screen.getByText('SMS Access')).toBeTruthy();
    expect(screen.getByText(TITLES[2], { includeHiddenElements: true })).toBeTruthy();
    expect(dotWidth(3)).toBe(24);
  });

  // A `denied` status is prompted for first and a `permanentlyDenied` one is not, hence the two
  // expected request lists. Both end in the same dialog over the last page.
  it.each([
    ['already permanently denied', 'permanentlyDenied' as const, false],
    ['refused at the prompt', 'denied' as const, true],
  ])('titles a notifications refusal "Permission Access" (%s)', async (_, status, prompted) => {
    fake.permissions.notification = status;
    await start();
    await pressContinue(5);
    expect(screen.getByText('Permission Access')).toBeTruthy();
    expect(screen.getByText(/^Permission permission has been permanently denied/)).toBeTruthy();
    expect(fake.permissionRequests).toEqual(prompted ? ['notification'] : []);
    expect(screen.getByText(TITLES[5], { includeHiddenElements: true })).toBeTruthy();
  });

  it('asks once for a double tap on "Continue"', async () => {
    fake.permissions.sms = 'denied';
    // Holds the resolver of the pending request, so the test decides when the prompt is answered.
    let answer: (status: 'granted') => void = () => {};
    fake.platform.permissions.request = (name) => {
      fake.permissionRequests.push(name);
      return new Promise((resolve) => (answer = resolve));
    };
    await start();
    await pressContinue();
    const button = screen.getByRole('button', { name: 'Continue' });
    // Both presses land while the first request is still unanswered. If the second were let
    // through, `sms` would be listed twice.
    await fireEvent.press(button);
    await fireEvent.press(button);
    await act(async () => answer('granted'));
    await settle();
    expect(fake.permissionRequests).toEqual(['sms']);
    expect(shownTitle()).toEqual([TITLES[2]]);
  });

  it('does not move the pager on a swipe', async () => {
    await start();
    const pager = screen.getByTestId('onboarding-pager');
    // The three events imitate a drag to the next page; the title and the dot must both stay on
    // the first.
    await fireEvent(pager, 'scroll', { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    await fireEvent(pager, 'responderMove', { nativeEvent: { pageX: 20, pageY: 300, touches: [] } });
    await fireEvent(pager, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 300 } });
    await settle();
    expect(shownTitle()).toEqual([TITLES[0]]);
    expect(dotWidth(1)).toBe(24);
  });

  it('names every dot by its page', async () => {
    await start();
    for (let page = 1; page <= 6; page++) expect(screen.getByLabelText(`page ${page} of 6`)).toBeTruthy();
    expect(screen.getByLabelText('page 1 of 6')).toBeSelected();
  });
});
