/*
 * Opens the SIM dialog over a minimal navigator and follows the promise it returns: a tapped row
 * resolves it with that number, and the system back resolves it with undefined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, type NavigatorController, type NavigatorKey } from '../navigation';
import { QRDialogs } from './qr_dialogs';
import { tapOutside } from '../testing/render';

async function askForSim(numbers: string[]) {
  const key: NavigatorKey = { current: null };
  await render(<Navigator routes={{}} home={<Text>Scanner</Text>} navigatorKey={key} />);
  const navigator = key.current as NavigatorController;
  // Handed back inside an object, because an async function that returned the promise itself would
  // wait for it, and the test could not tap before the dialog was answered.
  let answer!: Promise<string | undefined>;
  // The braces keep the callback from returning the dialog's promise, which act would otherwise
  // await with nobody there to answer.
  await act(() => {
    answer = QRDialogs.showSIMSelectionDialog(navigator, numbers);
  });
  return { navigator, answer };
}

describe('QRDialogs.showSIMSelectionDialog', () => {
  it('answers with the number whose row is tapped', async () => {
    const { answer } = await askForSim(['+15550109876', '+15550104321']);
    expect(screen.getByText('Select SIM')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '+15550104321' }));

    await expect(answer).resolves.toBe('+15550104321');
    expect(screen.queryByText('Select SIM')).not.toBeOnTheScreen();
  });

  it('stays open on a tap outside and closes with no answer on the system back', async () => {
    const { navigator, answer } = await askForSim(['+15550109876']);

    // The outside tap comes first, so the system back then acts on a dialog proven to be still
    // open.
    await tapOutside();
    expect(screen.getByText('Select SIM')).toBeOnTheScreen();

    await act(() => void navigator.handleSystemBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
