import { type StoredValue } from '../platform/key_value_store';
import { decodeWebValue, encodeWebValue, WEB_KV_PREFIX } from '../platform/key_value_store.local_storage';
import { AppLogger } from '../utils/log_helper';
import { type DeviceConfig, type SimulatedDevice } from './device_state';

/**
 * `window.telmoraDevice`: how a browser test, or a person at the console, plays the phone
 * and its host side. Writes into the key-value store land in the device store, behind the
 * app's in-memory copy, exactly as the host side's would.
 */
export interface DeviceScripting {
  reset(): void;
  config(): DeviceConfig;
  update(change: Partial<DeviceConfig>): void;
  kv: {
    write(key: string, value: StoredValue): void;
    /** Stores text as it is, even text that is not a valid value, for bad-input checks. */
    writeRaw(key: string, raw: string): void;
    read(key: string): StoredValue | null;
    remove(key: string): void;
    keys(): string[];
  };
  hostCalls(): { method: string; args: unknown; at: number }[];
  shared(): SimulatedDevice['shared'];
  /** The app's own log, newest first, as a developer tool would read the database. */
  appLogs(limit?: number): Promise<string[]>;
}

export function createScripting(device: SimulatedDevice, storage: Storage): DeviceScripting {
  const kvKeys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (name): name is string => name !== null && name.startsWith(WEB_KV_PREFIX),
    );
  return {
    reset() {
      kvKeys().forEach((name) => storage.removeItem(name));
      device.hostCalls.length = 0;
      device.shared.length = 0;
      device.reset();
    },
    config: () => device.config,
    update: (change) => device.update(change),
    kv: {
      write: (key, value) => storage.setItem(WEB_KV_PREFIX + key, encodeWebValue(value)),
      writeRaw: (key, raw) => storage.setItem(WEB_KV_PREFIX + key, raw),
      read: (key) => {
        const raw = storage.getItem(WEB_KV_PREFIX + key);
        return raw === null ? null : decodeWebValue(raw);
      },
      remove: (key) => storage.removeItem(WEB_KV_PREFIX + key),
      keys: () => kvKeys().map((name) => name.slice(WEB_KV_PREFIX.length)),
    },
    hostCalls: () => device.hostCalls,
    shared: () => device.shared,
    appLogs: (limit = 100) => AppLogger.readLogs({ limit }),
  };
}

declare global {
  interface Window {
    telmoraDevice?: DeviceScripting;
  }
}
