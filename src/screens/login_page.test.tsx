import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gatewayProvider } from '../controllers/GatewayController';
import { Navigator, type NavigatorController, type NavigatorKey, SnackBarMessenger } from '../navigation';
import { type QrCameraProps } from '../platform/registry';
import { ProviderContainer, ProviderScope } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { LoginPage } from './login_page';
import { schemeSwitch, SwitchedTheme, tapOutside } from '../testing/render';
import { darkTheme, lightTheme } from '../theme';

const SIM_NUMBER = '+15550109876';

/**
 * Holds the props of the camera's last render, or null before the first. They stay here after the
 * view is gone, until the next test resets them.
 */
const camera: { props: QrCameraProps | null } = { props: null };
function FakeCamera(props: QrCameraProps) {
  camera.props = props;
  return null;
}

function HomeScreen() {
  return <Text>Home screen</Text>;
}

let fake: FakePlatform;
let messenger: SnackBarMessenger;
let container: ProviderContainer;
let navigator: NavigatorController;
let initializeLogin: jest.SpyInstance<Promise<boolean>, [string, string]>;

beforeEach(async () => {
  // Switched on before anything is bound or rendered, so timers started from here on follow the
  // test's clock.
  jest.useFakeTimers();
  fake = await bindFakePlatform();
  fake.platform.QrCamera = FakeCamera;
  fake.sims = [
    { carrierName: 'Northwind', isESIM: false, subscriptionId: 1, slotIndex: 0, phoneNumber: SIM_NUMBER },
  ];
  camera.props = null;
  messenger = new SnackBarMessenger();
  container = new ProviderContainer();
  // The spy has no answer of its own. Tests that complete a scan set one first, and the cancelled
  // scans check that it is never called.
  initializeLogin = jest.spyOn(container.read(gatewayProvider), 'InitializeLogin');
});

afterEach(async () => {
  // The snack bar and the container are put away while the fake timers are still installed, so
  // timers they clear belong to the same clock that started them.
  messenger.hideCurrentSnackBar();
  container.dispose();
  jest.useRealTimers();
  await fake.cleanup();
});

/** The login page as the first screen, or opened on top of another one. */
async function showLoginPage({ asFirstScreen = true, scheme = schemeSwitch() } = {}) {
  const key: NavigatorKey = { current: null };
  await render(
    <ProviderScope container={container}>
      <SwitchedTheme scheme={scheme}>
        <Navigator
          routes={{ '/home': HomeScreen, '/login': LoginPage }}
          home={asFirstScreen ? <LoginPage /> : <Text>Dashboard</Text>}
          navigatorKey={key}
          messenger={messenger}
        />
      </SwitchedTheme>
    </ProviderScope>,
  );
  navigator = key.current as NavigatorController;
  if (!asFirstScreen) await act(() => void navigator.push('/login'));
}

/** Through the scan page as a user goes: start, choose the SIM, hold the code in front of the camera. */
async function connectWith(code: string) {
  await fireEvent.press(screen.getByRole('button', { name: /Start QR Scanner/ }));
  await fireEvent.press(await screen.findByRole('button', { name: SIM_NUMBER }));
  // Readiness is reported before the first code, in the order a real camera would do it.
  await act(() => camera.props!.onReady?.());
  // The same code is reported six times with 600 ms after each, 3.6 s of fake time in all. Despite
  // the repeats, a scan must lead to a single login attempt, which a test below counts.
  for (let i = 0; i < 6; i++) {
    await act(() => camera.props!.onCode(code));
    await act(() => jest.advanceTimersByTime(600));
  }
}

function deferred<T>() {
  // The promise's executor runs at once, so resolve is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('LoginPage', () => {
  it('explains the three steps and offers the scanner', async () => {
    await showLoginPage();
    for (const text of [
      'Connect to CRM',
      'Connect Your Device',
      'How to Connect',
      'Download Telmora App',
      'Get Your QR Code',
      'Scan QR Code',
      'Important',
      'After Connection',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: /Start QR Scanner/ })).toBeEnabled();
    // The steps' hues are tints; their numbers and the note's title take each hue's readable tone.
    expect(screen.getByText('1')).toHaveStyle({ color: lightTheme.hues.periwinkle.ink });
    expect(screen.getByText('3')).toHaveStyle({ color: lightTheme.hues.mint.ink });
    expect(screen.getByText('After Connection')).toHaveStyle({ color: lightTheme.hues.periwinkle.ink });
    // the start button alone keeps the described white on the primary
    expect(screen.getByText('Start QR Scanner')).toHaveStyle({ color: '#FFFFFF' });
  });

  it.each([
    ['the first screen, without a back arrow', true, false],
    ['a page on top of another, with a back arrow', false, true],
  ])('as %s', async (_, asFirstScreen, hasBack) => {
    await showLoginPage({ asFirstScreen });
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(hasBack);
    // As the first screen there is nothing to go back to, so that case ends with the missing
    // arrow.
    if (!hasBack) return;
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Dashboard')).toBeOnTheScreen();
  });

  // Each row supplies a setup that runs before the page is shown and a way of leaving that runs
  // once the scanner has been opened.
  it.each<[string, (fake: FakePlatform) => void, () => Promise<unknown>]>([
    [
      'the user backs out of the scan page',
      () => {},
      async () => {
        await screen.findByText('Select SIM');
        await act(() => void navigator.handleSystemBack());
      },
    ],
    [
      'the scan page closes itself for want of the phone permission',
      (f) => (f.permissions.phoneState = 'denied'),
      () => screen.findByText('Phone permission required'),
    ],
  ])('reports a cancelled scan when %s', async (_, arrange, leaveScanPage) => {
    arrange(fake);
    await showLoginPage();
    await fireEvent.press(screen.getByRole('button', { name: /Start QR Scanner/ }));
    await leaveScanPage();

    expect(await screen.findByText('QR scan was cancelled')).toBeOnTheScreen();
    expect(screen.getByText('Please try scanning the QR code again.')).toBeOnTheScreen();
    // Without a scanned code there is nothing to log in with, so the controller must not be
    // reached.
    expect(initializeLogin).not.toHaveBeenCalled();
  });

  // A false answer and a thrown error share the dialog's title but not its advice: the first
  // points to the QR code, the second to the internet connection.
  it.each<[string, () => Promise<boolean>, string]>([
    [
      'the connection is refused',
      async () => false,
      'Unable to connect to your CRM. Please verify the QR code and try again.',
    ],
    [
      'the attempt itself fails',
      async () => {
        throw new Error('socket hang up');
      },
      'Please check your internet connection and try again.',
    ],
  ])('shows "Connection Failed" when %s and is idle again after "Try Again"', async (_, answer, message) => {
    initializeLogin.mockImplementation(answer);
    await showLoginPage();
    await connectWith('token-A');

    expect(await screen.findByText('Connection Failed')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Connecting to your CRM...')).not.toBeOnTheScreen();
    // The scanned code comes first and the chosen SIM's number second, both passed on unchanged.
    expect(initializeLogin).toHaveBeenCalledWith('token-A', SIM_NUMBER);

    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText('Connection Failed')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Start QR Scanner/ })).toBeEnabled();
  });

  it('says "Host side missing" rather than blaming the code when the build has no host module', async () => {
    fake.hostPresent = false;
    fake.host.answers.getFCMToken = { error: 'The host channel is not available', code: 'UNAVAILABLE' };
    await showLoginPage();
    await connectWith('token-A');

    expect(await screen.findByText('Host side missing')).toBeOnTheScreen();
    expect(screen.getByText(/lacks its native host part/)).toBeOnTheScreen();
    expect(screen.queryByText('Connection Failed')).not.toBeOnTheScreen();
  });

  it('closes an error dialog on a tap outside', async () => {
    // With no SIM to choose, the scan page ends by itself, which leads to an error dialog without
    // any scanning.
    fake.sims = [];
    await showLoginPage();
    await fireEvent.press(screen.getByRole('button', { name: /Start QR Scanner/ }));
    await screen.findByText('QR scan was cancelled');

    await tapOutside();

    expect(screen.queryByText('QR scan was cancelled')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Start QR Scanner/ })).toBeEnabled();
  });

  it('holds the progress dialog and a disabled button while the attempt runs', async () => {
    // Keeps the attempt pending for as long as the test needs to look at the page in between.
    const answer = deferred<boolean>();
    initializeLogin.mockReturnValue(answer.promise);
    await showLoginPage();
    await connectWith('token-A');

    expect(await screen.findByText('Connecting to your CRM...')).toBeOnTheScreen();
    // Neither a tap outside nor the system back may dismiss the progress dialog while the answer
    // is outstanding.
    await tapOutside();
    await act(() => void navigator.handleSystemBack());
    expect(screen.getByText('Connecting to your CRM...')).toBeOnTheScreen();

    // The dialog hides the page beneath it from queries, so the button has to be looked up among
    // the hidden elements.
    const button = screen.getByRole('button', { name: /Processing\.\.\./, includeHiddenElements: true });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(screen.queryByText('Scan QR Code')).not.toBeOnTheScreen();
    expect(initializeLogin).toHaveBeenCalledTimes(1);

    // Ending the attempt shows that the progress dialog gives way to the result once the answer
    // arrives.
    await act(async () => answer.resolve(false));
    expect(await screen.findByText('Connection Failed')).toBeOnTheScreen();
  });

  it('leads to the home screen in place of the login page after a success', async () => {
    initializeLogin.mockResolvedValue(true);
    await showLoginPage();
    await connectWith('token-A');

    expect(await screen.findByText('Success!')).toBeOnTheScreen();
    // The success dialog resists both ways out as well, leaving its button as the way on to the
    // home screen.
    await tapOutside();
    await act(() => void navigator.handleSystemBack());
    expect(screen.getByText('Success!')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Go to Dashboard' }));

    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Connect to CRM', { includeHiddenElements: true })).not.toBeOnTheScreen();
    // The login page was replaced, not covered, so no entry remains beneath the home screen for a
    // back press to reach.
    expect(navigator.canPop()).toBe(false);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['success', async () => true, 'Your device has been successfully connected'],
    ['failure', async () => false, 'Unable to connect to your CRM'],
  ])('follows a switch between light and dark while the %s dialog is open', async (_, answer, text) => {
    initializeLogin.mockImplementation(answer);
    const scheme = schemeSwitch(lightTheme);
    await showLoginPage({ scheme });
    await connectWith('token-A');
    const message = await screen.findByText(text, { exact: false });
    expect(message).toHaveStyle({ color: lightTheme.colors.onSurfaceVariant });

    await act(async () => scheme.set(darkTheme));
    expect(screen.getByText(text, { exact: false })).toHaveStyle({
      color: darkTheme.colors.onSurfaceVariant,
    });
  });
});
