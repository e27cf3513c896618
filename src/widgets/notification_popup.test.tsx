import { _resetUpdateAttemptForTests } from '../services/update_service';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type Backend, startBackend } from '../../backend/server';
import { type NotificationItem, notificationsProvider } from '../controllers/notifications_controller';
import { type DownloadProgress } from '../platform/http';
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { DateTime } from '../utils/date_time';
import { _formatTimestamp, NotificationPopup, notificationPopupOptions } from './notification_popup';

let backend: Backend;
let fake: FakePlatform;
let container: ProviderContainer;

// Port 0 lets the system pick a free port, so the address has to be read from backend.url once the
// server has started.
beforeAll(async () => {
  backend = await startBackend({ port: 0, log: () => {} });
});
afterAll(() => backend.close());
beforeEach(async () => {
  _resetUpdateAttemptForTests();
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
// The container goes first, while the platform it was used with is still bound.
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

/**
 * One minute in milliseconds.
 */
const MINUTE = 60_000;

/** Stores one notification as the host side does and loads it through the controller. */
async function storedItem(fields: Record<string, unknown>): Promise<NotificationItem> {
  // The extra second keeps the age just past five whole minutes, so it reads "5m ago" even if the
  // test takes some seconds. The given fields are spread last and override the defaults; without a
  // downloadUrl among them the item has none.
  const json = {
    id: 'n1',
    title: 'New version',
    body: 'Version 2 is ready',
    timestamp: new Date(Date.now() - 5 * MINUTE - 1000).toISOString(),
    isRead: false,
    ...fields,
  };
  // The item must be in the store before the provider is asked for its future, since loading is
  // what reads it. A write made as the host does not appear in fake.device.writes, which is why
  // tests can expect that list to be empty.
  fake.device.hostWrite('notifications', JSON.stringify([json]));
  return (await container.future(notificationsProvider)).notifications[0];
}

/**
 * The path is resolved against the running test backend, so a test can ask for a file that is not
 * there.
 */
const update = (path = '/update/telmora.apk') =>
  storedItem({ type: 'forceUpdate', downloadUrl: backend.url + path });
const general = () => storedItem({ title: 'Hello', body: 'A message', type: 'general' });
/**
 * Reads the device store and not the controller's state, so it proves that the read mark was
 * persisted.
 */
const storedIsRead = () => (fake.device.json('notifications') as { isRead: boolean }[])[0].isRead;

/** Opens the pop-up as the home screen and the root do: in a dialog that closes on `onDismiss`. */
async function openPopup(notification: NotificationItem) {
  // The card gets the same container that loaded the item, so marking it read acts on the list
  // already loaded.
  const { navigator } = await renderScreen(<Text>Home screen</Text>, { container });
  const onDismiss = jest.fn();
  await act(() => {
    // The promise is not awaited, because it is tied to the dialog's closing and the test still
    // has to use the open card. Going straight to showDialog also bypasses the register of open
    // items, so tests can share the id n1 without resetting it.
    void navigator.showDialog(
      (dialog) => (
        <NotificationPopup
          notification={notification}
          onDismiss={() => {
            onDismiss();
            dialog.close();
          }}
        />
      ),
      notificationPopupOptions(notification),
    );
  });
  return { navigator, onDismiss };
}

/**
 * Recognises the card by its body text, so it works for the two bodies used by storedItem and
 * general; an item with another body would count as closed.
 */
const isOpen = () =>
  screen.queryByText('Version 2 is ready') !== null || screen.queryByText('A message') !== null;
/**
 * Matches both labels, so the same lookup finds the button when idle and while downloading. It
 * throws once the card is gone.
 */
const updateButton = () => screen.getByRole('button', { name: /Update Now|Downloading\.\.\./ });

describe('_formatTimestamp', () => {
  const now = DateTime.parse('2024-03-05T12:00:00Z');
  // A negative age gives a timestamp in the future.
  const ago = (ms: number) => DateTime.fromDate(new Date(now.millisecondsSinceEpoch - ms), { utc: true });
  // The rows sit on both sides of each change of unit. For example, 59 min 59 s truncates to 59
  // minutes and 0 hours, so it stays "59m ago", while 60 minutes gives 1 hour. Days are the
  // largest unit, hence "400d ago".
  it.each([
    [59_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * MINUTE + 59_000, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * 60 * MINUTE + 59 * MINUTE, '23h ago'],
    [24 * 60 * MINUTE, '1d ago'],
    [-10 * MINUTE, 'Just now'],
    [400 * 24 * 60 * MINUTE, '400d ago'],
  ])('an age of %d ms reads %s', (ms, text) => {
    expect(_formatTimestamp(ago(ms), now)).toBe(text);
  });

  it('reads a local timestamp in the device zone', () => {
    // Built without the utc option, so it is a local time. The age is a difference between two
    // instants and comes out as two hours in any zone.
    const local = DateTime.fromDate(new Date(now.millisecondsSinceEpoch - 2 * 60 * MINUTE));
    expect(local.isUtc).toBe(false);
    expect(_formatTimestamp(local, now)).toBe('2h ago');
  });
});

describe('NotificationPopup for an ordinary item', () => {
  it('shows title, body and age, with a close button', async () => {
    await openPopup(await general());
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('A message')).toBeOnTheScreen();
    expect(screen.getByText('5m ago')).toBeOnTheScreen();
    expect(screen.queryByText('Update Now')).not.toBeOnTheScreen();
  });

  it('the close button marks it read and dismisses', async () => {
    const { onDismiss } = await openPopup(await general());
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    // The close handler does not wait for markAsRead, so the write may land after the dialog has
    // gone.
    await waitFor(() => expect(storedIsRead()).toBe(true));
  });

  // The back action pops the dialog itself and never reaches the card's close handler, so neither
  // the callback nor the read mark follows.
  it('the system back closes it without dismissing or marking it read', async () => {
    const { navigator, onDismiss } = await openPopup(await general());
    await act(() => void navigator.handleSystemBack());
    expect(isOpen()).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(fake.device.writes).toEqual([]);
  });
});

describe('NotificationPopup for an update item', () => {
  it('has no close button and no age, and refuses the system back', async () => {
    const { navigator } = await openPopup(await update());
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeOnTheScreen();
    expect(screen.queryByText(/ago$|Just now/)).not.toBeOnTheScreen();
    await act(() => void navigator.handleSystemBack());
    expect(isOpen()).toBe(true);
  });

  it('refuses the system back even when opened with the default back behaviour', async () => {
    const item = await update();
    const { navigator } = await renderScreen(<Text>Home screen</Text>, { container });
    await act(() => {
      // These options leave out dismissOnBack, so the refusal has to come from the card's own pop
      // scope and not from notificationPopupOptions.
      void navigator.showDialog(() => <NotificationPopup notification={item} onDismiss={() => {}} />, {
        dismissOnTapOutside: false,
      });
    });
    await act(() => void navigator.handleSystemBack());
    expect(isOpen()).toBe(true);
  });

  // This button calls onDismiss directly, without the step that marks the item read, so the update
  // can be offered again.
  it('"Later" dismisses and leaves it unread', async () => {
    const { onDismiss } = await openPopup(await update());
    await fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    expect(fake.device.writes).toEqual([]);
  });

  it('without a downloadUrl says so and downloads nothing', async () => {
    // The missing address is caught before the downloading flag is set, so no attempt starts.
    await openPopup(await storedItem({ type: 'forceUpdate' }));
    await fireEvent.press(updateButton());
    expect(screen.getByText('Download URL not available')).toBeOnTheScreen();
    expect(fake.host.calls).toEqual([]);
  });

  it('installs the downloaded package, then marks the item read and closes', async () => {
    const { onDismiss } = await openPopup(await update());
    await fireEvent.press(updateButton());
    // The package is really fetched from the test backend, hence the longer timeout.
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(isOpen()).toBe(false);
    expect(fake.host.calls).toEqual([
      {
        method: 'installApk',
        args: { filePath: `${await fake.files.externalStorageDirectory()}/telmora_update.apk` },
      },
    ]);
    await waitFor(() => expect(storedIsRead()).toBe(true));
    // the card is gone, so a word says where the update went on
    expect(await screen.findByText('The installer was opened to finish the update')).toBeOnTheScreen();
  });

  it('a host answer of false leaves the card open, ready again, with no message and the item unread', async () => {
    fake.host.answers.installApk = { value: false };
    const { onDismiss } = await openPopup(await update());
    await fireEvent.press(updateButton());
    await waitFor(() => expect(fake.host.calls).toHaveLength(1), { timeout: 5000 });
    // Lets the promise work that follows the host's answer finish, so the checks for absent
    // messages look at the settled card.
    await act(async () => {});
    expect(isOpen()).toBe(true);
    expect(updateButton()).toBeEnabled();
    expect(updateButton()).toHaveTextContent(/Update Now$/);
    expect(screen.queryByText(/failed/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/installer was opened/)).not.toBeOnTheScreen();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(storedIsRead()).toBe(false);
  });

  it('"Update Now" pressed again while the install is asked ends ready when the host refuses', async () => {
    // Holds the resolver of the latest host call, so the test decides when the install request is
    // answered.
    let answer = (_value: unknown) => {};
    fake.platform.hostChannel = {
      invokeMethod: (method, args) => {
        fake.host.calls.push({ method, args });
        return new Promise((resolve) => (answer = resolve)) as never;
      },
    };
    await openPopup(await update());
    await fireEvent.press(updateButton());
    await waitFor(() => expect(fake.host.calls).toHaveLength(1), { timeout: 5000 });
    // The end of the download clears the downloading flag before the host has answered, so the
    // button can be pressed in this gap.
    expect(updateButton()).toBeEnabled();
    await fireEvent.press(updateButton());
    await act(async () => answer(false));
    expect(updateButton()).toBeEnabled();
    expect(updateButton()).toHaveTextContent(/Update Now$/);
    // The second press asked for no second install.
    expect(fake.host.calls).toHaveLength(1);
  });

  it('a host error shows "Installation failed: " with its message', async () => {
    fake.host.answers.installApk = { error: 'Package signature mismatch' };
    await openPopup(await update());
    await fireEvent.press(updateButton());
    expect(
      await screen.findByText('Installation failed: Package signature mismatch', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    // For an update item the read mark is set on a completed install, which a host error never
    // reaches.
    expect(storedIsRead()).toBe(false);
  });

  it('a failed download shows "Download failed: " and the button is ready again', async () => {
    await openPopup(await update('/update/none.apk'));
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Download failed: HTTP 404', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(updateButton()).toBeEnabled();
    expect(fake.host.calls).toEqual([]);
  });

  describe('while downloading', () => {
    // The handles of the download in progress; undefined until the client has been called.
    let pending:
      | {
          onProgress: (progress: DownloadProgress) => void;
          resolve: () => void;
          reject: (error: Error) => void;
        }
      | undefined;

    beforeEach(() => {
      pending = undefined;
      // The download client is the platform edge: held here so each report can be looked at.
      fake.platform.http = {
        ...fake.platform.http,
        // Ignores the address and the path and writes no file. The promise stays pending until the
        // test resolves or rejects it.
        download: (_url, _path, onProgress) =>
          new Promise<void>((resolve, reject) => {
            pending = { onProgress, resolve, reject };
          }),
      };
    });

    // Needs a download that has begun, so startDownload has to come first.
    const report = (received: number, total: number | null) =>
      act(() => pending!.onProgress({ received, total }));

    /** Presses the main button and waits until the download has begun. */
    async function startDownload() {
      // Cleared before the press; otherwise the wait below would be satisfied at once by the
      // handles of an earlier attempt.
      pending = undefined;
      await fireEvent.press(updateButton());
      await waitFor(() => expect(pending).toBeDefined());
    }

    it('rounds the progress, keeps it across attempts and while no total is known', async () => {
      await openPopup(await update());
      await startDownload();
      expect(updateButton()).toBeDisabled();
      expect(updateButton()).toHaveTextContent(/Downloading\.\.\.$/);
      expect(screen.getByText('Downloading... 0%')).toBeOnTheScreen();

      // 426 of 1000 is 42.6 %, which rounds to 43 in both the text and the accessibility value.
      await report(426, 1000);
      expect(screen.getByText('Downloading... 43%')).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 43 });

      await act(() => pending!.reject(new Error('connection reset')));
      expect(screen.getByText('Download failed: connection reset')).toBeOnTheScreen();
      // The trailing space in the pattern singles out the progress line, since the button's label
      // ends right after the dots.
      expect(screen.queryByText(/^Downloading\.\.\. /)).not.toBeOnTheScreen();

      await startDownload();
      expect(screen.queryByText('Download failed: connection reset')).not.toBeOnTheScreen();
      // A new attempt clears the old error but not the stored fraction, so 43 % stays until a
      // report with a total replaces it.
      expect(screen.getByText('Downloading... 43%')).toBeOnTheScreen();
      await report(900, null);
      expect(screen.getByText('Downloading... 43%')).toBeOnTheScreen();
    });

    it('retries at once after a failure, while the failed attempt still cleans up', async () => {
      await openPopup(await update());
      await startDownload();
      // The failed part is removed on a slow disk: the press meanwhile is neither swallowed nor
      // joined to the failed attempt; the new download begins once the old file is gone.
      let cleaned!: (found: boolean) => void;
      jest
        .spyOn(fake.platform.fileSystem, 'exists')
        .mockReturnValueOnce(new Promise<boolean>((resolve) => (cleaned = resolve)));
      await act(() => pending!.reject(new Error('connection reset')));
      expect(screen.getByText('Download failed: connection reset')).toBeOnTheScreen();
      pending = undefined;
      await fireEvent.press(updateButton());
      expect(screen.getByText('Downloading... 0%')).toBeOnTheScreen();
      await act(async () => cleaned(false));
      await waitFor(() => expect(pending).toBeDefined());
      // The failed attempt's end does not end the new one's progress.
      expect(screen.getByText('Downloading... 0%')).toBeOnTheScreen();
      expect(updateButton()).toBeDisabled();
    });

    it('a download without a total stays at 0 % until it ends', async () => {
      fake.host.answers.installApk = { value: false };
      await openPopup(await update());
      await startDownload();
      await report(1000, null);
      await report(5000, null);
      expect(screen.getByText('Downloading... 0%')).toBeOnTheScreen();
      // Completion sets the fraction to 1 but also ends the downloading state, so the progress
      // line disappears instead of showing 100 %. The host then refuses the install, which leaves
      // the card open.
      await act(() => pending!.resolve());
      await waitFor(() => expect(updateButton()).toHaveTextContent(/Update Now$/));
      expect(screen.queryByText(/^Downloading\.\.\. /)).not.toBeOnTheScreen();
    });

    it('starts one attempt however often the button is pressed', async () => {
      // Each attempt begins by asking for the permission's status.
      const status = jest.spyOn(fake.platform.permissions, 'status');
      await openPopup(await update());
      const press = updateButton();
      // One outer act around both presses holds back the render between them, so the button is not
      // yet disabled at the second press. The ref that is set at once has to stop it.
      await act(async () => {
        await fireEvent.press(press);
        await fireEvent.press(press);
      });
      expect(status).toHaveBeenCalledTimes(1);
    });
  });
});
