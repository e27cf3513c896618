import { type CameraView } from 'expo-camera';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { type QrCameraProps } from './registry';

export const QR_ONLY = { barcodeTypes: ['qr' as const] };

export const cameraStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});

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
