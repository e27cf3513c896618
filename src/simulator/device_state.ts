import {
  type CallEntry,
  type PermissionName,
  type PermissionStatus,
  type PhoneContact,
  type SimCard,
} from '../platform/device';
import { defaultCalls, defaultContacts } from './phone_data';

/** How the simulated host side answers one channel method. */
export type HostBehaviour = 'ok' | 'none' | 'fail' | 'refuse';

export interface DeviceConfig {
  sims: SimCard[];
  calls: CallEntry[];
  contacts: PhoneContact[];
  /** The current status of each permission. */
  permissions: Record<PermissionName, PermissionStatus>;
  /** What the user answers when the app asks for a permission. */
  permissionAnswers: Record<PermissionName, PermissionStatus>;
  pushToken: string;
  /** ok: the token; none: no token; fail: the channel call fails. */
  pushTokenBehaviour: HostBehaviour;
  /** ok: true; refuse: false; fail: the host reports an error. */
  installBehaviour: HostBehaviour;
  dialpadBehaviour: HostBehaviour;
  /** Milliseconds the host takes to answer getFCMToken. */
  pushTokenDelayMs: number;
  deviceInfo: {
    appVersion: string;
    buildNumber: string;
    osReleaseName: string;
    sdkInt: number;
    manufacturer: string;
    model: string;
  };
}

export function defaultDeviceConfig(): DeviceConfig {
  return {
    sims: [
      {
        carrierName: 'Northwind Mobile',
        isESIM: false,
        subscriptionId: 1,
        slotIndex: 0,
        phoneNumber: '+15550109876',
      },
      {
        carrierName: 'Bluebird Telecom',
        isESIM: true,
        subscriptionId: 2,
        slotIndex: 1,
        phoneNumber: '+15550104321',
      },
    ],
    contacts: defaultContacts(),
    calls: defaultCalls(),
    permissions: { sms: 'denied', phone: 'denied', contacts: 'denied', notification: 'denied' },
    permissionAnswers: { sms: 'granted', phone: 'granted', contacts: 'granted', notification: 'granted' },
    pushToken: 'simulated-push-token-7f3a91c2',
    pushTokenBehaviour: 'ok',
    installBehaviour: 'ok',
    dialpadBehaviour: 'ok',
    pushTokenDelayMs: 300,
    deviceInfo: {
      appVersion: '1.0.0',
      buildNumber: '1',
      osReleaseName: '14',
      sdkInt: 34,
      manufacturer: 'Pixelworks',
      model: 'PW-7 Pro',
    },
  };
}

const STORAGE_KEY = 'telmora.device';

/** The simulated phone: its settings persist in the page's storage so a reload keeps them. */
export class SimulatedDevice {
  config: DeviceConfig;
  /** What the host side was asked, newest last; tests read it. */
  readonly hostCalls: { method: string; args: unknown; at: number }[] = [];
  readonly shared: { files: { name: string; size: number; text?: string }[]; text?: string }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: Storage | null) {
    this.config = this.load();
  }

  private load(): DeviceConfig {
    const raw = this.storage?.getItem(STORAGE_KEY);
    if (raw) {
      try {
        return { ...defaultDeviceConfig(), ...(JSON.parse(raw) as Partial<DeviceConfig>) };
      } catch {
        // a damaged entry falls back to the factory device
      }
    }
    return defaultDeviceConfig();
  }

  update(change: Partial<DeviceConfig>): void {
    this.config = { ...this.config, ...change };
    this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.config));
    this.listeners.forEach((listener) => listener());
  }

  reset(): void {
    this.storage?.removeItem(STORAGE_KEY);
    this.config = defaultDeviceConfig();
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
