/*
 * Shows an empty view until the camera permission is granted, then a scanning back camera. The
 * effect runs again whenever the permission changes, and refs carry what was already asked and
 * reported across those runs, so a refusal reaches the caller at most once.
 */
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { cameraStyles, EVERY_CODE_FORMAT, useLatestHandlers, usePausedPreview } from './qr_camera_common';
import { type QrCameraProps } from './registry';

/** The back camera reading QR codes; it asks for the camera permission once, when first shown. */
export function QrCamera({ onCode, paused, onPermissionDenied, onReady }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const asked = useRef(false);
  const reported = useRef(false);
  const latest = useLatestHandlers({ onCode, paused, onPermissionDenied, onReady });

  useEffect(() => {
    // The permission is null until its state has loaded; asking or refusing then would be
    // premature.
    if (!permission || permission.granted) return;
    const refuse = () => {
      if (reported.current) return;
      reported.current = true;
      latest.current.onPermissionDenied?.();
    };
    // A permission still not granted after asking means the user refused.
    if (asked.current || !permission.canAskAgain) return refuse();
    asked.current = true;
    // A plain refusal arrives as a changed permission and reruns this effect; only a failed
    // request needs the catch.
    requestPermission().catch(refuse);
  }, [latest, permission, requestPermission]);

  usePausedPreview(camera, ready, paused);

  if (!permission?.granted) return <View style={cameraStyles.fill} />;
  return (
    <CameraView
      ref={camera}
      style={cameraStyles.fill}
      facing="back"
      barcodeScannerSettings={EVERY_CODE_FORMAT}
      onBarcodeScanned={
        paused ? undefined : (result: BarcodeScanningResult) => latest.current.onCode(result.data ?? '')
      }
      onCameraReady={() => {
        ready.current = true;
        latest.current.onReady?.();
      }}
    />
  );
}
