import { act, render } from '@testing-library/react-native';
import type * as ReactModule from 'react';

// The web reader's own list of what it decodes.
import { ALL_BARCODE_TYPES } from 'expo-camera/build/web/WebBarcodeScanner';

import { bindFakePlatform } from '../testing/fake_platform';
import { queuePermissionRequest } from './permission_queue';
import { QrCamera } from './qr_camera';

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

/** expo-camera as the device would answer: a permission the test sets, and a camera it drives. */
const device = {
  permission: null as Permission | null,
  answer: { granted: true, canAskAgain: true } as Permission,
  requests: 0,
  cameraProps: null as Record<string, unknown> | null,
};

jest.mock('expo-camera', () => {
  // React is loaded inside the factory because jest lifts the mock above the file's imports.
  const { useState } = jest.requireActual<typeof ReactModule>('react');
  return {
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(device.permission);
      const request = async () => {
        device.requests++;
        // Setting state rerenders the component with the answer, which is how it learns the
        // outcome of its request.
        setPermission(device.answer);
        return device.answer;
      };
      return [permission, request];
    },
    CameraView: (props: Record<string, unknown>) => {
      // Stays null as long as no camera has been rendered, which the refusal tests rely on.
      device.cameraProps = props;
      return null;
    },
  };
});

beforeEach(() => {
  device.permission = { granted: false, canAskAgain: true };
  device.answer = { granted: true, canAskAgain: true };
  device.requests = 0;
  device.cameraProps = null;
  bindFakePlatform();
});

function props() {
  return { onCode: jest.fn(), onReady: jest.fn(), onPermissionDenied: jest.fn(), paused: false };
}

describe('QrCamera', () => {
  it('asks once, then reads codes of every format from the back camera and stops reading when paused', async () => {
    const given = props();
    const view = await render(<QrCamera {...given} />);

    expect(device.requests).toBe(1);
    expect(device.cameraProps).toMatchObject({
      facing: 'back',
    });
    // Both lists are sorted, so only the set of formats matters and not its order.
    expect(
      [...(device.cameraProps!.barcodeScannerSettings as { barcodeTypes: string[] }).barcodeTypes].sort(),
    ).toEqual([...ALL_BARCODE_TYPES].sort());
    await act(() => (device.cameraProps!.onCameraReady as () => void)());
    await act(() => (device.cameraProps!.onBarcodeScanned as (r: object) => void)({ data: 'token-A' }));
    expect(given.onReady).toHaveBeenCalledTimes(1);
    expect(given.onCode).toHaveBeenCalledWith('token-A');

    await view.rerender(<QrCamera {...given} paused />);
    // With no scan handler passed, a code in view while paused has nothing to call.
    expect(device.cameraProps!.onBarcodeScanned).toBeUndefined();
    expect(given.onPermissionDenied).not.toHaveBeenCalled();
  });

  // The last column is the expected number of requests: 1 when asking is still possible, 0 when
  // canAskAgain is already false.
  it.each([
    ['refused when asked', { granted: false, canAskAgain: true }, 1],
    ['refused for good before', { granted: false, canAskAgain: false }, 0],
  ])('reports the permission %s, once, and shows no camera', async (_, permission, requests) => {
    device.permission = permission;
    device.answer = { granted: false, canAskAgain: true };
    const given = props();
    await render(<QrCamera {...given} />);

    expect(device.requests).toBe(requests);
    expect(given.onPermissionDenied).toHaveBeenCalledTimes(1);
    expect(device.cameraProps).toBeNull();
  });

  it('asks only once the request open before it has settled', async () => {
    let answerOpen: () => void = () => {};
    const open = queuePermissionRequest(() => new Promise<void>((resolve) => (answerOpen = resolve)));
    await render(<QrCamera {...props()} />);
    expect(device.requests).toBe(0);

    await act(async () => {
      answerOpen();
      await open;
    });
    expect(device.requests).toBe(1);
  });

  it.each([
    ['the page says why', true],
    ['it says so itself', false],
  ])('a camera that cannot start is reported and never ready: %s', async (_, pageSays) => {
    device.permission = { granted: true, canAskAgain: true };
    const given = { ...props(), onUnavailable: pageSays ? jest.fn() : undefined };
    const view = await render(<QrCamera {...given} />);

    await act(() => (device.cameraProps!.onMountError as (e: object) => void)({ message: 'no camera' }));
    await act(() => (device.cameraProps!.onCameraReady as () => void)());

    expect(given.onReady).not.toHaveBeenCalled();
    if (given.onUnavailable) expect(given.onUnavailable).toHaveBeenCalledTimes(1);
    expect(view.queryByText('No camera could be started') !== null).toBe(!pageSays);
  });
});
