import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { notificationsProvider } from '../controllers/notifications_controller';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { NotificationsPage } from './notifications_page';

let fake: FakePlatform;
let container: ProviderContainer;

// The platform is bound before the container exists, so whatever the container creates later finds
// the fake in place. Teardown runs in the opposite order.
beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

// This year's items read as month and day; an earlier year's say their year.
const YEAR = new Date().getFullYear();

/**
 * The given fields are spread last and so override the defaults. There is no default id, so each
 * caller supplies one.
 */
const item = (fields: Record<string, unknown>) => ({
  title: 'Title',
  body: 'Body',
  timestamp: '2024-03-05T23:30:00Z',
  isRead: false,
  type: 'general',
  downloadUrl: null,
  ...fields,
});

const ITEMS = [
  item({
    id: 'a',
    title: 'Welcome',
    body: 'Glad you are here',
    isRead: true,
    timestamp: `${YEAR}-01-09T08:05:00`,
  }),
  item({ id: 'b', title: 'Maintenance', body: 'Tonight at 23:30 UTC' }),
  item({
    id: 'c',
    title: 'New version',
    body: 'Version 2 is ready',
    type: 'forceUpdate',
    downloadUrl: 'http://127.0.0.1:1/update/telmora.apk',
    timestamp: `${YEAR}-12-31T00:07:00.123456Z`,
  }),
];

/**
 * Reads what is in storage now, not what the page shows, so a test can tell a saved change from
 * one that was only drawn.
 */
const stored = () => fake.device.json('notifications') as { id: string; isRead: boolean }[] | undefined;

/** Opens the page through its route, above a home screen, as the bell does. */
async function openPage(list?: unknown[]) {
  // Without a list nothing is written, which is the case of a device that has no stored
  // notifications. Host writes do not show up in fake.device.writes, so that array can prove that
  // the page itself wrote nothing.
  if (list) fake.device.hostWrite('notifications', JSON.stringify(list));
  const { navigator } = await renderScreen(<Text>Home screen</Text>, {
    container,
    routes: { '/notifications': NotificationsPage },
  });
  await act(() => void navigator.push('/notifications'));
  // Waits until loading has ended in one of its outcomes: empty, error or a list. The pattern
  // knows lists by "Welcome" or "Notice 1", so a test with other titles must extend it. "Notice 1"
  // also matches "Notice 10", which is why several matches are allowed.
  await screen.findAllByText(/No notifications|Error: |Welcome|Notice 1/);
  return navigator;
}

/**
 * Matches the title anywhere in a card's accessibility label, so a title used here must not occur
 * in another card's label.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
/**
 * Gives null when there is no menu, so the same helper serves the tests that expect it to be
 * absent.
 */
const menuButton = () => screen.queryByRole('button', { name: 'Menu' });

async function choose(label: string) {
  await fireEvent.press(menuButton()!);
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

describe('NotificationsPage', () => {
  it('without notifications shows the empty view and no menu', async () => {
    await openPage();
    expect(screen.getByText('No notifications')).toBeOnTheScreen();
    expect(menuButton()).not.toBeOnTheScreen();
  });

  it('lists every item in stored order with its time from its own fields', async () => {
    await openPage(ITEMS);
    const titles = screen.getAllByText(/^(Welcome|Maintenance|New version)$/);
    expect(titles.map((t) => [t.props.children].flat().join('').trim())).toEqual([
      'Welcome',
      'Maintenance',
      'New version',
    ]);
    expect(within(card('Welcome')).getByText('Jan 09, 08:05')).toBeOnTheScreen();
    expect(within(card('Maintenance')).getByText('Mar 05, 2024, 23:30')).toBeOnTheScreen();
    expect(within(card('New version')).getByText('Dec 31, 00:07')).toBeOnTheScreen();
  });

  it('draws a long list a window at a time, starting at the top', async () => {
    const many = Array.from({ length: 200 }, (_, i) =>
      item({ id: `n${i}`, title: `Notice ${i + 1}`, isRead: true }),
    );
    await openPage(many);
    expect(await screen.findByText('Notice 1')).toBeOnTheScreen();
    const drawn = screen.getAllByText(/^Notice \d+$/).length;
    // The bounds are loose because the exact number of rows is FlatList's choice: enough to fill a
    // first view, yet far from all 200.
    expect(drawn).toBeGreaterThanOrEqual(8);
    expect(drawn).toBeLessThan(200);
    expect(screen.queryByText('Notice 200')).toBeNull();
  });

  it('draws unread items with a dot and a bold title, read ones without', async () => {
    await openPage(ITEMS);
    // The label ends with the read state, so the pattern is anchored there; ", Read" does not
    // match a label ending in ", Unread".
    expect(screen.getByRole('button', { name: /^Welcome, .*, Read$/ })).toBeOnTheScreen();
    expect(within(card('Welcome')).getByText('Welcome')).toHaveStyle({ fontWeight: '500' });
    expect(screen.getByRole('button', { name: /^Maintenance, .*, Unread$/ })).toBeOnTheScreen();
    expect(within(card('Maintenance')).getByText('Maintenance')).toHaveStyle({ fontWeight: 'bold' });
  });

  it('an update item looks like any other and offers no update', async () => {
    await openPage(ITEMS);
    expect(within(card('New version')).getByText('Version 2 is ready')).toBeOnTheScreen();
    expect(screen.queryByText('Update Now')).not.toBeOnTheScreen();
  });

  it('tapping an unread card marks it read', async () => {
    await openPage(ITEMS);
    await fireEvent.press(card('Maintenance'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /^Maintenance, .*, Read$/ })).toBeOnTheScreen(),
    );
    expect(within(card('Maintenance')).getByText('Maintenance')).toHaveStyle({ fontWeight: '500' });
    // The flags are in the order a, b, c: a was read before, b has just been tapped and c is
    // untouched. That leaves 2 - 1 = 1 unread.
    expect(stored()!.map((n) => n.isRead)).toEqual([true, true, false]);
    expect(container.readState(notificationsProvider)).toMatchObject({ record: { unreadCount: 1 } });
  });

  it('tapping a read card changes nothing', async () => {
    await openPage(ITEMS);
    await fireEvent.press(card('Welcome'));
    // Lets pending asynchronous work finish first; otherwise a late write could slip past the
    // check below.
    await act(async () => {});
    expect(fake.device.writes).toEqual([]);
  });

  it('"Mark all as read" draws every card read and keeps the menu', async () => {
    await openPage(ITEMS);
    await choose('Mark all as read');
    await waitFor(() => expect(screen.queryByRole('button', { name: /, Unread$/ })).not.toBeOnTheScreen());
    expect(stored()!.map((n) => n.isRead)).toEqual([true, true, true]);
    // The items are still there, and the menu depends on the list having items, not on any being
    // unread.
    expect(menuButton()).toBeOnTheScreen();
  });

  it('"Clear all" shows the empty view, hides the menu and removes the list', async () => {
    await openPage(ITEMS);
    await choose('Clear all');
    expect(await screen.findByText('No notifications')).toBeOnTheScreen();
    expect(menuButton()).not.toBeOnTheScreen();
    // The key itself must be gone; an empty list left in storage would fail here.
    expect(fake.device.values.has('notifications')).toBe(false);
  });

  it('"Clear all" keeps and shows an item the host side added since the page was loaded', async () => {
    await openPage(ITEMS);
    const added = item({ id: 'd', title: 'Parcel', body: 'It arrived' });
    // Written behind the page's back: the page has loaded a, b and c, and storage now holds d as
    // well. Clearing must remove the first three and leave d, still unread.
    fake.device.hostWrite('notifications', JSON.stringify([...ITEMS, added]));
    await choose('Clear all');
    expect(await screen.findByText('Parcel')).toBeOnTheScreen();
    expect(screen.queryByText('No notifications')).not.toBeOnTheScreen();
    expect(screen.queryByText('Welcome')).not.toBeOnTheScreen();
    expect(menuButton()).toBeOnTheScreen();
    expect(stored()).toEqual([expect.objectContaining({ id: 'd', isRead: false })]);
  });

  it('closing the menu without a choice changes nothing', async () => {
    const navigator = await openPage(ITEMS);
    await fireEvent.press(menuButton()!);
    // Popping closes the menu without a value, so neither action runs.
    await act(() => void navigator.pop());
    expect(screen.queryByRole('menuitem', { name: 'Clear all' })).not.toBeOnTheScreen();
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(fake.device.writes).toEqual([]);
  });

  it('a failed load shows "Error: " and the error text, and no menu', async () => {
    // A number as id makes the whole load fail with a message that names the member and the value.
    await openPage([item({ id: 7 })]);
    expect(screen.getByText('Error: Notification member "id" is not a string: 7')).toBeOnTheScreen();
    expect(menuButton()).not.toBeOnTheScreen();
  });

  it('the back arrow closes the page', async () => {
    await openPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(screen.queryByText('Notifications')).not.toBeOnTheScreen();
  });
});
