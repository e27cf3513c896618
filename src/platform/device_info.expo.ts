import type * as ExpoApplication from 'expo-application';
import type * as ExpoDevice from 'expo-device';

import { type DeviceInfoSource } from './device';

export type ExpoApplicationModule = Pick<
  typeof ExpoApplication,
  'nativeApplicationVersion' | 'nativeBuildVersion'
>;
export type ExpoDeviceModule = Pick<
  typeof ExpoDevice,
  'osVersion' | 'platformApiLevel' | 'manufacturer' | 'modelName'
>;

// The modules answer null for what a device does not report; the sign-in still wants text.
const text = (value: string | null | undefined) => value ?? '';

/** Version name and build number of the package; release, API level and maker of the phone. */
export function expoDeviceInfo(
  application: ExpoApplicationModule,
  device: ExpoDeviceModule,
): DeviceInfoSource {
  return {
    appVersion: async () => text(application.nativeApplicationVersion),
    buildNumber: async () => text(application.nativeBuildVersion),
    osReleaseName: async () => text(device.osVersion),
    sdkInt: async () => device.platformApiLevel ?? 0,
    manufacturer: async () => text(device.manufacturer),
    model: async () => text(device.modelName),
  };
}
