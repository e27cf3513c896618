import { type CallEntry, type PermissionStatus, type PhoneContact, type SimCard } from '../platform/device';
import { defaultCalls, defaultContacts } from './phone_data';

/**
 * The permission groups as the phone prompts for them: since Android 9 the call log is a group
 * of its own, apart from the phone state.
 */
export type SimPermission = 'sms' | 'phone' | 'callLog' | 'contacts' | 'notification' | 'camera';
export const SIM_PERMISSIONS: readonly SimPermission[] = [
  'sms',
  'phone',
  'callLog',
  'contacts',
  'notification',
  'camera',
];

/**
 * Where a real Android phone answers less kindly than one would wish. Each first value is how
 * the phone's modules answer, and the default; the others are kinder, for trying a path.
 */
export interface DeviceQuirks {
  /** A status check says granted or denied only; "blocked" comes from a request alone. */
  permissionCheck: 'android' | 'tellsBlocked';
  /** A call's `phoneAccountId`: the SIM's subscription id, its ICCID, or its position + 1. */
  phoneAccountId: 'subscriptionId' | 'iccId' | 'position';
  /** With no active SIM the SIM reader rejects, or answers an empty list. */
  noSim: 'reject' | 'emptyList';
  /** The SIM, call-log and contacts readers refuse without their permission, or read anyway. */
  readers: 'refuseWithoutPermission' | 'ignorePermission';
  /** A contact without a display name comes as "null null", or with an empty name. */
  unnamedContacts: 'nullNull' | 'emptyName';
  /** The call log has a prompt of its own, or goes with the phone permission. */
  callLogPrompt: 'ownPrompt' | 'withPhone';
  /** The SIM reader leaves the eSIM flag out, or gives it. */
  esimFlag: 'absent' | 'given';
}

export const QUIRK_CHOICES: { [K in keyof DeviceQuirks]: readonly DeviceQuirks[K][] } = {
  permissionCheck: ['android', 'tellsBlocked'],
  phoneAccountId: ['subscriptionId', 'iccId', 'position'],
  noSim: ['reject', 'emptyList'],
  readers: ['refuseWithoutPermission', 'ignorePermission'],
  unnamedContacts: ['nullNull', 'emptyName'],
  callLogPrompt: ['ownPrompt', 'withPhone'],
  esimFlag: ['absent', 'given'],
};

export function androidQuirks(): DeviceQuirks {
  return {
    permissionCheck: 'android',
    phoneAccountId: 'subscriptionId',
    noSim: 'reject',
    readers: 'refuseWithoutPermission',
    unnamedContacts: 'nullNull',
    callLogPrompt: 'ownPrompt',
    esimFlag: 'absent',
  };
}

/** One SIM of the simulated phone; the ICCID is the card's own, whether the reader tells it or not. */
export interface SimulatedSim extends SimCard {
  iccId: string;
}

/** How the simulated host side answers one channel method. */
export type HostBehaviour = 'ok' | 'none' | 'fail' | 'refuse';

export type NavigationMode = 'gesture' | 'threeButton';
export const NAVIGATION_MODES: readonly NavigationMode[] = ['gesture', 'threeButton'];

/** Android's bars in density-independent pixels: the app is drawn edge to edge beneath them. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT: Record<NavigationMode, number> = { gesture: 24, threeButton: 48 };

/** Android releases the panel offers, with their API levels. */
export const ANDROID_RELEASES: readonly { release: string; sdkInt: number }[] = [
  { release: '16', sdkInt: 36 },
  { release: '15', sdkInt: 35 },
  { release: '14', sdkInt: 34 },
  { release: '13', sdkInt: 33 },
  { release: '12', sdkInt: 31 },
  { release: '11', sdkInt: 30 },
  { release: '10', sdkInt: 29 },
];

export interface DeviceConfig {
  sims: SimulatedSim[];
  /** A call's `phoneAccountId` is written as its SIM's position + 1; the reader turns it into the chosen form. */
  calls: CallEntry[];
  contacts: PhoneContact[];
  /** The current status of each permission group ("permanentlyDenied": don't ask again). */
  permissions: Record<SimPermission, PermissionStatus>;
  /** What the user answers when the app asks for a permission. */
  permissionAnswers: Record<SimPermission, PermissionStatus>;
  quirks: DeviceQuirks;
  pushToken: string;
  /** ok: the token; none: no token; fail: the channel call fails. */
  pushTokenBehaviour: HostBehaviour;
  /** ok: true; refuse: false; fail: the host reports an error. */
  installBehaviour: HostBehaviour;
  dialpadBehaviour: HostBehaviour;
  /** Milliseconds the host takes to answer getFCMToken. */
  pushTokenDelayMs: number;
  /** Android optimises a newly installed app's battery use, stopping it in the background. */
  batteryOptimization: boolean;
  /** A phone build without the host side's native module: every host channel call fails. */
  hostChannelMissing: boolean;
  /** The system navigation: a gesture bar, or the back, home and recents buttons. */
  navigationMode: NavigationMode;
  deviceInfo: {
    appVersion: string;
    buildNumber: string;
    osReleaseName: string;
    sdkInt: number;
    manufacturer: string;
    model: string;
  };
}

/**
 * A push token of this device alone: a token is what the CRM reaches a phone by, so two
 * simulated phones must never share one. Made on the first start and on "Reset device".
 */
export function newPushToken(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `simulated-push-token-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function defaultDeviceConfig(): DeviceConfig {
  return {
    sims: [
      {
        carrierName: 'Northwind Mobile',
        isESIM: false,
        subscriptionId: 3,
        slotIndex: 0,
        phoneNumber: '+15550109876',
        iccId: '89014103211118510720',
      },
      {
        carrierName: 'Bluebird Telecom',
        isESIM: true,
        subscriptionId: 4,
        slotIndex: 1,
        phoneNumber: '+15550104321',
        iccId: '89310410106543789301',
      },
    ],
    contacts: defaultContacts(),
    calls: defaultCalls(),
    permissions: {
      sms: 'denied',
      phone: 'denied',
      callLog: 'denied',
      contacts: 'denied',
      notification: 'denied',
      camera: 'denied',
    },
    permissionAnswers: {
      sms: 'granted',
      phone: 'granted',
      callLog: 'granted',
      contacts: 'granted',
      notification: 'granted',
      camera: 'granted',
    },
    quirks: androidQuirks(),
    pushToken: newPushToken(),
    pushTokenBehaviour: 'ok',
    installBehaviour: 'ok',
    dialpadBehaviour: 'ok',
    pushTokenDelayMs: 300,
    batteryOptimization: true,
    hostChannelMissing: false,
    navigationMode: 'gesture',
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
/** A phone has two SIM slots. */
export const SIM_SLOTS = [0, 1] as const;
// Enough history to read back a session; a long one must not grow the page without end.
const MAX_HOST_CALLS = 200;
const MAX_SHARES = 20;

/** One request the app made of the host side, or a `tel:` link it opened. */
export interface HostCall {
  method: string;
  args: unknown;
  at: number;
  /** How the host answered, once it has. */
  outcome?: string;
}

/** What the share sheet was handed: a summary of each file, and the text. */
export interface SharedEntry {
  files: { name: string; size: number; text?: string }[];
  text?: string;
  at: number;
}

export type SimChange = Partial<Omit<SimulatedSim, 'slotIndex'>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored device from an earlier session, read field by field: a value of the wrong shape
 * gives way to the factory value instead of breaking the readers that rely on it.
 */
export function readStoredConfig(raw: string | null | undefined): DeviceConfig {
  const fallback = defaultDeviceConfig();
  if (!raw) return fallback;
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return fallback;
  }
  if (!isPlainObject(stored)) return fallback;
  const config: Record<string, unknown> = { ...fallback };
  for (const [key, factory] of Object.entries(fallback)) {
    const value = stored[key];
    if (value === undefined) continue;
    if (Array.isArray(factory)) {
      if (Array.isArray(value)) config[key] = value.filter(isPlainObject);
    } else if (isPlainObject(factory)) {
      if (isPlainObject(value)) config[key] = { ...factory, ...value };
    } else if (typeof value === typeof factory) {
      config[key] = value;
    }
  }
  const result = config as unknown as DeviceConfig;
  result.sims = result.sims
    .filter((sim) => SIM_SLOTS.includes(sim.slotIndex as 0 | 1) && typeof sim.phoneNumber === 'string')
    .map((sim) => ({ ...sim, iccId: typeof sim.iccId === 'string' ? sim.iccId : simIccId(sim.slotIndex) }));
  // A stored choice the panel does not offer (an older device) is the phone's own answer.
  for (const [key, choices] of Object.entries(QUIRK_CHOICES) as [keyof DeviceQuirks, readonly string[]][]) {
    if (!choices.includes(result.quirks[key]))
      (result.quirks as unknown as Record<string, string>)[key] = choices[0];
  }
  if (!NAVIGATION_MODES.includes(result.navigationMode)) result.navigationMode = fallback.navigationMode;
  return result;
}

/** A made-up but well-formed ICCID for a SIM put in a slot. */
export function simIccId(slotIndex: number): string {
  return `8901410321111${String(8510720 + slotIndex * 1111).padStart(7, '0')}`;
}

function checkSimChange(change: SimChange): void {
  if (change.iccId !== undefined && typeof change.iccId !== 'string') throw new Error('An ICCID is text');
  if (change.carrierName !== undefined && typeof change.carrierName !== 'string')
    throw new Error('A carrier name is text');
  if (change.phoneNumber !== undefined && typeof change.phoneNumber !== 'string')
    throw new Error('A phone number is text (it may be empty)');
  if (change.isESIM !== undefined && typeof change.isESIM !== 'boolean')
    throw new Error('The eSIM flag is true or false');
  if (
    change.subscriptionId !== undefined &&
    (!Number.isSafeInteger(change.subscriptionId) || change.subscriptionId < 0)
  )
    throw new Error('A subscription id is a whole number, 0 or more');
}

/** The simulated phone: its settings persist in the page's storage so a reload keeps them. */
export class SimulatedDevice {
  config: DeviceConfig;
  /** What the host side was asked, newest last; tests read it. */
  readonly hostCalls: HostCall[] = [];
  readonly shared: SharedEntry[] = [];
  /** The shared files' contents, kept beside the summaries so the panel can open them. */
  private readonly sharedBytes = new WeakMap<object, Uint8Array>();
  private background = false;
  private readonly listeners = new Set<() => void>();
  private readonly lifecycleListeners = new Set<(inBackground: boolean) => void>();

  constructor(private readonly storage: Storage | null) {
    this.config = this.load();
    this.keepPushToken();
  }

  private load(): DeviceConfig {
    try {
      return readStoredConfig(this.storage?.getItem(STORAGE_KEY));
    } catch {
      // storage the page may not read falls back to the factory device
      return defaultDeviceConfig();
    }
  }

  /** The token made at this start is kept, so the device keeps it across reloads and pages. */
  private keepPushToken(): void {
    try {
      const stored = this.storage?.getItem(STORAGE_KEY);
      const token = stored ? (JSON.parse(stored) as { pushToken?: unknown }).pushToken : undefined;
      if (typeof token === 'string' && token !== '') return;
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.config));
      // Another page of this device may have written its token first: that one is the device's.
      this.config = this.load();
    } catch {
      // a storage the page may not use: the token lives as long as the page
    }
  }

  update(change: Partial<DeviceConfig>): void {
    this.config = { ...this.config, ...change };
    this.storage?.setItem(STORAGE_KEY, JSON.stringify(this.config));
    this.notify();
  }

  /** As a new phone: a new push token among the rest, so the CRM's old registrations reach nothing. */
  reset(): void {
    this.storage?.removeItem(STORAGE_KEY);
    this.config = defaultDeviceConfig();
    this.keepPushToken();
    this.hostCalls.length = 0;
    this.shared.length = 0;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  // --- SIM cards ---

  /** Puts a SIM into the first free slot; its number may be empty. */
  addSim(fields: SimChange = {}): SimulatedSim {
    checkSimChange(fields);
    const taken = new Set(this.config.sims.map((sim) => sim.slotIndex));
    const slotIndex = SIM_SLOTS.find((slot) => !taken.has(slot));
    if (slotIndex === undefined) throw new Error('Both SIM slots are in use');
    const sim: SimulatedSim = {
      carrierName: `Carrier ${slotIndex + 1}`,
      isESIM: false,
      subscriptionId: Math.max(0, ...this.config.sims.map((s) => s.subscriptionId)) + 1,
      phoneNumber: '',
      iccId: simIccId(slotIndex),
      ...fields,
      slotIndex,
    };
    this.update({ sims: [...this.config.sims, sim].sort((a, b) => a.slotIndex - b.slotIndex) });
    return sim;
  }

  removeSim(slotIndex: number): void {
    if (!this.config.sims.some((sim) => sim.slotIndex === slotIndex))
      throw new Error(`No SIM in slot ${slotIndex}`);
    this.update({ sims: this.config.sims.filter((sim) => sim.slotIndex !== slotIndex) });
  }

  editSim(slotIndex: number, change: SimChange): SimulatedSim {
    checkSimChange(change);
    const current = this.config.sims.find((sim) => sim.slotIndex === slotIndex);
    if (!current) throw new Error(`No SIM in slot ${slotIndex}`);
    const edited: SimulatedSim = { ...current, ...change, slotIndex };
    this.update({ sims: this.config.sims.map((sim) => (sim === current ? edited : sim)) });
    return edited;
  }

  // --- host side ---

  /** Notes a request of the host side; the returned function records its answer. */
  recordHostCall(method: string, args: unknown): (outcome: string) => void {
    const call: HostCall = { method, args, at: Date.now() };
    this.hostCalls.push(call);
    if (this.hostCalls.length > MAX_HOST_CALLS)
      this.hostCalls.splice(0, this.hostCalls.length - MAX_HOST_CALLS);
    this.notify();
    return (outcome) => {
      call.outcome = outcome;
      this.notify();
    };
  }

  recordShare(files: { summary: SharedEntry['files'][number]; bytes: Uint8Array }[], text?: string): void {
    const entry: SharedEntry = { files: files.map((file) => file.summary), text, at: Date.now() };
    files.forEach((file) => this.sharedBytes.set(file.summary, file.bytes));
    this.shared.push(entry);
    if (this.shared.length > MAX_SHARES) this.shared.splice(0, this.shared.length - MAX_SHARES);
    this.notify();
  }

  /** The content of a file the app shared, while the device still remembers it. */
  sharedFileBytes(file: SharedEntry['files'][number]): Uint8Array | null {
    return this.sharedBytes.get(file) ?? null;
  }

  // --- foreground and background ---

  get inBackground(): boolean {
    return this.background;
  }

  /** As if the user switched to another app (true) or back to this one (false). */
  setBackground(inBackground: boolean): void {
    if (this.background === inBackground) return;
    this.background = inBackground;
    this.lifecycleListeners.forEach((listener) => listener(inBackground));
    this.notify();
  }

  subscribeLifecycle(listener: (inBackground: boolean) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }
}

let boundDevice: SimulatedDevice | null = null;

/** Makes `device` the phone the panel and the overlay show; the binding calls it once. */
export function installSimulatedDevice(device: SimulatedDevice): void {
  boundDevice = device;
}

/** The device panel's handle on the simulated phone. */
export function currentSimulatedDevice(): SimulatedDevice | null {
  return boundDevice;
}
