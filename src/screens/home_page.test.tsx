import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { accountProvider } from '../controllers/account_controller';
import { gatewayProvider } from '../controllers/GatewayController';
import { NotificationsController, notificationsProvider } from '../controllers/notifications_controller';
import { phoneProvider } from '../controllers/phone_controller';
import { type QrCameraProps } from '../platform/registry';
import { AppSettings } from '../utils/app_settings';
import { LoginPage } from './login_page';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { _resetOpenPopupsForTests } from '../widgets/notification_popup';
import { badgeText, bellLabel, HomePage } from './home_page';

// The tab slide timed as the JS driver runs it: the preset's native stand-in ends every animation
// within a frame, and a test here reaches into the middle of a slide.
jest.mock('../ui/motion', () => ({ NATIVE_DRIVER: false }));

let fake: FakePlatform;

beforeEach(async () => {
  // A pop-up left open by an earlier test would keep its item from opening again.
  _resetOpenPopupsForTests();
  fake = await bindFakePlatform();
  // A pop-up an earlier test left open would keep its item from showing again.
  _resetOpenPopupsForTests();
});
afterEach(() => fake.cleanup());

/**
 * Builds a notification in its stored form. Title and body follow from the id, so a test can
 * recognise the pop-up of item b by "Title b".
 */
const item = (id: string, isRead: boolean, title = `Title ${id}`) => ({
  id,
  title,
  body: `Body ${id}`,
  timestamp: '2026-12-19T10:00:00.000Z',
  isRead,
  type: 'general',
});

/**
 * Writes straight to the device's storage, past the controller. Call it before rendering, or
 * before a step that refreshes, or the screen has no reason to read the new list.
 */
function storeNotifications(items: object[]) {
  fake.device.hostWrite('notifications', JSON.stringify(items));
}

/**
 * Waits in real time inside act, so state updates that happen meanwhile are flushed. To prove that
 * no pop-up opens, the wait must outlast the screen's 300 ms delay.
 */
const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// The boundary lies between 9, which is written out, and 10, where the badge stops counting.
it.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [25, '9+'],
])('an unread count of %i shows the badge %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

it.each([
  [0, 'Notifications'],
  [3, 'Notifications, 3 unread'],
  [9, 'Notifications, 9 unread'],
  [10, 'Notifications, more than 9 unread'],
])('an unread count of %i names the bell %p', (count, name) => {
  expect(bellLabel(count)).toBe(name);
});

describe('HomePage', () => {
  it('offers the bottom bar as a tab list whose tabs say which one is selected', async () => {
    await renderScreen(<HomePage />);
    expect(screen.getByTestId('home-tabs').props.role).toBe('tablist');
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(3);
    // toBe compares element identity, so this checks the order of the tabs and not just that each
    // name exists.
    ['Dashboard', 'Phone', 'Account'].forEach((name, index) =>
      expect(tabs[index]).toBe(screen.getByRole('tab', { name })),
    );
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(screen.getByRole('tab', { name: 'Account', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: false })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
  });

  it('names the bell with the unread count its badge shows', async () => {
    // Index 0 is read and the other 11 are not, so the unread count is 11 and falls in the "more
    // than 9" range.
    storeNotifications(Array.from({ length: 12 }, (_, index) => item(`n${index}`, index === 0)));
    await renderScreen(<HomePage />);
    const name = 'Notifications, more than 9 unread';
    expect(await screen.findByRole('button', { name, includeHiddenElements: true })).toBeTruthy();
  });

  it('shows no badge while the notifications are loading', async () => {
    storeNotifications([item('a', false)]);
    // A build that never settles keeps the provider loading. The refresh that the screen starts on
    // mounting is stubbed too, so it cannot bring in a list of its own.
    jest.spyOn(NotificationsController.prototype, 'build').mockReturnValue(new Promise(() => {}));
    jest.spyOn(NotificationsController.prototype, 'refresh').mockResolvedValue();
    await renderScreen(<HomePage />);
    await settle(400);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    // The spies sit on the prototype, so left in place they would reach the controllers of later
    // tests.
    jest.restoreAllMocks();
  });

  it('shows the unread count on the bell once loaded', async () => {
    // Ids of its own: the pop-up it leaves open counts as open for the rest of the file.
    storeNotifications([item('u1', false), item('u2', true), item('u3', false)]);
    await renderScreen(<HomePage />);
    // the pop-up opens above the page soon after, hiding it from queries by default
    const badge = await screen.findByTestId('bell-badge', { includeHiddenElements: true });
    expect(badge).toHaveTextContent('2');
  });

  it('opens one pop-up after the first frame with the first unread item in stored order', async () => {
    storeNotifications([item('a', true), item('b', false), item('c', false)]);
    const { navigator } = await renderScreen(<HomePage />);
    expect(await screen.findByText('Title b')).toBeTruthy();
    // Leaves time for a second pop-up to appear, so the count below would catch one.
    await settle(400);
    expect(navigator.stack.filter((entry) => entry.kind === 'dialog')).toHaveLength(1);
    expect(screen.queryByText('Title c')).toBeNull();
  });

  it('opens nothing when every item is read', async () => {
    storeNotifications([item('a', true)]);
    const { navigator } = await renderScreen(<HomePage />);
    await settle(500);
    // The home screen is the single entry; a pop-up would have added a second.
    expect(navigator.stack).toHaveLength(1);
  });

  it('after a general pop-up is closed with back, opens no other until the next return to the foreground', async () => {
    storeNotifications([item('a', false)]);
    const { navigator } = await renderScreen(<HomePage />);
    await screen.findByText('Title a');
    // Closing with the system back leaves the screen's pop-up flag set, which is what holds back
    // the next one.
    await act(async () => void navigator.handleSystemBack());
    expect(navigator.stack).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('Account')); // refreshes, but the flag stays set
    await settle(500);
    expect(navigator.stack).toHaveLength(1);

    // Resuming clears the flag and repeats the delayed check. The item is still unread, so it
    // opens again, and the stack holds the home screen and the pop-up.
    await act(async () => fake.emitLifecycle('resumed'));
    expect(await screen.findByText('Title a')).toBeTruthy();
    expect(navigator.stack).toHaveLength(2);
  });

  it('logs a refresh of a tab tap that fails on an unreadable list', async () => {
    storeNotifications([item('a', true)]);
    await renderScreen(<HomePage />);
    await settle(400);
    // The numeric id makes the next read fail. The first load has already succeeded by now, so the
    // logged error belongs to the refresh that the tap starts.
    fake.device.hostWrite('notifications', '[{"id": 1}]');

    await fireEvent.press(screen.getByLabelText('Dashboard'));
    await settle(100);

    const lines = await AppLogger.readLogs();
    expect(lines.some((line) => /Async Error: Notification member "id" is not a string/.test(line))).toBe(
      true,
    );
  });

  it('switches title and body together when a tab is tapped', async () => {
    await renderScreen(<HomePage />);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByTestId('home-content')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Account'));
    // Text queries find the heading here, not the tab: the tabs carry their names as accessibility
    // labels, which is why "Dashboard" can vanish while its tab remains.
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.queryByText('Dashboard')).toBeNull();
    // The leaving body stays mounted until it has slid out, so its absence can be checked only
    // after a wait.
    await settle(400);
    expect(screen.queryByTestId('home-content')).toBeNull();
    expect(screen.getByLabelText('Account')).toBeSelected();
  });

  it.each([
    [
      'the drawer',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
        await fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
      },
    ],
    [
      'the account tab',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Connect a SIM' }));
      },
    ],
  ])('after a SIM is connected from %s, shows the dashboard and lists the new SIM', async (_, openLogin) => {
    const SIM = '+15550109876';
    let camera: QrCameraProps | null = null;
    fake.platform.QrCamera = function FakeCamera(props: QrCameraProps) {
      camera = props;
      return null;
    };
    fake.sims = [
      { carrierName: 'Northwind', isESIM: false, subscriptionId: 1, slotIndex: 0, phoneNumber: SIM },
    ];
    // The home screen as a route, as the login page replaces itself with it
    const { container, navigator } = await renderScreen(<Text>First screen</Text>, {
      routes: { '/home': HomePage, '/login': LoginPage },
    });
    await act(async () => void navigator.push('/home'));
    jest
      .spyOn(container.read(gatewayProvider), 'InitializeLogin')
      .mockImplementation(async (_code, number) => {
        await AppSettings.setSimData('loc-1', number, 0, 0, 'user-1');
        return true;
      });
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(await screen.findByText('No SIM cards configured')).toBeTruthy();

    await openLogin();
    await fireEvent.press(await screen.findByRole('button', { name: /Start QR Scanner/ }));
    await fireEvent.press(await screen.findByRole('button', { name: SIM }));
    await act(async () => camera!.onReady?.());
    for (let i = 0; i < 7; i++) {
      await act(async () => camera!.onCode('token-A'));
      await settle(600);
    }
    await fireEvent.press(await screen.findByRole('button', { name: 'Go to Dashboard' }));
    await settle(400);
    expect(navigator.stack.map((entry) => entry.name)).toEqual([null, '/home']);

    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    expect(screen.getByTestId('home-content')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(await screen.findByText(SIM, { exact: false })).toBeTruthy();
    expect(screen.queryByText('No SIM cards configured')).toBeNull();
  });

  it('loads the call history at every visit to the phone tab, even one back before it had slid out', async () => {
    const { container } = await renderScreen(<HomePage />);
    // Spying after the render leaves the load started on mounting out of the counts below.
    const load = jest.spyOn(container.read(phoneProvider), 'loadCallHistory');
    // The clock stands still between the taps, so the second visit comes within the slide-out.
    jest.useFakeTimers();
    try {
      const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
      await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
      await advance(400);
      expect(load).toHaveBeenCalledTimes(1);
      await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
      // At 100 ms the phone body is still sliding out, as the next check confirms, so the
      // following tap returns to a tab that has not yet left.
      await advance(100);
      expect(screen.getByTestId('tab-body-1')).toBeTruthy();
      await fireEvent.press(screen.getByRole('tab', { name: 'Phone' }));
      await advance(400);
      // The quick return counts as a visit of its own, yet it must leave a single phone body and
      // no dashboard behind.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getAllByTestId('tab-body-1')).toHaveLength(1);
      expect(screen.queryByTestId('tab-body-0')).toBeNull();
    } finally {
      // Restored even when an expectation fails, because settle in later tests depends on the real
      // setTimeout.
      jest.useRealTimers();
    }
  });

  it('reloads and tests the account tab at every visit, even one back before it had slid out', async () => {
    const { container } = await renderScreen(<HomePage />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await screen.findByText('No SIM cards configured');
    const controller = container.read(accountProvider);
    const load = jest.spyOn(controller, 'loadSimCards');
    const testAll = jest.spyOn(controller, 'testAllConnections');
    jest.useFakeTimers();
    try {
      const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
      await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
      await advance(100);
      expect(screen.getByTestId('tab-body-2')).toBeTruthy();
      await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
      await advance(400);
      // The same controller, kept by the tab sliding out: the visit reloads and tests all the same.
      expect(container.read(accountProvider)).toBe(controller);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
    await act(() => load.mock.results[0].value);
    expect(testAll).toHaveBeenCalledTimes(1);
  });

  it('refreshes the notifications when the notifications page is closed', async () => {
    const { navigator, container } = await renderScreen(<HomePage />);
    await settle(400);
    // the press handler waits for the pushed page to close, so it is awaited only after the pop
    const pressing = fireEvent.press(screen.getByLabelText('Notifications'));
    await settle(50);
    expect(navigator.currentRoute().name).toBe('/notifications');
    // Stored while another page covers the home screen, so a badge of 2 shows that the list was
    // read again after the return.
    storeNotifications([item('z', false), item('y', false)]);
    const refresh = jest.spyOn(container.read(notificationsProvider), 'refresh');
    await act(async () => navigator.pop());
    await pressing;
    expect(refresh).toHaveBeenCalled();
    expect(await screen.findByTestId('bell-badge')).toHaveTextContent('2');
  });
});
