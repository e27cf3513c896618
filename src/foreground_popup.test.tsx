/*
 * Drives the whole app on a fake platform to check that a return to the foreground opens the
 * notification pop-up once, and not before the first screen is up. Each test fills the fake
 * device's store, renders `TelmoraApp` around its own provider container, then emits `paused` and
 * `resumed`. One group first connects a SIM by two different routes through the screens; the other
 * holds the start gate shut with an unanswered push token. The waits run in real time, so the
 * order of steps and pauses matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { gatewayProvider } from './controllers/GatewayController';
import { notificationsProvider } from './controllers/notifications_controller';
import { TelmoraApp } from './main';
import { type QrCameraProps } from './platform/registry';
import { ProviderContainer, ProviderScope } from './state';
import { bindFakePlatform, type FakePlatform } from './testing/fake_platform';
import { _resetOpenPopupsForTests } from './widgets/notification_popup';

// The phone binding loads native modules; these tests bind the fakes themselves.
jest.mock('./bind/bind', () => ({ bindDefaultPlatform: jest.fn() }));
jest.mock('./platform/vector_animation', () => ({ VectorAnimation: () => null }));

/**
 * The fake SIM, the settings saved by the mocked login and the button pressed before scanning must
 * all carry this same number.
 */
const SIM_NUMBER = '+15550109876';

const camera: { props: QrCameraProps | null } = { props: null };
/**
 * Keeps the props of its latest render, so a test that plays the camera calls the current
 * callbacks and not stale ones.
 */
function FakeCamera(props: QrCameraProps) {
  camera.props = props;
  return null;
}

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(async () => {
  fake = await bindFakePlatform();
  fake.platform.QrCamera = FakeCamera;
  fake.sims = [
    { carrierName: 'Northwind', isESIM: false, subscriptionId: 1, slotIndex: 0, phoneNumber: SIM_NUMBER },
  ];
  camera.props = null;
  container = new ProviderContainer();
  // The pop-up module is loaded once for all tests here, so what it remembers has to be cleared
  // between them.
  _resetOpenPopupsForTests();
});
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

/**
 * Waiting inside `act` lets React apply the state changes that timers cause during the pause.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * Renders the app without `Root`, so that it uses the test's container and the test can reach the
 * same providers. The fixed metrics matter: `SafeAreaProvider` shows no children until it knows
 * its insets, and no native side measures them here.
 */
async function startApp() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ProviderScope container={container}>
        <TelmoraApp />
      </ProviderScope>
    </SafeAreaProvider>,
  );
}

/**
 * Stands in for the login on this container's gateway: it stores the settings for slot 0 and
 * reports success, so no real connection is needed.
 */
function mockSignIn() {
  jest.spyOn(container.read(gatewayProvider), 'InitializeLogin').mockImplementation(async () => {
    fake.device.hostWrite('app_settings_0', JSON.stringify({ simNumber: SIM_NUMBER, slotIndex: 0 }));
    return true;
  });
}

/** From "Start QR Scanner" to the home screen: the SIM, a steady code, "Go to Dashboard". */
async function scanAndGoToDashboard() {
  await fireEvent.press(await screen.findByRole('button', { name: /Start QR Scanner/ }));
  await fireEvent.press(await screen.findByRole('button', { name: SIM_NUMBER }));
  await act(() => camera.props!.onReady?.());
  // Six reads of one unchanged token, 600 ms apart, keep the code steady for about 3.6 seconds.
  for (let read = 0; read < 6; read++) {
    await act(() => camera.props!.onCode('token-A'));
    await settle(600);
  }
  await fireEvent.press(await screen.findByRole('button', { name: 'Go to Dashboard' }));
  await screen.findByLabelText('Notifications');
  await settle(400);
}

/** A first run as a person makes it, without a reload: onboarding, login, scan, "Go to Dashboard". */
async function connectFromFirstRun() {
  mockSignIn();
  await startApp();
  await screen.findByText('Welcome to Telmora');
  // Five presses of "Continue" lead to the page that has "Get Started"; the pause lets each page
  // change finish before the next press.
  for (let page = 1; page <= 5; page++) {
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle(400);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  await scanAndGoToDashboard();
}

/** Another SIM connected from the home screen's drawer, which pushes the login page over it. */
async function connectFromDrawer() {
  // With onboarding seen and a SIM already stored in slot 1, the start leads to the home screen,
  // where the drawer is.
  fake.device.hostWrite('onboarding_seen', true);
  fake.device.hostWrite('app_settings_1', JSON.stringify({ simNumber: '+15550104321', slotIndex: 1 }));
  mockSignIn();
  await startApp();
  await fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
  await settle(300);
  await fireEvent.press(await screen.findByRole('button', { name: 'Log in' }));
  await scanAndGoToDashboard();
}

const notification = (id: string, title: string) => ({
  id,
  title,
  body: 'Body',
  timestamp: '2026-12-19T10:00:00.000Z',
  isRead: false,
  type: 'general',
});

describe('the foreground pop-up after connecting a SIM without a reload', () => {
  it.each([
    ['after a first run', connectFromFirstRun],
    ['after connecting from the drawer', connectFromDrawer],
  ])('opens once for one return %s', async (_, connect) => {
    await connect();
    // one home screen, whatever the way to it
    expect(screen.getAllByRole('button', { name: 'Open menu', includeHiddenElements: true })).toHaveLength(1);
    // Written straight to the device's store, past the provider, so the app learns of it only by
    // reading the store again on its return.
    fake.device.hostWrite('notifications', JSON.stringify([notification('n1', 'Once only')]));
    await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
    await settle(100);

    // Only `resumed` acts at the root: it clears the shown flag and starts a new check.
    await act(async () => {
      fake.emitLifecycle('paused');
      fake.emitLifecycle('resumed');
    });
    await screen.findAllByText('Once only', { includeHiddenElements: true });
    // both checks have had their time: the root's refresh and the home screen's short delay
    await settle(600);

    // Hidden elements count too, so a second pop-up covering the first would make this two. The
    // pause above gives a late one time to appear.
    expect(screen.getAllByText('Once only', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('a return to the foreground during the start', () => {
  it('opens the pop-up over the first screen only once the start gate has opened', async () => {
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite('app_settings_0', JSON.stringify({ simNumber: SIM_NUMBER, slotIndex: 0 }));
    fake.device.hostWrite('notifications', JSON.stringify([notification('n1', 'While starting')]));
    // The push token is still being fetched: the gate stays shut.
    let giveToken!: (token: string) => void;
    // `giveToken` is set at once, because a promise runs its executor synchronously; the token
    // itself stays pending until the test calls it.
    fake.host.answers.getFCMToken = { value: new Promise<string>((resolve) => (giveToken = resolve)) };
    await startApp();
    await screen.findByTestId('start-frame');

    await act(async () => {
      fake.emitLifecycle('paused');
      fake.emitLifecycle('resumed');
    });
    // The store has been read meanwhile; a check that did not wait would have opened its pop-up.
    await act(() => container.read(notificationsProvider).refresh());
    // With the unread item now loaded, the closed gate is all that holds the root's check back.
    await act(() => container.future(notificationsProvider));
    expect(screen.queryByText('While starting', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('start-frame')).toBeOnTheScreen();

    // The token ends the gateway's loading state, the gate opens, and `firstScreenUp` resolves;
    // the check that has waited since `resumed` then goes on to the pop-up.
    await act(async () => giveToken('test-push-token'));
    expect(await screen.findByText('While starting')).toBeOnTheScreen();
    expect(screen.queryByTestId('start-frame')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Open menu', includeHiddenElements: true })).toHaveLength(1);
    await settle(600);
    expect(screen.getAllByText('While starting', { includeHiddenElements: true })).toHaveLength(1);
  });
});
