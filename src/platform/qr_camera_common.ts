import { type BarcodeType, type CameraView } from 'expo-camera';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { type QrCameraProps } from './registry';

// Every format the reader decodes: a connection code may come in any of them. Listed in full, as
// the web reader scans nothing without a list; the record makes a format the reader adds a type error.
const FORMATS: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

export const EVERY_CODE_FORMAT = { barcodeTypes: Object.keys(FORMATS) as BarcodeType[] };

export const cameraStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  unavailable: { alignItems: 'center', justifyContent: 'center' },
  unavailableText: { color: '#FFFFFF', fontSize: 14, opacity: 0.8 },
});

/** Said in place of a camera that could not start, where the page says nothing itself. */
export const NO_CAMERA_TEXT = 'No camera could be started';

/** The camera keeps the first handlers it was given, so they call through to the latest props. */
export function useLatestHandlers({ onCode, onPermissionDenied, onUnavailable, onReady }: QrCameraProps) {
  const latest = useRef({ onCode, onPermissionDenied, onUnavailable, onReady });
  useLayoutEffect(() => {
    latest.current = { onCode, onPermissionDenied, onUnavailable, onReady };
  });
  return latest;
}

/** Pauses and resumes the preview of a camera that has started. */
export function usePausedPreview(
  camera: RefObject<CameraView | null>,
  ready: RefObject<boolean>,
  paused: boolean,
) {
  useEffect(() => {
    if (!ready.current) return;
    const view = camera.current;
    (paused ? view?.pausePreview() : view?.resumePreview())?.catch(() => {});
  }, [camera, ready, paused]);
}
