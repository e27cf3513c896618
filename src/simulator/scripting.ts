import { config } from '../config';
import { type StoredValue } from '../platform/key_value_store';
import { decodeWebValue, encodeWebValue, WEB_KV_PREFIX } from '../platform/key_value_store.local_storage';
import { AppLogger } from '../utils/log_helper';
import { type SimCard } from '../platform/device';
import { type DeviceConfig, type HostCall, type SimChange, type SimulatedDevice } from './device_state';
import { createPhoneScripting, type PhoneScripting } from './scripting_phone';
import { systemScripting, type SystemScripting } from './system_scripting';
import { type SimulatedSystemUi } from './system_ui';
import { type LogStoreTiming } from './bench_hooks';
import { currentGatewayHost } from './gateway_link';
import { type GatewayStatus, type MissedCallReport, type ReceivedText, type SentText } from './gateway_host';

/** One notification as the host side stores it in the `notifications` list. */
export interface HostNotification {
  id: string;
  title: string;
  body: string;
  timestamp: string;
  isRead: boolean;
  type: string;
  downloadUrl: string | null;
}

/** The local backend's update packages: with a length, without one, and spread over seconds. */
export const UPDATE_PACKAGES = {
  plain: '/update/telmora.apk',
  nolength: '/update/telmora-nolength.apk',
  slow: '/update/telmora-slow.apk',
} as const;
export type UpdatePackage = keyof typeof UPDATE_PACKAGES;

export interface HostNotifications {
  /** Appends a notification to the stored list, as the host side does when a push message arrives. */
  add(fields?: Partial<HostNotification>): HostNotification;
  /** Appends an update offer for one of the local backend's packages. */
  addUpdate(pkg?: UpdatePackage, fields?: Partial<HostNotification>): HostNotification;
  /** Stores the list's text as given, valid or not. */
  writeRaw(text: string): void;
  /** The stored text, or null when there is none. */
  read(): string | null;
  clear(): void;
}

/**
 * `window.telmoraDevice`: how a browser test, or a person at the console, plays the phone
 * and its host side. Writes into the key-value store land in the device store, behind the
 * app's in-memory copy, exactly as the host side's would.
 */
export interface DeviceScripting extends PhoneScripting {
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
  notifications: HostNotifications;
  /** The SMS gateway's texts on the phone's side. */
  texts: {
    /** Texts the CRM sent through a SIM, newest first. */
    sent(): SentText[];
    /** Texts that arrived on the phone, newest first, with what became of each. */
    received(): ReceivedText[];
    /** A text arrives from `from` on the SIM in `slot` (0 or 1); it goes to the CRM if that SIM's gateway is on. */
    receive(from: string, body: string, slot?: number): ReceivedText;
  };
  gateway: {
    /** The stream to the CRM: off (no push token), connecting, connected, retrying. */
    status(): GatewayStatus | 'starting';
    /** Missed calls the host side saw, newest first, with whether they reached the CRM. */
    missedCalls(): MissedCallReport[];
  };
  sims: {
    list(): SimCard[];
    /** Puts a SIM into the first free slot (at most two); its number may be empty. */
    add(fields?: SimChange): SimCard;
    remove(slotIndex: number): void;
    edit(slotIndex: number, change: SimChange): SimCard;
  };
  lifecycle: {
    /** As if the user switched to another app. */
    background(): void;
    /** Back to the app: its return to the foreground. */
    resume(): void;
    inBackground(): boolean;
  };
  hostCalls(): HostCall[];
  shared(): SimulatedDevice['shared'];
  /** The app's own log, newest first, as a developer tool would read the database. */
  appLogs(limit?: number): Promise<string[]>;
  /**
   * Pushes a named route (for example "/tools") over whatever is shown, as a tap in a menu
   * would. False while no navigator is mounted.
   */
  openRoute(name: string, args?: unknown): boolean;
  /** The phone's permission prompts and settings page. */
  system: SystemScripting;
  /** Timings for `npm run bench`; loaded on first use, so the app's start never carries them. */
  bench(): Promise<{ timeLogStore(calls: number): Promise<LogStoreTiming> }>;
}

const NOTIFICATIONS_NAME = `${WEB_KV_PREFIX}notifications`;

/** The host side's writes of the `notifications` list, in the same encoding as `kv.write`. */
function hostNotifications(storage: Storage): HostNotifications {
  let added = 0;
  const read = (): string | null => {
    const raw = storage.getItem(NOTIFICATIONS_NAME);
    const value = raw === null ? null : decodeWebValue(raw);
    return typeof value === 'string' ? value : null;
  };
  const write = (text: string) => storage.setItem(NOTIFICATIONS_NAME, encodeWebValue(text));
  // The host side appends to a list it can read and starts a new one over anything else.
  const storedList = (): unknown[] => {
    const value = read();
    if (value === null) return [];
    try {
      const list: unknown = JSON.parse(value);
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  };
  const add = (fields: Partial<HostNotification> = {}): HostNotification => {
    added++;
    const notification: HostNotification = {
      id: `host-${Date.now().toString(36)}-${added}`,
      title: `Message ${added}`,
      body: 'A message from your CRM.',
      timestamp: new Date().toISOString(),
      isRead: false,
      type: 'general',
      downloadUrl: null,
      ...fields,
    };
    write(JSON.stringify([...storedList(), notification]));
    return notification;
  };
  return {
    add,
    addUpdate: (pkg = 'plain', fields = {}) =>
      add({
        title: 'Update available',
        body: 'A new version of Telmora is ready to install.',
        type: 'forceUpdate',
        downloadUrl: config.apiBaseUrl + UPDATE_PACKAGES[pkg],
        ...fields,
      }),
    writeRaw: write,
    read,
    clear: () => storage.removeItem(NOTIFICATIONS_NAME),
  };
}

export function createScripting(
  device: SimulatedDevice,
  storage: Storage,
  systemUi: SimulatedSystemUi,
  openRoute: (name: string, args?: unknown) => boolean,
): DeviceScripting {
  const kvKeys = () =>
    Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (name): name is string => name !== null && name.startsWith(WEB_KV_PREFIX),
    );
  return {
    reset() {
      kvKeys().forEach((name) => storage.removeItem(name));
      currentGatewayHost()?.forget();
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
    notifications: hostNotifications(storage),
    texts: {
      sent: () => currentGatewayHost()?.sent() ?? [],
      received: () => currentGatewayHost()?.received() ?? [],
      receive: (from, body, slot = 0) => {
        const host = currentGatewayHost();
        if (!host) throw new Error('The host side is still starting');
        return host.receive(from, body, slot);
      },
    },
    gateway: {
      status: () => currentGatewayHost()?.state.status ?? 'starting',
      missedCalls: () => currentGatewayHost()?.missedCalls() ?? [],
    },
    sims: {
      list: () => device.config.sims.map((sim) => ({ ...sim })),
      add: (fields) => device.addSim(fields),
      remove: (slotIndex) => device.removeSim(slotIndex),
      edit: (slotIndex, change) => device.editSim(slotIndex, change),
    },
    lifecycle: {
      background: () => device.setBackground(true),
      resume: () => device.setBackground(false),
      inBackground: () => device.inBackground,
    },
    hostCalls: () => device.hostCalls,
    shared: () => device.shared,
    appLogs: (limit = 100) => AppLogger.readLogs({ limit }),
    openRoute,
    system: systemScripting(systemUi),
    ...createPhoneScripting(device),
    bench: () => import('./bench_hooks'),
  };
}

declare global {
  interface Window {
    telmoraDevice?: DeviceScripting;
  }
}
