/*
 * Drives the scan page through a real navigator, with a fake platform supplying permissions, SIM
 * cards and the camera. Each test sets up the fake first, because the page asks for its SIMs as
 * soon as it mounts, then opens the page over a "Login" home and feeds it codes by calling the
 * props the page gave its camera. The outcome is read from the promise of the pushed page: a SIM
 * number with a code, or undefined. Time is faked, so how steadily a code is read depends only on
 * how far a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, type NavigatorController, type NavigatorKey, SnackBarMessenger } from '../navigation';
import { type SimCard } from '../platform/device';
import { type QrCameraProps } from '../platform/registry';
import { ProviderContainer, ProviderScope } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { QRScanPage, type QRScanResult } from './qr_page';
import { tapOutside } from '../testing/render';

/**
 * An empty phoneNumber stands for a card that reports none. The two ids differ on purpose of use:
 * sim(1, …) has slot 1 but subscription 2.
 */
const sim = (slotIndex: number, phoneNumber: string): SimCard => ({
  carrierName: `Carrier ${slotIndex}`,
  isESIM: false,
  subscriptionId: slotIndex + 1,
  slotIndex,
  phoneNumber,
});

/** The camera as the page sees it: the test delivers its codes and reads whether it is paused. */
const camera: { props: QrCameraProps | null } = { props: null };
function FakeCamera(props: QrCameraProps) {
  // Replaced on each render, so a test sees the latest `paused` and handlers. It is not cleared on
  // unmount, which lets showCode finish its loop after the page has closed.
  camera.props = props;
  return null;
}

let fake: FakePlatform;
let messenger: SnackBarMessenger;

beforeEach(async () => {
  jest.useFakeTimers();
  // The fake must be bound before its camera and SIMs are set below, and all of that before a page
  // opens.
  fake = await bindFakePlatform();
  fake.platform.QrCamera = FakeCamera;
  fake.sims = [sim(0, '+15550109876'), sim(1, '+15550104321')];
  camera.props = null;
  messenger = new SnackBarMessenger();
});

afterEach(async () => {
  // Hidden while the fake clock is still installed, as the snack bar was shown under it.
  messenger.hideCurrentSnackBar();
  jest.useRealTimers();
  await fake.cleanup();
});

async function openScanPage(container = new ProviderContainer()) {
  // The navigator fills this in while it renders, so it can be read only after the render below.
  const key: NavigatorKey = { current: null };
  await render(
    <ProviderScope container={container}>
      <Navigator routes={{}} home={<Text>Login</Text>} navigatorKey={key} messenger={messenger} />
    </ProviderScope>,
  );
  const navigator = key.current as NavigatorController;
  let result!: Promise<QRScanResult | undefined>;
  // Lets a test check that the page is still open without awaiting a promise that would not
  // settle.
  let settled = false;
  // The async act also lets the page's mount effect and its first awaited calls run before the
  // helper returns.
  await act(async () => {
    result = navigator.pushPage<QRScanResult>(<QRScanPage />);
    void result.then(() => (settled = true));
  });
  // The promise is wrapped in an object: returned bare from an async function it would be awaited
  // too, and the helper would hang until the page closed.
  return { navigator, result, isClosed: () => settled };
}

/** A still code in front of the camera: read every 600 ms, the way a phone camera repeats it. */
async function showCode(code: string, reads = 6) {
  // Without this call the page drops every code. Calling it again between two batches does not
  // discard the reads already recorded.
  await act(() => camera.props!.onReady?.());
  for (let i = 0; i < reads; i++) {
    // The props are looked up anew for each read, since a render in between replaces them.
    await act(() => camera.props!.onCode(code));
    await act(() => jest.advanceTimersByTime(600));
  }
}

describe('QRScanPage opening', () => {
  it.each<[string, (fake: FakePlatform) => void, string]>([
    [
      'the phone permission is refused',
      (f) => (f.permissions.phoneState = 'denied'),
      'Phone permission required',
    ],
    [
      'the phone permission is refused for good',
      (f) => (f.permissions.phoneState = 'permanentlyDenied'),
      'Phone permission required',
    ],
    [
      'the permission request fails',
      (f) => (f.platform.permissions.request = () => Promise.reject(new Error('no service'))),
      'Phone permission required',
    ],
    ['the phone has no SIM cards', (f) => (f.sims = []), 'No SIM cards found'],
    [
      'no SIM card reports a number',
      (f) => (f.sims = [sim(0, ''), sim(1, '')]),
      'No phone numbers available',
    ],
    [
      'the SIM reader fails',
      (f) => (f.platform.simCards.getSimCards = () => Promise.reject(new Error('radio is off'))),
      'Error reading SIM data: radio is off',
    ],
  ])('closes with no result when %s', async (_, arrange, snackBar) => {
    // Has to come before the page opens: the SIMs are requested once per opening. A rejected
    // permission request ends like a refusal, while a rejected SIM read shows its own error text.
    arrange(fake);
    const { result } = await openScanPage();

    await expect(result).resolves.toBeUndefined();
    // The snack bar outlives the page because the messenger belongs to the navigator.
    expect(await screen.findByText(snackBar)).toBeOnTheScreen();
    expect(screen.queryByText('Select SIM')).not.toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  it('asks for the phone permission before reading the SIM cards', async () => {
    const read = jest.spyOn(fake.platform.simCards, 'getSimCards');
    fake.permissions.phoneState = 'denied';
    const { result } = await openScanPage();
    await result;
    // One request and no read: a refusal ends the flow before the SIM cards are touched.
    expect(fake.permissionRequests).toEqual(['phoneState']);
    expect(read).not.toHaveBeenCalled();
  });

  it('lists the SIM cards with the call log refused: reading them needs the phone state only', async () => {
    fake.sims = [sim(0, '+15550109876')];
    fake.permissions.phone = 'denied';
    fake.permissions.callLog = 'denied';
    await openScanPage();
    expect(await screen.findByText('Select SIM')).toBeOnTheScreen();
  });

  it('lists only the SIM cards that report a number', async () => {
    fake.sims = [sim(0, ''), sim(1, '+15550104321')];
    await openScanPage();

    expect(await screen.findByText('Select SIM')).toBeOnTheScreen();
    // Matching on the number's start leaves out other buttons, such as the back arrow.
    const rows = screen.getAllByRole('button', { name: /^\+1555/ });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent(/\+15550104321/);
  });

  it('keeps the SIM dialog open on a tap outside; the system back closes the page with no result', async () => {
    const { navigator, result, isClosed } = await openScanPage();
    await screen.findByText('Select SIM');

    await tapOutside();
    expect(screen.getByText('Select SIM')).toBeOnTheScreen();
    expect(isClosed()).toBe(false);

    // Back dismisses the SIM dialog with no answer, and the page takes a missing answer as its own
    // cue to close.
    await act(() => void navigator.handleSystemBack());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });
});

describe('QRScanPage scanning', () => {
  it('closes with the chosen SIM and the code once it was read steadily, with one pulse', async () => {
    const { result } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550104321' }));

    await showCode('token-A', 5);
    // Five reads span 2400 ms from first to last, which is not enough. The sixth, at 3000 ms,
    // confirms the code.
    expect(camera.props!.paused).toBe(false);
    await showCode('token-A', 1);

    await expect(result).resolves.toEqual({ simNumber: '+15550104321', qrCode: 'token-A' });
    expect(fake.haptics).toBe(1);
  });

  it('keeps a code confirmed while the SIM dialog is open until a SIM is chosen', async () => {
    const { result, isClosed } = await openScanPage();
    await screen.findByText('Select SIM');

    await showCode('token-A');
    expect(isClosed()).toBe(false);
    // The code is held and the camera paused, but the page stays open because the SIM half of the
    // result is missing.
    expect(camera.props!.paused).toBe(true);
    expect(screen.getByText('Select SIM')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '+15550109876' }));
    await expect(result).resolves.toEqual({ simNumber: '+15550109876', qrCode: 'token-A' });
    expect(fake.haptics).toBe(1);
  });

  it('does not count reads that arrive before the camera is ready', async () => {
    const { result, isClosed } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550104321' }));
    // Same code and rhythm as showCode, but onReady has not been called, so the page returns
    // before recording any read.
    for (let i = 0; i < 6; i++) {
      await act(() => camera.props!.onCode('token-A'));
      await act(() => jest.advanceTimersByTime(600));
    }
    expect(isClosed()).toBe(false);

    await showCode('token-A');
    await expect(result).resolves.toEqual({ simNumber: '+15550104321', qrCode: 'token-A' });
  });

  it('offers Try Again and Go Back after the camera permission is refused', async () => {
    const { result, isClosed } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550109876' }));

    await act(() => camera.props!.onPermissionDenied?.());

    expect(screen.getByText('Camera permission is required to scan QR codes')).toBeOnTheScreen();
    expect(screen.getByText('Camera access was not allowed')).toBeOnTheScreen();
    expect(isClosed()).toBe(false);

    // a fresh camera asks again; once it runs, scanning works as ever
    const refused = camera.props;
    // Retrying remounts the scanner under a new key and stops listening until the new camera
    // reports ready. The SIM chosen earlier stays with the page, so only a code is needed
    // afterwards.
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(camera.props).not.toBe(refused);
    expect(screen.queryByText('Camera access was not allowed')).not.toBeOnTheScreen();
    await showCode('token-A');
    await expect(result).resolves.toEqual({ simNumber: '+15550109876', qrCode: 'token-A' });
  });

  it('closes with no result from Go Back when no camera could be started', async () => {
    const { result } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550109876' }));

    await act(() => camera.props!.onUnavailable?.());
    expect(screen.getByText('No camera could be started')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));

    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  it('closes itself, not a pop-up opened above it, with a confirmed code', async () => {
    const { navigator, result } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550104321' }));
    // The root's foreground pop-up, opened over the page by a return to the foreground.
    await act(async () => void navigator.showDialog(() => <Text>Pop-up</Text>));
    await showCode('token-A');

    await expect(result).resolves.toEqual({ simNumber: '+15550104321', qrCode: 'token-A' });
    expect(screen.getByText('Pop-up')).toBeOnTheScreen();
    // Before closing the stack was home, scan page, pop-up. Closing whatever was on top would have
    // left two pages and no dialog.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  it('closes itself, not a pop-up opened while the permission prompt was up, on a refusal', async () => {
    let answer!: (status: 'denied') => void;
    // Keeps the request pending until the test answers it. It must be replaced before the page
    // opens, as opening is what calls it and sets `answer`.
    fake.platform.permissions.request = () => new Promise((resolve) => (answer = resolve));
    const { navigator, result, isClosed } = await openScanPage();
    // The prompt sent the app to the background; its return opened the root's pop-up.
    await act(async () => void navigator.showDialog(() => <Text>Pop-up</Text>));
    expect(isClosed()).toBe(false);

    // Resumes the page's suspended SIM request, which then closes the page beneath the pop-up.
    await act(async () => answer('denied'));

    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Pop-up')).toBeOnTheScreen();
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  it('closes with no result from its back arrow', async () => {
    const { result } = await openScanPage();
    await fireEvent.press(await screen.findByRole('button', { name: '+15550109876' }));

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    await expect(result).resolves.toBeUndefined();
  });
});
