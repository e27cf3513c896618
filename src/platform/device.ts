/** One SIM card as the phone reports it. */
export interface SimCard {
  carrierName: string;
  isESIM: boolean;
  subscriptionId: number;
  slotIndex: number;
  phoneNumber: string;
}

export interface SimCardReader {
  getSimCards(): Promise<SimCard[]>;
}

export type CallType = 'incoming' | 'outgoing' | 'missed' | 'rejected' | 'blocked' | 'voicemail' | 'unknown';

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

export interface PhoneContact {
  displayName: string;
  phones: string[];
}

export interface ContactsReader {
  getContacts(): Promise<PhoneContact[]>;
}

export type PermissionName = 'sms' | 'phone' | 'contacts' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  status(permission: PermissionName): Promise<PermissionStatus>;
  request(permission: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export interface DeviceInfoSource {
  appVersion(): Promise<string>;
  buildNumber(): Promise<string>;
  osReleaseName(): Promise<string>;
  sdkInt(): Promise<number>;
  manufacturer(): Promise<string>;
  model(): Promise<string>;
}

export interface Haptics {
  mediumImpact(): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  shareFiles(paths: string[], text?: string): Promise<void>;
}
