import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HelpPage } from '../screens/help_page';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import {
  CUSTOMER_NOTIFICATION,
  FORBIDDEN,
  PERSONAL_LINES,
  wholeNumbers,
} from '../testing/personal_data_fixture';
import { type RenderedApp, renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { AccountContent } from './account_content';
import { HomeContent } from './home_content';

let fake: FakePlatform;
let app: RenderedApp | undefined;

beforeEach(async () => {
  fake = await bindFakePlatform();
  await AppLogger.init();
  fake.device.hostWrite('notifications', JSON.stringify([CUSTOMER_NOTIFICATION]));
  // Logged before any dialog opens, because the bundle is built once, on opening. Only the second
  // item of each pair is written.
  for (const [, line] of PERSONAL_LINES) await AppLogger.log(line);
});
afterEach(async () => {
  app?.messenger.hideCurrentSnackBar();
  app?.container.dispose();
  app = undefined;
  await fake.cleanup();
});

async function openFromHelp() {
  app = await renderScreen(<HomeContent />, { routes: { '/help': HelpPage } });
  await act(async () => {
    // The push is only started here; the search for the button below waits for the page.
    void app!.navigator.push('/help');
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Share support bundle' }));
  // The title shows while the bundle is still being built, and Share stays disabled until then, so
  // cases that press it wait for a heading too.
  await screen.findByText('Support bundle');
}

const shareButton = () => screen.getByRole('button', { name: 'Share the support bundle' });

describe('the support bundle preview', () => {
  it('shows the bundle before anything is sent, then shares that text as one file and deletes it', async () => {
    await openFromHelp();
    await screen.findByText('== App ==');
    expect(screen.getByText('== SIM slots ==')).toBeOnTheScreen();
    expect(fake.shared).toEqual([]);

    await fireEvent.press(shareButton());
    await waitFor(() => expect(screen.queryByText('Support bundle')).not.toBeOnTheScreen());
    expect(fake.shared).toEqual([
      {
        paths: [expect.stringMatching(/\/telmora-support-\d{4}-\d\d-\d\d\.txt$/)],
        text: 'Telmora support bundle',
      },
    ]);
    // Read from the fake's record, since the dialog discards the file as soon as the sheet
    // returns.
    const [[text]] = fake.sharedTexts;
    expect(text).toMatch(/^Telmora support bundle\n/);
    for (const pattern of FORBIDDEN) expect(text).not.toMatch(pattern);
    expect(wholeNumbers(text)).toEqual([]);
    // Polled, because the dialog starts the deletion without waiting for it and may close first.
    await waitFor(async () => expect(await fake.files.exists(fake.shared[0].paths[0])).toBe(false));
  });

  it('opens one sheet however fast Share is tapped', async () => {
    let finish = () => {};
    // The promise stays pending like an open sheet; `finish` does nothing until this function has
    // been called.
    fake.platform.shareSheet.shareFiles = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openFromHelp();
    await screen.findByText('== App ==');
    await fireEvent.press(shareButton());
    await fireEvent.press(shareButton());
    await waitFor(() => expect(fake.platform.shareSheet.shareFiles).toHaveBeenCalled());
    // Two taps came before the sheet was known to be open, this one while it is: three taps, one
    // call.
    await fireEvent.press(shareButton());
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText('Support bundle')).not.toBeOnTheScreen());
    expect(fake.platform.shareSheet.shareFiles).toHaveBeenCalledTimes(1);
  });

  it('says so when the sheet fails, logs why, and keeps the preview open for another try', async () => {
    fake.platform.shareSheet.shareFiles = () => Promise.reject(new Error('no share target'));
    await openFromHelp();
    await screen.findByText('== App ==');
    await fireEvent.press(shareButton());
    await waitFor(() =>
      expect(app!.messenger.currentSnackBar?.text).toBe('Could not share the support bundle'),
    );
    expect(screen.getByText('Support bundle')).toBeOnTheScreen();
    // Can be read at once: the dialog finishes writing the log line before it shows the message.
    expect(await AppLogger.readLogs()).toContainEqual(
      expect.stringMatching(/\] Error sharing the support bundle: no share target$/),
    );
  });

  it('closes with Cancel and sends nothing', async () => {
    await openFromHelp();
    await screen.findByText('== App ==');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Support bundle')).not.toBeOnTheScreen());
    expect(fake.shared).toEqual([]);
  });

  it('is offered in the log dialog beside the plain share', async () => {
    app = await renderScreen(<AccountContent />);
    await fireEvent.press(await screen.findByText('View Application Logs'));
    await screen.findByText('Application Logs');
    expect(screen.getByRole('button', { name: 'Share Logs' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Share support bundle' }));
    // A heading proves that the build finished, not just that the dialog's frame opened.
    await screen.findByText('== Permissions ==');
  });
});
