import * as ExpoHaptics from 'expo-haptics';

import { installSimulatedDevice, SimulatedDevice } from '../simulator/device_state';
import { createScripting } from '../simulator/scripting';
import {
  recordTelLink,
  simulatedDeviceInfo,
  simulatedHostChannel,
  simulatedLifecycle,
} from '../simulator/simulated_platform';
import { expoBackgroundPolicy } from '../platform/background.expo';
import { callLogsReader } from '../platform/call_log.call_logs';
import { expoContactsReader } from '../platform/contacts.expo';
import { rnPermissionService } from '../platform/permissions.rn_permissions';
import { simCardsManagerReader } from '../platform/sim_cards.sim_cards_manager';
import {
  simulatedCallLogModule,
  simulatedCameraPermissionsModule,
  simulatedContactsModule,
  simulatedPermissionsModule,
  simulatedSimCardsModule,
} from '../simulator/simulated_modules';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { FetchHttpClient } from '../platform/http.fetch';
import {
  CachedKeyValueStore,
  type KeyValueBackingStore,
  type StoredValue,
} from '../platform/key_value_store';
import { LocalStorageBackingStore } from '../platform/key_value_store.local_storage';
import { reactNativeLifecycle } from '../platform/lifecycle.react_native';
import { bindPlatform } from '../platform/registry';
import { sharedFileSummary, webShareSheet } from '../platform/share_sheet.web';
import { type SqliteFacility } from '../platform/sqlite';
import { createExpoSqlite } from '../platform/sqlite.expo';
import { oneOwnerPerFile } from '../platform/sqlite_one_owner';
import { installSystemUi, SimulatedSystemUi } from '../simulator/system_ui';
import { type AppHooks } from './app_hooks';
import { LazyQrCamera } from './qr_camera';
import { startGatewayLink } from '../simulator/gateway_link';
import { simulatedBatteryModule, simulatedIntentLauncherModule } from '../simulator/simulated_battery';
import { registerPreload } from '../utils/preload';

// The camera's code decoder is fetched while the page is idle, as the camera's own code is;
// both run when the scanner first opens.
registerPreload({ name: 'QR decoder', preload: () => __prefetchImport('barcode-detector') });

class MapBackingStore implements KeyValueBackingStore {
  private readonly values = new Map<string, StoredValue>();
  readAll() {
    return new Map(this.values);
  }
  write(key: string, value: StoredValue) {
    this.values.set(key, value);
  }
  delete(key: string) {
    this.values.delete(key);
  }
}

function pageStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * The engine's files belong to one page at a time: further pages of the app send their
 * statements to that page, and take the files over when it has gone.
 */
function sharedSqlite(): SqliteFacility {
  const engine = createExpoSqlite();
  if (typeof navigator === 'undefined' || !navigator.locks || typeof BroadcastChannel === 'undefined') {
    return engine;
  }
  return oneOwnerPerFile(engine, {
    locks: navigator.locks,
    channel: (name) => new BroadcastChannel(name),
  });
}

/**
 * This build has no host side of its own: the simulated device plays the phone, and the
 * platform's own facilities (storage, SQLite, HTTP, lifecycle) do the rest.
 */
export function bindDefaultPlatform(app: AppHooks = {}): SimulatedDevice {
  const storage = pageStorage();
  const device = new SimulatedDevice(storage);
  const files = new MemoryFileSystem();
  const backing = storage ? new LocalStorageBackingStore(storage) : new MapBackingStore();
  let kv: Promise<CachedKeyValueStore> | null = null;

  // The phone's own prompts and settings page, drawn over the app by the device frame.
  const systemUi = new SimulatedSystemUi(device);
  installSystemUi(systemUi);

  bindPlatform({
    keyValueStore: () => (kv ??= CachedKeyValueStore.open(backing)),
    sqlite: sharedSqlite(),
    fileSystem: files,
    lifecycle: systemUi.lifecycle(simulatedLifecycle(device, reactNativeLifecycle)),
    http: new FetchHttpClient(files),
    hostChannel: simulatedHostChannel(device, files),
    // The phone's own adapters, over modules that answer as the phone's native ones do.
    simCards: simCardsManagerReader(simulatedSimCardsModule(device)),
    callLog: callLogsReader(simulatedCallLogModule(device)),
    contacts: expoContactsReader(simulatedContactsModule(device)),
    permissions: rnPermissionService(simulatedPermissionsModule(device, systemUi)),
    deviceInfo: {
      ...simulatedDeviceInfo(device),
      browser: async () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    },
    // The browser vibrates where it can; a pulse it cannot give is no failure.
    haptics: {
      mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => {}),
    },
    urlLauncher: {
      canOpen: async () => true,
      open: async (url) => {
        // A call is the phone's business: the simulated one lists it with the host calls.
        if (/^tel:/i.test(url)) return recordTelLink(device, url);
        if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
      },
    },
    shareSheet: webShareSheet({
      // Recorded on the simulated phone as well, so browser tests can see what was handed on.
      onShare: (shared, text) =>
        device.recordShare(
          shared.map((file) => ({ summary: sharedFileSummary(file), bytes: file.bytes })),
          text,
        ),
    }),
    // The phone's own adapter, over the simulated phone's battery switch and its system screen.
    background: expoBackgroundPolicy(simulatedBatteryModule(device), simulatedIntentLauncherModule(systemUi)),
    QrCamera: LazyQrCamera,
    cameraPermissions: simulatedCameraPermissionsModule(device, systemUi),
    debugPrint: (line) => console.log(line),
  });
  if (storage && typeof window !== 'undefined') {
    window.telmoraDevice = createScripting(device, storage, systemUi, app.openRoute ?? (() => false));
    startGatewayLink(device, storage);
  }
  installSimulatedDevice(device);
  return device;
}
