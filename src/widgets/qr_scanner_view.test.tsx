import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { QRScannerView } from './qr_scanner_view';

let fake: FakePlatform;

beforeEach(async () => {
  jest.useFakeTimers();
  fake = await bindFakePlatform();
});

afterEach(async () => {
  jest.useRealTimers();
  await fake.cleanup();
});

// The sweep as the web build runs it, on the JS driver, where each frame's place can be read.
jest.mock('../ui/motion', () => ({ NATIVE_DRIVER: false }));

/** The line's top edge from the square's top: its resting place plus the translation. */
const lineTop = () => {
  const style = StyleSheet.flatten(screen.getByTestId('scanning-line').props.style);
  const moves = (style.transform ?? []) as { translateY?: number }[];
  return (style.top as number) + moves.reduce((sum, move) => sum + (move.translateY ?? 0), 0);
};

describe('QRScannerView', () => {
  it('sweeps the scanning line once over 2 seconds and leaves it at the bottom of the frame', async () => {
    await render(<QRScannerView onReady={() => {}} onCode={() => {}} paused={false} />);
    expect(screen.getByText('Position the QR code within the frame')).toBeOnTheScreen();
    expect(screen.getByText('Make sure the QR code is well-lit and in focus')).toBeOnTheScreen();
    expect(lineTop()).toBe(20);

    await act(() => jest.advanceTimersByTime(1000));
    expect(lineTop()).toBeCloseTo(140, 0);
    await act(() => jest.advanceTimersByTime(1000));
    expect(lineTop()).toBe(260);
    await act(() => jest.advanceTimersByTime(5000));
    expect(lineTop()).toBe(260);
  });
});
