import { type CallEntry, type PhoneContact } from '../platform/device';
import { type DeviceConfig, type SimulatedDevice } from './device_state';
import {
  defaultCalls,
  defaultContacts,
  generateCalls,
  generateContacts,
  sortByDisplayName,
} from './phone_data';

export const LARGE_CALL_LOG = 250;
export const LARGE_ADDRESS_BOOK = 10_000;

export interface PhoneDataScripting<T> {
  /** What the reader delivers now. */
  list(): T[];
  /** Replaces everything. */
  set(items: T[]): void;
  /** Adds one (a call goes on top, as the newest; a contact into display-name order). */
  add(item: Partial<T>): T;
  /** The large set, for trying limits and speed. */
  loadLarge(count?: number): void;
  /** Back to the factory set. */
  reset(): void;
  clear(): void;
}

export interface PhoneScripting {
  calls: PhoneDataScripting<CallEntry>;
  contacts: PhoneDataScripting<PhoneContact>;
}

/**
 * Changes the device and keeps the change even when the page's storage is full (a large address
 * book may not fit): the phone then holds it until the page is reloaded.
 */
export function updateDevice(device: SimulatedDevice, change: Partial<DeviceConfig>): boolean {
  try {
    device.update(change);
    return true;
  } catch {
    device.config = { ...device.config, ...change };
    device.notify();
    return false;
  }
}

const newCall = (fields: Partial<CallEntry>): CallEntry => ({
  name: null,
  number: null,
  formattedNumber: null,
  callType: 'incoming',
  timestamp: Date.now(),
  duration: 0,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
  ...fields,
});

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

// Hand-edited entries are held to the reader's shape, so the app sees what a phone could deliver.
const newContact = (fields: Partial<PhoneContact>): PhoneContact => ({
  displayName: typeof fields.displayName === 'string' ? fields.displayName : '',
  phones: texts(fields.phones),
  emails: texts(fields.emails),
  organizations: (Array.isArray(fields.organizations) ? fields.organizations : []).map((organization) => ({
    company: String((organization as { company?: unknown })?.company ?? ''),
  })),
});

export function createPhoneScripting(device: SimulatedDevice): PhoneScripting {
  const calls = (next: CallEntry[]) => updateDevice(device, { calls: next });
  const contacts = (next: PhoneContact[]) => updateDevice(device, { contacts: sortByDisplayName(next) });
  return {
    calls: {
      list: () => device.config.calls,
      set: (items) => void calls(items.map(newCall)),
      add: (fields) => {
        const call = newCall(fields);
        calls([call, ...device.config.calls]);
        return call;
      },
      loadLarge: (count = LARGE_CALL_LOG) => void calls(generateCalls(count)),
      reset: () => void calls(defaultCalls()),
      clear: () => void calls([]),
    },
    contacts: {
      list: () => device.config.contacts,
      set: (items) => void contacts(items.map(newContact)),
      add: (fields) => {
        const contact = newContact(fields);
        contacts([...device.config.contacts, contact]);
        return contact;
      },
      loadLarge: (count = LARGE_ADDRESS_BOOK) => void contacts(generateContacts(count)),
      reset: () => void contacts(defaultContacts()),
      clear: () => void contacts([]),
    },
  };
}
