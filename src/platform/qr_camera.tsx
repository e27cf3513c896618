import {
  type BarcodeScanningResult,
  type CameraMountError,
  CameraView,
  useCameraPermissions,
} from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { queuePermissionRequest } from './permission_queue';
import { CameraUnavailable } from './qr_camera_unavailable';
import { cameraStyles, EVERY_CODE_FORMAT, useLatestHandlers, usePausedPreview } from './qr_camera_common';
import { platform, type QrCameraProps } from './registry';

/** The back camera reading QR codes; it asks for the camera permission once, when first shown. */
export function QrCamera({ onCode, paused, onPermissionDenied, onUnavailable, onReady }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const asked = useRef(false);
  const reported = useRef(false);
  const failed = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  const latest = useLatestHandlers({ onCode, paused, onPermissionDenied, onUnavailable, onReady });

  useEffect(() => {
    if (!permission || permission.granted) return;
    const refuse = () => {
      if (reported.current) return;
      reported.current = true;
      latest.current.onPermissionDenied?.();
    };
    if (asked.current || !permission.canAskAgain) return refuse();
    asked.current = true;
    // In the app's one queue: a request beside another would never settle on Android.
    queuePermissionRequest(requestPermission).catch(refuse);
  }, [latest, permission, requestPermission]);

  usePausedPreview(camera, ready, paused);

  // A camera that is missing, busy or fails to open reports it here; without a word the page stays black.
  const onMountError = (error: CameraMountError) => {
    if (failed.current) return;
    failed.current = true;
    platform().debugPrint(`Camera could not start: ${error.message}`);
    setUnavailable(true);
    latest.current.onUnavailable?.();
  };

  if (unavailable) {
    return <CameraUnavailable pageExplains={Boolean(onUnavailable)} />;
  }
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
      onMountError={onMountError}
      onCameraReady={() => {
        if (failed.current) return;
        ready.current = true;
        latest.current.onReady?.();
      }}
    />
  );
}
