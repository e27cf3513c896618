import type * as ExpoContacts from 'expo-contacts/legacy';

import { mapInSlices } from './slices';
import { type ContactsReader, type PhoneContact } from './device';

/** The part of expo-contacts this reader uses. */
export type ExpoContactsModule = Pick<typeof ExpoContacts, 'getContactsAsync'>;

// Names, numbers, e-mails and the organisation only: photos are never read.
const FIELDS = ['name', 'phoneNumbers', 'emails', 'company'] as ExpoContacts.FieldType[];

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * With no display name Android's module joins the given and family names, writing a missing one
 * as "null" ("null null", "Ann null"); such a name is rebuilt from the parts that exist.
 */
export function contactName(contact: Pick<ExpoContacts.Contact, 'name' | 'firstName' | 'lastName'>): string {
  // A name of blanks only (Android keeps a lone space) is no name.
  const name = typeof contact.name === 'string' && contact.name.trim() !== '' ? contact.name : '';
  const first = present(contact.firstName) ? contact.firstName : '';
  const last = present(contact.lastName) ? contact.lastName : '';
  const forms = (part: string) => (part ? [part] : ['null', '']);
  const joined = forms(first).flatMap((a) => forms(last).map((b) => `${a} ${b}`));
  return joined.includes(name) ? [first, last].filter(Boolean).join(' ') : name;
}

export function toPhoneContact(contact: ExpoContacts.Contact): PhoneContact {
  return {
    displayName: contactName(contact),
    phones: (contact.phoneNumbers ?? []).map((phone) => phone.number).filter(present),
    emails: (contact.emails ?? []).map((email) => email.email).filter(present),
    organizations: present(contact.company) ? [{ company: contact.company }] : [],
  };
}

type Compare = (a: string, b: string) => number;
let compareNames: Compare | null = null;

/**
 * One collator for every comparison: `localeCompare` with options builds a new one per call,
 * which made one sort of 10,000 contacts take most of a second. Made on the first sort, not at
 * start-up, which has no use for it; an engine without `Intl` sorts with its own `localeCompare`.
 */
function nameOrder(): Compare {
  if (compareNames) return compareNames;
  if (typeof Intl !== 'undefined' && typeof Intl.Collator === 'function') {
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    compareNames = collator.compare;
  } else compareNames = (a, b) => a.localeCompare(b);
  return compareNames;
}

export const byDisplayName = (a: PhoneContact, b: PhoneContact) =>
  (compareNames ?? nameOrder())(a.displayName, b.displayName);

export function expoContactsReader(module: ExpoContactsModule): ContactsReader {
  return {
    getContacts: async () => {
      const { data } = await module.getContactsAsync({ fields: FIELDS });
      // Ten thousand contacts take tens of milliseconds to convert: in slices, between frames.
      return (await mapInSlices(data ?? [], toPhoneContact)).sort(byDisplayName);
    },
  };
}
