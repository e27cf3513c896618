import { type BarcodeScanningResult, type CameraMountError, CameraView } from 'expo-camera';
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { cameraStyles, EVERY_CODE_FORMAT, useLatestHandlers, usePausedPreview } from './qr_camera_common';
import { queuePermissionRequest } from './permission_queue';
import { CameraUnavailable } from './qr_camera_unavailable';
import { type CameraPermissionsModule, platform, type QrCameraProps } from './registry';

// Browsers without a native detector decode with a wasm build of the reader, which would be
// fetched from a public CDN; the app must scan offline, so it comes from our own bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));
// Imported on demand, as the camera's own scanner imports it: a static import here put the
// decoder's wrapper into the chunk every page loads at start. This import is made first (when
// this module runs, before any camera mounts), so its override is in place before the
// scanner's import of the same chunk resolves.
void import('barcode-detector').then(
  ({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm.uri : prefix + path),
    }),
  (error: unknown) =>
    platform().debugPrint(
      `Error loading the barcode decoder: ${error instanceof Error ? error.message : String(error)}`,
    ),
);

// The camera view mirrors every stream that does not report itself as a back camera, and
// desktop cameras report no facing at all; the app only ever asks for the back camera, whose
// preview must show the scene as it is.
const BACK_CAMERA_ID = 'telmora-back-camera';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `#${BACK_CAMERA_ID} video { transform: none !important; }`;
  document.head.appendChild(rule);
}

/** Errors with which the browser refuses the camera, as opposed to having none or a busy one. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/**
 * Where the simulated phone holds the camera permission: asked once when the camera is first
 * shown, in the app's one queue, as the phone build asks; true once granted, false when refused.
 */
function useSimulatedCameraPermission(
  module: CameraPermissionsModule | undefined,
  latest: ReturnType<typeof useLatestHandlers>,
): boolean | null {
  const [granted, setGranted] = useState<boolean | null>(module ? null : true);
  useEffect(() => {
    if (!module) return;
    let live = true;
    const settle = (answer: boolean) => {
      if (!live) return;
      setGranted(answer);
      if (!answer) latest.current.onPermissionDenied?.();
    };
    void (async () => {
      const now = await module.getCameraPermissionsAsync();
      if (now.granted) return settle(true);
      if (!now.canAskAgain) return settle(false);
      // In the app's one queue: a request beside another would never settle on the phone.
      const answer = await queuePermissionRequest(() => module.requestCameraPermissionsAsync());
      settle(answer.granted);
    })().catch(() => settle(false));
    return () => {
      live = false;
    };
  }, [module, latest]);
  return granted;
}

/**
 * The browser's camera reading QR codes. The browser asks for the camera permission when the
 * stream is requested, so the refusal arrives as the camera's start-up error.
 */
export function QrCamera({ onCode, paused, onPermissionDenied, onUnavailable, onReady }: QrCameraProps) {
  const camera = useRef<CameraView>(null);
  const failed = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  const ready = useRef(false);
  const latest = useLatestHandlers({ onCode, paused, onPermissionDenied, onUnavailable, onReady });
  const permitted = useSimulatedCameraPermission(platform().cameraPermissions, latest);

  usePausedPreview(camera, ready, paused);

  const onMountError = (error: CameraMountError) => {
    failed.current = true;
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && REFUSALS.has(name)) latest.current.onPermissionDenied?.();
    else {
      platform().debugPrint(`Camera could not start: ${error.message}`);
      setUnavailable(true);
      latest.current.onUnavailable?.();
    }
  };

  // Without a camera the page would stay black; say why, unless the page does.
  if (unavailable) {
    return <CameraUnavailable pageExplains={Boolean(onUnavailable)} />;
  }
  if (!permitted) return <View style={cameraStyles.fill} />;
  return (
    <View style={cameraStyles.fill} nativeID={BACK_CAMERA_ID}>
      <CameraView
        ref={camera}
        style={cameraStyles.fill}
        facing="back"
        barcodeScannerSettings={EVERY_CODE_FORMAT}
        onBarcodeScanned={
          paused ? undefined : (result: BarcodeScanningResult) => latest.current.onCode(result.data ?? '')
        }
        onMountError={onMountError}
        onCameraReady={() => {
          // The camera reports ready even after a failed start; only a running one counts.
          if (failed.current) return;
          ready.current = true;
          latest.current.onReady?.();
        }}
      />
    </View>
  );
}
