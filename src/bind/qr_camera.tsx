import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../lazy/lazy_component';
import { type QrCameraProps } from '../platform/registry';

/**
 * The camera view fills its parent; until its code is there the parent shows through. The idle
 * preloading only fetches it (with the code decoder): it runs when the scanner opens.
 */
export const LazyQrCamera = lazyComponent<QrCameraProps>(
  'QrCamera',
  () => import('../platform/qr_camera').then((m) => m.QrCamera),
  <View style={StyleSheet.absoluteFill} />,
  () => __prefetchImport('../platform/qr_camera'),
);
