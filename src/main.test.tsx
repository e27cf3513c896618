/*
 * Runs the app's root component over a fake platform and checks the loading screen and the pop-up
 * on a return to the foreground. Each test gets a new platform binding and provider container. The
 * pop-up tests start the app, write to the fake device as the host would, emit `resumed`, and then
 * read the screen or the log.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as lazyRoutes from './lazy/routes';
import { LoadingScreen, TelmoraApp } from './main';
import { darkTheme, lightTheme, ThemeProvider } from './theme';
import { ProviderContainer, ProviderScope } from './state';
import { bindFakePlatform, type FakePlatform } from './testing/fake_platform';
import { AppSettings } from './utils/app_settings';
import { AppLogger } from './utils/log_helper';
import { _resetOpenPopupsForTests } from './widgets/notification_popup';

// The phone binding loads native modules; these tests bind the fakes themselves.
jest.mock('./bind/bind', () => ({ bindDefaultPlatform: jest.fn() }));

let fake: FakePlatform;
let container: ProviderContainer;

// The app loads its screens' code on first use; here it is loaded once, up front, so the
// first test does not spend its time limit compiling it.
beforeAll(() => Promise.all(Object.values(lazyRoutes).map((screen) => screen.preload())));

beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
  // Open pop-ups are tracked outside the container, so a new container alone would not clear them.
  _resetOpenPopupsForTests();
});
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

/**
 * Waits inside `act`, so updates that arrive in the meantime are applied before the next check.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * Unread on purpose: the root's check opens nothing while `unreadCount` is 0.
 */
const notification = (id: string, title: string) => ({
  id,
  title,
  body: 'Body',
  timestamp: '2026-12-19T10:00:00.000Z',
  isRead: false,
  type: 'general',
});

/**
 * `SafeAreaProvider` holds back its children until it has measurements, and no native side
 * supplies them here, so fixed ones are passed in.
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

describe('LoadingScreen', () => {
  it.each([
    ['light', lightTheme, '#F8F9FA', '#5F6368'],
    ['dark', darkTheme, darkTheme.colors.surface, darkTheme.colors.onSurfaceVariant],
  ])('follows the %s scheme', async (_, theme, page, text) => {
    await render(
      <ThemeProvider value={theme}>
        <LoadingScreen />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('loading-screen')).toHaveStyle({ backgroundColor: page });
    expect(screen.getByText('Loading...')).toHaveStyle({ color: text });
  });
});

describe('TelmoraApp', () => {
  it('shows "Loading..." while start-up runs', async () => {
    // start-up held at the onboarding flag, after the connection controller has started
    jest.spyOn(AppSettings, 'getOnboardingSeen').mockReturnValue(new Promise(() => {}));
    await startApp();
    await settle(200);
    // The root tests for `loading` before it looks at the gate, so this text shows whatever state
    // the gateway has reached.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it('on a return to the foreground pops up an item the host wrote while the app was away', async () => {
    await startApp();
    await screen.findByText('Welcome to Telmora');

    // Written after start-up, behind the provider's back: the refresh on `resumed` has to read it
    // from the store.
    fake.device.hostWrite('notifications', JSON.stringify([notification('n1', 'While away')]));
    await act(async () => fake.emitLifecycle('resumed'));

    expect(await screen.findByText('While away')).toBeOnTheScreen();
  });

  it('logs a refresh that fails on a return to the foreground and opens nothing', async () => {
    await startApp();
    await screen.findByText('Welcome to Telmora');

    // Not valid JSON, so the refresh fails; the root catches that, logs it and carries on with its
    // check.
    fake.device.hostWrite('notifications', 'nope');
    await act(async () => fake.emitLifecycle('resumed'));
    await settle(100);

    const lines = await AppLogger.readLogs();
    expect(lines.some((line) => line.includes('Error refreshing notifications: '))).toBe(true);
  });

  it('opens one pop-up for one item when the root and the home screen both check', async () => {
    // With onboarding seen and a number stored, start-up chooses the home screen, which runs a
    // check of its own.
    fake.device.hostWrite('onboarding_seen', true);
    fake.device.hostWrite('app_settings_0', JSON.stringify({ simNumber: '+15550109876' }));
    await startApp();
    await screen.findByLabelText('Notifications');
    await settle(400);

    fake.device.hostWrite('notifications', JSON.stringify([notification('n1', 'Once only')]));
    await act(async () => fake.emitLifecycle('resumed'));
    await settle(400);

    // A pop-up covered by another counts as hidden and a plain query would skip it, so hidden
    // elements are included.
    expect(screen.getAllByText('Once only', { includeHiddenElements: true })).toHaveLength(1);
  });
});
