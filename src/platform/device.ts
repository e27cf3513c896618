/** One SIM card as the phone reports it. */
export interface SimCard {
  carrierName: string;
  /** The phone's SIM reader gives no such flag: false unless a reader knows better. */
  isESIM: boolean;
  subscriptionId: number;
  slotIndex: number;
  phoneNumber: string;
  /** The card's ICCID where the phone tells it; some phones name a call's SIM by it. */
  iccId?: string;
}

export interface SimCardReader {
  getSimCards(): Promise<SimCard[]>;
}

export type CallType =
  | 'incoming'
  | 'outgoing'
  | 'missed'
  | 'voicemail'
  | 'rejected'
  | 'blocked'
  | 'answeredExternally'
  | 'wifiIncoming'
  | 'wifiOutgoing'
  | 'unknown';

/** One call as the call-log reader delivers it. */
export interface CallEntry {
  name: string | null;
  number: string | null;
  formattedNumber: string | null;
  callType: CallType;
  /** Milliseconds since the epoch. */
  timestamp: number | null;
  /** Seconds. */
  duration: number | null;
  phoneAccountId: string | null;
  simDisplayName: string | null;
}

export interface CallLogReader {
  getCalls(): Promise<CallEntry[]>;
}

export interface ContactOrganization {
  company: string;
}

/** One contact as the contacts reader delivers it (no photos, groups or accounts). */
export interface PhoneContact {
  /** Present, possibly empty. */
  displayName: string;
  phones: string[];
  emails: string[];
  organizations: ContactOrganization[];
}

export interface ContactsReader {
  /** Every contact, sorted by display name. */
  getContacts(): Promise<PhoneContact[]>;
}

/**
 * `phone` is the onboarding's group: the phone state and the call log together. Android asks
 * for those two in prompts of their own, and each use needs only one of them: reading the SIM
 * cards `phoneState`, reading the call log `callLog`.
 */
export type PermissionName = 'sms' | 'phone' | 'phoneState' | 'callLog' | 'contacts' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** One request for several permissions: the platform prompts for those not yet granted. */
  requestMany(permissions: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
  openAppSettings(): Promise<boolean>;
}

export interface DeviceInfoSource {
  appVersion(): Promise<string>;
  buildNumber(): Promise<string>;
  osReleaseName(): Promise<string>;
  sdkInt(): Promise<number>;
  manufacturer(): Promise<string>;
  model(): Promise<string>;
  /** The browser the app runs in, where it runs in one (the web build). */
  browser?(): Promise<string>;
}

export interface Haptics {
  mediumImpact(): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves once the link has been handed to another application; rejects when it was not. */
  open(url: string): Promise<void>;
}

export interface ShareSheet {
  shareFiles(paths: string[], text?: string): Promise<void>;
}
