import { Text, View } from 'react-native';

import { cameraStyles, NO_CAMERA_TEXT } from './qr_camera_common';

/**
 * What stands in the camera's place once it could not start: without it the page would stay
 * black. A page that shows its own panel (`onUnavailable` given) gets an empty area.
 */
export function CameraUnavailable({ pageExplains }: { pageExplains: boolean }) {
  if (pageExplains) return <View style={cameraStyles.fill} />;
  return (
    <View style={[cameraStyles.fill, cameraStyles.unavailable]}>
      <Text style={cameraStyles.unavailableText}>{NO_CAMERA_TEXT}</Text>
    </View>
  );
}
