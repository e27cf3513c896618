import { type CallEntry, type PhoneContact, type SimCard } from '../platform/device';
import { platform } from '../platform/registry';
import { AsyncNotifier, family } from '../state';
import { AppSettings } from '../utils/app_settings';
import { Endpoints, postJson } from '../utils/backend_api';
import { isConnectedSim } from '../utils/connected_sim';
import { loadHtmlToText } from '../utils/html_text_loader';
import { withinLimit } from '../time_limit';

/**
 * The look-up's key. Equal phone number texts are one key whatever call they came from, so
 * every page for a number shares one result.
 */
export class ContactDetailParams {
  constructor(
    readonly phoneNumber: string,
    readonly callLog: CallEntry | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ContactDetailParams && other.phoneNumber === this.phoneNumber;
  }

  get hashCode(): string {
    return this.phoneNumber;
  }
}

/** A CRM note, task, appointment or custom field, with its members as the backend sent them. */
export type CrmItem = Readonly<Record<string, unknown>>;

export interface ContactDetailFields {
  name: string;
  phone: string;
  email: string;
  company: string;
  city: string;
  country: string;
  address: string;
  notes: readonly CrmItem[];
  tasks: readonly CrmItem[];
  appointments: readonly CrmItem[];
  customFields: readonly CrmItem[];
  isFromCrm: boolean;
}

/** Who a number belongs to: a CRM record, or a local one made from the phone's contact alone. */
export class ContactDetailState implements ContactDetailFields {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly company: string;
  readonly city: string;
  readonly country: string;
  readonly address: string;
  readonly notes: readonly CrmItem[];
  readonly tasks: readonly CrmItem[];
  readonly appointments: readonly CrmItem[];
  readonly customFields: readonly CrmItem[];
  readonly isFromCrm: boolean;

  constructor(fields: ContactDetailFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.company = fields.company;
    this.city = fields.city;
    this.country = fields.country;
    this.address = fields.address;
    this.notes = fields.notes;
    this.tasks = fields.tasks;
    this.appointments = fields.appointments;
    this.customFields = fields.customFields;
    this.isFromCrm = fields.isFromCrm;
  }

  copyWith(changes: Partial<ContactDetailFields>): ContactDetailState {
    return new ContactDetailState({ ...this, ...changes });
  }
}

/** The CRM may wait long on a look-up, but a page must not spin for ever. */
export const GET_CONTACT_TIMEOUT_MS = 30_000;

/** Digits and plus signs only, in their order. */
export function normalizePhone(number: string): string {
  return number.replace(/[\s\-()]/g, '').replace(/[^0-9+]/g, '');
}

/** Equal once normalised, or equal in their last ten characters (a nine-character text whole). */
export function phoneNumbersMatch(a: string, b: string): boolean {
  const na = normalizePhone(a);
  const nb = normalizePhone(b);
  if (na === nb) return true;
  if (na.length < 9 || nb.length < 9) return false;
  const tail = (text: string) => (text.length >= 10 ? text.slice(-10) : text);
  return tail(na) === tail(nb);
}

// Call-filter entries and service codes live in some address books; they are nobody's name.
function isPerson(contact: PhoneContact): boolean {
  const name = contact.displayName;
  if (typeof name !== 'string' || name === '') return false;
  return !name.toLowerCase().includes('callfilter') && !name.startsWith('#') && !name.startsWith('*');
}

async function _findLocalContact(phoneNumber: string): Promise<PhoneContact | null> {
  let contacts: PhoneContact[];
  try {
    contacts = await platform().contacts.getContacts();
  } catch {
    return null;
  }
  if (!Array.isArray(contacts)) return null;
  return (
    contacts.find(
      (contact) =>
        contact !== null &&
        typeof contact === 'object' &&
        isPerson(contact) &&
        Array.isArray(contact.phones) &&
        contact.phones.some((phone) => typeof phone === 'string' && phoneNumbersMatch(phoneNumber, phone)),
    ) ?? null
  );
}

const firstText = (list: unknown): string => {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' ? first : '';
};

const firstCompany = (contact: PhoneContact | null): string => {
  const organization: unknown = Array.isArray(contact?.organizations) ? contact.organizations[0] : undefined;
  const company =
    organization !== null && typeof organization === 'object'
      ? (organization as { company?: unknown }).company
      : undefined;
  return typeof company === 'string' ? company : '';
};

function _localRecord(
  phoneNumber: string,
  contact: PhoneContact | null,
  callerName: string,
): ContactDetailState {
  return new ContactDetailState({
    name: contact ? contact.displayName : callerName,
    phone: phoneNumber,
    email: firstText(contact?.emails),
    company: firstCompany(contact),
    city: '',
    country: '',
    address: '',
    notes: [],
    tasks: [],
    appointments: [],
    customFields: [],
    isFromCrm: false,
  });
}

class WrongTypeError extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function textOrNull(answer: Record<string, unknown>, member: string): string | null {
  const value = answer[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongTypeError(`"${member}" is not a string`);
  return value;
}

function itemsOf(answer: Record<string, unknown>, member: string): CrmItem[] {
  const value = answer[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new WrongTypeError(`"${member}" is not a list of objects`);
  }
  // Member by member as data, so an item's "__proto__" member stays a member (see app_settings).
  return value.map((item) => Object.fromEntries(Object.entries(item)));
}

const hasIdentifier = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The SIM a call came through. Phones name it in `phoneAccountId` by the SIM's subscription id
 * (most), its ICCID (some) or its position + 1; the first two are matched before the position.
 */
export function simOfCall(phoneAccountId: string, sims: readonly SimCard[]): SimCard | undefined {
  const id = phoneAccountId.trim();
  const bySubscription = sims.find(
    (sim) => isObject(sim) && sim.subscriptionId >= 0 && String(sim.subscriptionId) === id,
  );
  if (bySubscription) return bySubscription;
  const byIccId = sims.find(
    (sim) =>
      isObject(sim) &&
      typeof sim.iccId === 'string' &&
      sim.iccId !== '' &&
      sim.iccId.toUpperCase() === id.toUpperCase(),
  );
  if (byIccId) return byIccId;
  if (!/^[+-]?\d+$/.test(id)) return undefined;
  return sims[Number.parseInt(id, 10) - 1];
}

/** How long a record waits for the notes' parser before it shows without it. */
const PARSER_WAIT_MS = 5_000;

/**
 * The CRM record of the number within the sub-account of the SIM the call came through, or null
 * when there is none to ask or the CRM does not know the number. Throws on anything malformed.
 */
async function _fetchCrmRecord(
  params: ContactDetailParams,
  contact: PhoneContact | null,
  callerName: string,
): Promise<ContactDetailState | null> {
  const simPosition = typeof params.callLog?.phoneAccountId === 'string' ? params.callLog.phoneAccountId : '';
  if (simPosition.trim() === '') return null;
  const sim = simOfCall(simPosition, await platform().simCards.getSimCards());
  if (!isObject(sim) || typeof sim.phoneNumber !== 'string') return null;

  const settings = await AppSettings.getSettingsBySimNumber(sim.phoneNumber);
  // A default record (no SIM number) or one without its CRM identifiers belongs to no
  // sub-account: there is nobody to ask.
  if (
    !settings ||
    !isConnectedSim(settings) ||
    !hasIdentifier(settings.locationId) ||
    !hasIdentifier(settings.userId)
  ) {
    return null;
  }

  // The notes' HTML parser loads beside the request, so the record does not wait for it after.
  const parser = loadHtmlToText().catch(() => null);
  const response = await postJson(
    Endpoints.getContact,
    { locationId: settings.locationId, userId: settings.userId, phone: params.phoneNumber },
    { timeoutMs: GET_CONTACT_TIMEOUT_MS },
  );
  if (response.status !== 200) return null;
  const answer: unknown = JSON.parse(response.body);
  if (!isObject(answer)) throw new WrongTypeError('The answer is not a JSON object');

  const crmName = textOrNull(answer, 'Name');
  if (crmName === null || crmName === 'Contact not found' || crmName.toLowerCase().includes('not found')) {
    return null;
  }
  const email = textOrNull(answer, 'Email');
  const company = textOrNull(answer, 'Company');
  const notes = itemsOf(answer, 'Notes');
  const tasks = itemsOf(answer, 'Tasks');
  // Bodies are shown once the parser is there; a load that fails or lags is left to the page.
  if (notes.length > 0 || tasks.length > 0)
    await withinLimit(parser, PARSER_WAIT_MS, () => new Error('The notes parser is late')).catch(() => null);
  return new ContactDetailState({
    // The phone's own name for the contact wins over the CRM's.
    name: contact ? contact.displayName : (crmName ?? callerName),
    phone: params.phoneNumber,
    email: email ?? firstText(contact?.emails),
    company: company ?? firstCompany(contact),
    city: textOrNull(answer, 'City') ?? '',
    country: textOrNull(answer, 'Country') ?? '',
    address: textOrNull(answer, 'Address') ?? '',
    notes,
    tasks,
    appointments: itemsOf(answer, 'Appointments'),
    customFields: itemsOf(answer, 'customFields'),
    isFromCrm: true,
  });
}

/** The look-up never fails: whatever goes wrong, the phone's own contact is the answer. */
export async function lookUpContact(params: ContactDetailParams): Promise<ContactDetailState> {
  const contact = await _findLocalContact(params.phoneNumber);
  const cachedName = params.callLog?.name;
  const callerName = typeof cachedName === 'string' && cachedName !== '' ? cachedName : 'Unknown';
  try {
    const crm = await _fetchCrmRecord(params, contact, callerName);
    if (crm) return crm;
  } catch {
    // the caller cannot tell a failed look-up from a number the CRM does not know
  }
  return _localRecord(params.phoneNumber, contact, callerName);
}

export class ContactDetailController extends AsyncNotifier<ContactDetailState> {
  constructor(readonly params: ContactDetailParams) {
    super();
  }

  build(): Promise<ContactDetailState> {
    return lookUpContact(this.params);
  }
}

/** One look-up per number text, kept for the life of the app; a pull-to-refresh invalidates it. */
export const contactDetailProvider = family(
  (params: ContactDetailParams) => new ContactDetailController(params),
  {
    keepAlive: true,
    name: 'contactDetailProvider',
    equals: (a, b) => a.equals(b),
    hash: (params) => params.hashCode,
  },
);
