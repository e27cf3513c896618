import { setZXingModuleOverrides } from 'barcode-detector';
import { type BarcodeScanningResult, type CameraMountError, CameraView } from 'expo-camera';
import { Asset } from 'expo-asset';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { platform, type QrCameraProps } from './registry';

// Browsers without a native detector decode with a wasm build of the reader, which would be
// fetched from a public CDN; the app must scan offline, so it comes from our own bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm'));
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm.uri : prefix + path),
});

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** Errors with which the browser refuses the camera, as opposed to having none or a busy one. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/**
 * The browser's camera reading QR codes. The browser asks for the camera permission when the
 * stream is requested, so the refusal arrives as the camera's start-up error.
 */
export function QrCamera({ onCode, paused, onPermissionDenied, onReady }: QrCameraProps) {
  const camera = useRef<CameraView>(null);
  const failed = useRef(false);
  const ready = useRef(false);
  // The reader keeps the first handler it was given, so it calls through to the latest props.
  const latest = useRef({ onCode, onPermissionDenied, onReady });
  useLayoutEffect(() => {
    latest.current = { onCode, onPermissionDenied, onReady };
  });

  useEffect(() => {
    if (!ready.current) return;
    const view = camera.current;
    (paused ? view?.pausePreview() : view?.resumePreview())?.catch(() => {});
  }, [paused]);

  const onMountError = (error: CameraMountError) => {
    failed.current = true;
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && REFUSALS.has(name)) latest.current.onPermissionDenied?.();
    else platform().debugPrint(`Camera could not start: ${error.message}`);
  };

  return (
    <CameraView
      ref={camera}
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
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
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
