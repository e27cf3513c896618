import { requireOptionalNativeModule } from 'expo';
import * as ExpoApplication from 'expo-application';
import * as ExpoBattery from 'expo-battery';
import * as ExpoContacts from 'expo-contacts/legacy';
import * as ExpoDevice from 'expo-device';
import * as ExpoFileSystem from 'expo-file-system';
import * as ExpoHaptics from 'expo-haptics';
import * as ExpoIntentLauncher from 'expo-intent-launcher';
import * as ExpoLinking from 'expo-linking';
import * as ExpoSharing from 'expo-sharing';
import { NativeModules } from 'react-native';
import CallLogs from 'react-native-call-log';
import DefaultPreference from 'react-native-default-preference';
import * as RNPermissions from 'react-native-permissions';
import SimCardsManager from 'react-native-sim-cards-manager';

import { expoBackgroundPolicy } from '../platform/background.expo';
import { callLogsReader } from '../platform/call_log.call_logs';
import { expoContactsReader } from '../platform/contacts.expo';
import { expoDeviceInfo } from '../platform/device_info.expo';
import { expoFileSystem } from '../platform/file_system.expo';
import {
  HOST_MODULE_NAME,
  type HostChannelNativeModule,
  MISSING_HOST_MODULE_LINE,
  nativeHostChannel,
} from '../platform/host_channel.native_module';
import { ExpoHttpClient } from '../platform/http.expo';
import { type KeyValueStore } from '../platform/key_value_store';
import { SharedPreferencesKeyValueStore } from '../platform/key_value_store.shared_preferences';
import { reactNativeLifecycle } from '../platform/lifecycle.react_native';
import { rnPermissionService } from '../platform/permissions.rn_permissions';
import { type AppHooks } from './app_hooks';
import { LazyQrCamera } from './qr_camera';
import { bindPlatform } from '../platform/registry';
import { expoShareSheet } from '../platform/share_sheet.expo';
import { simCardsManagerReader } from '../platform/sim_cards.sim_cards_manager';
import { createExpoSqlite } from '../platform/sqlite.expo';
import { expoUrlLauncher } from '../platform/url_launcher.expo';
import { AppLogger } from '../utils/log_helper';

// The host side may implement its module with either native module system.
function hostModule(): HostChannelNativeModule | null {
  return (
    requireOptionalNativeModule<HostChannelNativeModule>(HOST_MODULE_NAME) ??
    (NativeModules[HOST_MODULE_NAME] as HostChannelNativeModule | undefined) ??
    null
  );
}

/** On the phone every facility is the real one; the host side is the app's native part. */
export function bindDefaultPlatform(_app: AppHooks = {}): void {
  const files = expoFileSystem(ExpoFileSystem);
  let kv: Promise<KeyValueStore> | null = null;
  const host = hostModule();

  bindPlatform({
    keyValueStore: () => {
      // A failed first load is not kept: the next use tries the device store again.
      kv ??= SharedPreferencesKeyValueStore.open(DefaultPreference).catch((error: unknown) => {
        kv = null;
        throw error;
      });
      return kv;
    },
    sqlite: createExpoSqlite(),
    fileSystem: files,
    lifecycle: reactNativeLifecycle,
    http: new ExpoHttpClient(ExpoFileSystem, files),
    hostChannel: nativeHostChannel(host),
    simCards: simCardsManagerReader(SimCardsManager),
    callLog: callLogsReader(CallLogs),
    contacts: expoContactsReader(ExpoContacts),
    permissions: rnPermissionService(RNPermissions),
    deviceInfo: expoDeviceInfo(ExpoApplication, ExpoDevice),
    // A phone without a vibrator gives no pulse; that is no failure of the scan.
    haptics: {
      mediumImpact: () =>
        ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
          console.log(`Haptic pulse failed: ${error instanceof Error ? error.message : String(error)}`),
        ),
    },
    urlLauncher: expoUrlLauncher(ExpoLinking),
    shareSheet: expoShareSheet(ExpoSharing),
    background: expoBackgroundPolicy(ExpoBattery, ExpoIntentLauncher),
    QrCamera: LazyQrCamera,
    debugPrint: (line) => console.log(line),
  });
  // The app runs on without it, but every connection would fail with no word of the cause.
  if (!host) void AppLogger.log(MISSING_HOST_MODULE_LINE);
}
