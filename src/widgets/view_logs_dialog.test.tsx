/*
 * Opens the log dialog from the account tab and checks what it lists, how it closes and what it
 * reports. The cases fill the log first, then judge by the title on the screen, the current snack
 * bar and what reached the share sheet. Where the order of events matters, a call is replaced by a
 * promise the case settles itself, so the dialog can be looked at while the work is pending. The
 * rendered app is shared through `app`, which is reused within a case and dropped after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type RenderedApp, renderScreen, tapOutside } from '../testing/render';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppLogger } from '../utils/log_helper';
import { AccountContent } from './account_content';

let fake: FakePlatform;
let app: RenderedApp | undefined;

beforeEach(async () => {
  fake = await bindFakePlatform();
  await AppLogger.init();
});
afterEach(async () => {
  app?.messenger.hideCurrentSnackBar();
  app?.container.dispose();
  // Without this reset `openDialog` would keep the disposed app for the next case.
  app = undefined;
  await fake.cleanup();
});

async function logMany(count: number) {
  for (let i = 1; i <= count; i++) await AppLogger.log(`line ${i}`);
}

/** The account tab (with no SIM, so nothing goes to the backend) opens the dialog as the user does. */
async function openDialog() {
  // Renders only the first time in a case, so a second opening happens in the same app, with the
  // state the first one left.
  app ??= await renderScreen(<AccountContent />);
  await fireEvent.press(await screen.findByText('View Application Logs'));
  await screen.findByText('Application Logs');
}

const shownLines = () =>
  screen.queryAllByText(/\] line \d+$/).map((row) => Number(/\d+$/.exec(row.props.children)![0]));

describe('the view-logs dialog', () => {
  it('shows the newest lines, the newest at the top', async () => {
    await logMany(250);
    await openDialog();
    // Runs from 250 (i = 0) down to 1 (i = 249), so a missing row fails as surely as a wrong
    // order.
    expect(shownLines()).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));
  });

  it('after "Clear Logs" closes with "Logs cleared" and opens again with "No logs available"', async () => {
    await logMany(3);
    await openDialog();
    await fireEvent.press(screen.getByText('Clear Logs'));

    await waitFor(() => expect(screen.queryByText('Application Logs')).not.toBeOnTheScreen());
    expect(app!.messenger.currentSnackBar?.text).toBe('Logs cleared');
    await openDialog();
    expect(screen.getByText('No logs available')).toBeOnTheScreen();
  });

  it('shows "Logs cleared" even when the dialog was closed while the clear ran', async () => {
    await logMany(3);
    await openDialog();
    let finishClear = () => {};
    // The promise is made here, so `finishClear` is already its resolver before the button is
    // pressed. The clear stays pending until the dialog has been closed.
    jest
      .spyOn(AppLogger, 'clearLogs')
      .mockReturnValue(new Promise<void>((resolve) => (finishClear = resolve)));
    await fireEvent.press(screen.getByText('Clear Logs'));
    await fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => finishClear());
    expect(app!.messenger.currentSnackBar?.text).toBe('Logs cleared');
  });

  it('logs a share sheet that fails, with its prefix, and still closes', async () => {
    // One line is needed, as an empty log never gets as far as the sheet.
    await logMany(1);
    fake.platform.shareSheet.shareFiles = () => Promise.reject(new Error('no share target'));
    await openDialog();
    await fireEvent.press(screen.getByText('Share Logs'));
    await waitFor(() => expect(screen.queryByText('Application Logs')).not.toBeOnTheScreen());
    const lines = await AppLogger.readLogs();
    expect(lines.some((line) => line.endsWith('Error sharing logs: no share target'))).toBe(true);
    expect(app!.messenger.currentSnackBar?.text).toBe('Could not share the logs');
  });

  it('shares nothing for an empty log, says so, and still closes', async () => {
    await openDialog();
    // The spy only watches; the real export still runs. Its call shows that the press was handled,
    // so nothing being shared comes from the empty log.
    const exported = jest.spyOn(AppLogger, 'getLogFile');
    await fireEvent.press(screen.getByText('Share Logs'));
    await waitFor(() => expect(screen.queryByText('Application Logs')).not.toBeOnTheScreen());
    expect(exported).toHaveBeenCalled();
    expect(fake.shared).toEqual([]);
    expect(app!.messenger.currentSnackBar?.text).toBe('No logs to share');
  });

  it('hands the exported file with the text "App Logs" to the share sheet and closes when the sheet does', async () => {
    await logMany(2);
    let closeSheet = () => {};
    fake.platform.shareSheet.shareFiles = jest.fn(
      (paths: string[], text?: string) =>
        new Promise<void>((resolve) => {
          // This function replaces the fake's own, so it has to keep the record itself.
          fake.shared.push({ paths, text });
          closeSheet = resolve;
        }),
    );
    await openDialog();
    await fireEvent.press(screen.getByText('Share Logs'));

    // `closeSheet` does nothing until the sheet has been called, so the case must wait for that
    // before closing it.
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    expect(fake.shared[0]).toEqual({
      paths: [`${await fake.files.temporaryDirectory()}/app_logs.txt`],
      text: 'App Logs',
    });
    expect(screen.getByText('Application Logs')).toBeOnTheScreen();
    await act(async () => closeSheet());
    expect(screen.queryByText('Application Logs')).not.toBeOnTheScreen();
    await waitFor(async () => expect(await fake.files.exists(fake.shared[0].paths[0])).toBe(false));
  });

  // The targets are functions because nothing is rendered yet when this table is built; null
  // stands for the tap outside, which has no element to find.
  it.each([
    ['its close icon', () => screen.getByLabelText('Close')],
    ['a tap outside', null],
  ])('closes with %s', async (_, target) => {
    await openDialog();
    if (target) await fireEvent.press(target());
    else await tapOutside();
    expect(screen.queryByText('Application Logs')).not.toBeOnTheScreen();
  });
});
