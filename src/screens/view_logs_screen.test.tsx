import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { DebugLogScreen } from './view_logs_screen';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
  // Comes after the binding, so the logger is set up with the fake already in place.
  await AppLogger.init();
});
afterEach(() => fake.cleanup());

/**
 * Awaits each line before the next, so the numbers follow the order of logging.
 */
async function logMany(count: number) {
  for (let i = 1; i <= count; i++) await AppLogger.log(`line ${i}`);
}

/** The numbers of the "line N" rows, top to bottom. */
const shownLines = () =>
  screen.queryAllByText(/\] line \d+$/).map((row) => Number(/\d+$/.exec(row.props.children)![0]));

describe('DebugLogScreen', () => {
  it('shows the newest 100 lines with the oldest of them at the top', async () => {
    await logMany(250);
    await renderScreen(<DebugLogScreen />);
    // `shownLines` answers at once, with an empty list before the load is done, so the newest row
    // is awaited first.
    await screen.findByText(/\] line 250$/);
    // Of 250 lines the newest 100 are 151 to 250, and index 0 maps to 151.
    expect(shownLines()).toEqual(Array.from({ length: 100 }, (_, i) => 151 + i));
  });

  it('says so when the log is empty, and refresh picks up lines logged since it opened', async () => {
    await renderScreen(<DebugLogScreen />);
    expect(await screen.findByText('No logs found.')).toBeOnTheScreen();

    await AppLogger.log('line 1');
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(shownLines()).toEqual([1]));
  });

  it('offers the support bundle beside the plain share, and shows it before it is sent', async () => {
    await AppLogger.log('Error sending data: SIM +15550109876 refused');
    await renderScreen(<DebugLogScreen />);
    await fireEvent.press(screen.getByLabelText('Share support bundle'));
    expect(await screen.findByText(/\] Error sending data: SIM •••• 9876 refused$/)).toBeOnTheScreen();
    expect(fake.shared).toEqual([]);
  });

  it('shares the exported file alone, without text, holding up to the newest 1000 lines', async () => {
    await logMany(1005);
    await renderScreen(<DebugLogScreen />);
    await fireEvent.press(screen.getByLabelText('Share'));

    await waitFor(() => expect(fake.shared).toHaveLength(1));
    const [{ paths, text }] = fake.shared;
    expect(paths).toEqual([`${await fake.files.temporaryDirectory()}/app_logs.txt`]);
    expect(text).toBeUndefined();
    const lines = fake.sharedTexts[0][0].split('\n');
    expect([lines.length, lines[0], lines[999]]).toEqual([
      1000,
      expect.stringMatching(/line 1005$/),
      expect.stringMatching(/line 6$/),
    ]);
    // Shared, then gone: the copy outside the database does not outlive the sheet.
    await waitFor(async () => expect(await fake.files.exists(paths[0])).toBe(false));
  });

  it('shares nothing when the log is empty, and says so', async () => {
    const { messenger } = await renderScreen(<DebugLogScreen />);
    await screen.findByText('No logs found.');
    const exported = jest.spyOn(AppLogger, 'getLogFile');
    await fireEvent.press(screen.getByLabelText('Share'));
    await waitFor(() => expect(exported).toHaveBeenCalled());
    await exported.mock.results[0].value;
    expect(fake.shared).toEqual([]);
    await waitFor(() => expect(messenger.currentSnackBar?.text).toBe('No logs to share'));
    messenger.hideCurrentSnackBar();
  });

  it('opens through its route and closes with its back arrow', async () => {
    const { navigator } = await renderScreen(<Text>Home screen</Text>, {
      routes: { '/logs': DebugLogScreen },
    });
    await act(() => void navigator.push('/logs'));
    expect(await screen.findByText('Debug Logs')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });
});
