import { act, fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { OnboardingScreen } from './onboarding';
import { HomePage } from './screens/home_page';
import { bindFakePlatform, type FakePlatform } from './testing/fake_platform';
import { renderScreen } from './testing/render';
import { NATIVE_DRIVER } from './ui';
import { QRScannerView } from './widgets/qr_scanner_view';

// The player draws on a canvas or a native view; these tests only need what moves around it.
jest.mock('./platform/vector_animation', () => ({ VectorAnimation: () => null }));

// The tests run as the phone build does: with the native animated module (the preset's stand-in),
// which refuses, through console.error, what the phone's UI thread cannot animate.
let fake: FakePlatform;
let consoleError: jest.SpyInstance;
const startAnimatingNode = NativeModules.NativeAnimatedModule.startAnimatingNode as jest.Mock;

beforeEach(async () => {
  fake = await bindFakePlatform();
  consoleError = jest.spyOn(console, 'error');
  startAnimatingNode.mockClear();
});
afterEach(async () => {
  consoleError.mockRestore();
  await fake.cleanup();
});

const settle = (ms = 400) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** What the native animated module refused, or a driver mixed on one value. */
function nativeMotionComplaints(): string[] {
  return consoleError.mock.calls
    .map((call) => call.map(String).join(' '))
    .filter((line) => /native animated module|useNativeDriver|moved to "native"/.test(line));
}

describe('motion on the phone', () => {
  it('runs on the native driver there', () => {
    expect(NATIVE_DRIVER).toBe(true);
  });

  it('home: the menu turn, the drawer, the tab slide and the tab tint animate natively', async () => {
    await renderScreen(<HomePage />);
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    await settle(700);
    expect(screen.getByText('Tools')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('drawer-barrier', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByText('Tools')).toBeNull();

    expect(nativeMotionComplaints()).toEqual([]);
    // tab slides (two layers at each change), tab tints, menu turn there and back, drawer in and out
    expect(startAnimatingNode.mock.calls.length).toBeGreaterThanOrEqual(10);
  });

  it('onboarding: the pager moves natively while the dots grow on the JS driver', async () => {
    await renderScreen(<OnboardingScreen />);
    await screen.findByText('Welcome to Telmora');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();

    expect(nativeMotionComplaints()).toEqual([]);
    expect(startAnimatingNode).toHaveBeenCalled();
  });

  it('QR scan: the scanning line sweeps natively', async () => {
    await renderScreen(<QRScannerView onReady={() => {}} onCode={() => {}} paused={false} />);
    await settle(100);

    expect(nativeMotionComplaints()).toEqual([]);
    expect(startAnimatingNode).toHaveBeenCalledTimes(1);
  });
});
