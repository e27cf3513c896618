import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type QrCameraProps } from './registry';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The back camera reading QR codes; it asks for the camera permission once, when first shown. */
export function QrCamera({ onCode, paused, onPermissionDenied, onReady }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const asked = useRef(false);
  const reported = useRef(false);
  // The camera keeps the first handler it was given, so it calls through to the latest props.
  const latest = useRef({ onCode, onPermissionDenied, onReady });
  useLayoutEffect(() => {
    latest.current = { onCode, onPermissionDenied, onReady };
  });

  useEffect(() => {
    if (!permission || permission.granted) return;
    const refuse = () => {
      if (reported.current) return;
      reported.current = true;
      latest.current.onPermissionDenied?.();
    };
    if (asked.current || !permission.canAskAgain) return refuse();
    asked.current = true;
    requestPermission().catch(refuse);
  }, [permission, requestPermission]);

  useEffect(() => {
    if (!ready.current) return;
    const view = camera.current;
    (paused ? view?.pausePreview() : view?.resumePreview())?.catch(() => {});
  }, [paused]);

  if (!permission?.granted) return <View style={styles.fill} />;
  return (
    <CameraView
      ref={camera}
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
