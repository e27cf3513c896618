/*
 * Runs the contact look-up against a local backend with seeded records and a fake phone. The usual
 * set-up connects each of two SIMs to its own sub-account, so the name that comes back shows which
 * one was asked. Tests change the phone, the stored SIM records or the backend before calling
 * `lookUp`, then check the record and, where it matters, the requests the backend received. The
 * last suite covers the ways a look-up ends in the phone's own record.
 */
import { SEED, SEED_PHONES } from '../../backend/seed';
import { type JsonObject } from '../../backend/store';
import { type CallEntry, type PhoneContact, type SimCard } from '../platform/device';
import { ProviderContainer } from '../state';
import { withLocalBackend } from '../testing/local_backend';
import {
  ContactDetailParams,
  contactDetailProvider,
  ContactDetailState,
  GET_CONTACT_TIMEOUT_MS,
  lookUpContact,
  normalizePhone,
  phoneNumbersMatch,
} from './contact_detail_controller';

const HARBOR = SEED.harbor.locationId;
const PINE = SEED.pine.locationId;
const ELENA = SEED.harbor.users.elena.userId;
const SAM = SEED.pine.users.sam.userId;
const SIM_1 = '+15550109876';
const SIM_2 = '+15550104321';

const local = withLocalBackend();
/**
 * Requests the local backend received; a `postJson` mocked with a fixed answer never gets this
 * far.
 */
const getContacts = () => local.requests('get-contact');

/**
 * The subscription id is the position plus one, so account '1' means slot 0 and '2' slot 1 by
 * either rule of `simOfCall`.
 */
function sim(slotIndex: number, phoneNumber: string): SimCard {
  return {
    carrierName: `Carrier ${slotIndex}`,
    isESIM: false,
    subscriptionId: slotIndex + 1,
    slotIndex,
    phoneNumber,
  };
}

function call(number: string, phoneAccountId: string | null, name: string | null = null): CallEntry {
  return {
    name,
    number,
    formattedNumber: number,
    callType: 'incoming',
    timestamp: 1_700_000_000_000,
    duration: 30,
    phoneAccountId,
    simDisplayName: null,
  };
}

function contact(displayName: string, phones: string[], more: Partial<PhoneContact> = {}): PhoneContact {
  return { displayName, phones, emails: [], organizations: [], ...more };
}

/** Both SIMs in the phone; SIM 1 connected to Harbor Dental, SIM 2 to Pine Street. */
function twoConnectedSims() {
  // The stored `simNumber` repeats the number the SIM reports, because the look-up finds a SIM's
  // settings by that number.
  local.fake.sims = [sim(0, SIM_1), sim(1, SIM_2)];
  local.storeSim(0, { simNumber: SIM_1, userId: ELENA, locationId: HARBOR });
  local.storeSim(1, { simNumber: SIM_2, userId: SAM, locationId: PINE });
}

/**
 * Without a call log there is no SIM to ask through, so the default leads straight to the local
 * record.
 */
const lookUp = (phoneNumber: string, callLog: CallEntry | null = null) =>
  lookUpContact(new ContactDetailParams(phoneNumber, callLog));

/**
 * The record expected when the CRM gives nothing; `fields` is spread last and overrides these
 * defaults, `isFromCrm` included.
 */
function localRecord(fields: Partial<ContactDetailState>): ContactDetailState {
  return new ContactDetailState({
    name: 'Unknown',
    phone: '',
    email: '',
    company: '',
    city: '',
    country: '',
    address: '',
    notes: [],
    tasks: [],
    appointments: [],
    customFields: [],
    isFromCrm: false,
    ...fields,
  });
}

describe('normalizePhone and phoneNumbersMatch', () => {
  it.each([
    ['+1 (555) 010-0001', '+15550100001'],
    ['555 010\t0001', '5550100001'],
    ['tel: 12#34*', '1234'],
    ['++44 20', '++4420'],
    ['', ''],
  ])('normalizes %j to %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  // Texts under nine characters match only when equal, so 50100001 and 050100001 differ. Longer
  // ones compare their last ten: +15550100001 ends in 5550100001, which the country code does not
  // reach. A nine-character text has no ten to give and is compared whole, so 550100001 differs
  // from 5550100001. '+555010001' has ten characters with its plus, which therefore takes part in
  // the comparison.
  it.each([
    [
      'ten digits with dashes and the same with +1, brackets and spaces',
      '555-010-0001',
      '+1 (555) 010-0001',
      true,
    ],
    ['seven digits with and without a dash', '555-0100', '5550100', true],
    ['eight digits and the same with a leading 0', '50100001', '050100001', false],
    ['nine characters and a longer text with the same end', '550100001', '5550100001', false],
    ['nine characters and the same nine', '550-100-001', '550100001', true],
    ['ten equal tails behind different country codes', '+445550100001', '+15550100001', true],
    ['a plus sign counts as a character', '+555010001', '5555010001', false],
    ['different numbers', '+15550100001', '+15550100002', false],
    ['two texts without digits', 'abc', '--', true],
  ])('%s: %j and %j → %s', (_case, a, b, expected) => {
    expect(phoneNumbersMatch(a, b)).toBe(expected);
    expect(phoneNumbersMatch(b, a)).toBe(expected);
  });
});

describe('ContactDetailParams', () => {
  it('is one key per number text, whatever call it came from', () => {
    const a = new ContactDetailParams(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'));
    const b = new ContactDetailParams(SEED_PHONES.maria, null);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The key is the raw text, not the normalised number: another spelling of the same number gets
    // its own look-up.
    expect(a.equals(new ContactDetailParams('+1 555-010-0001'))).toBe(false);
    expect(contactDetailProvider(a)).toBe(contactDetailProvider(b));
  });
});

describe('the CRM record', () => {
  beforeEach(twoConnectedSims);

  it('asks the sub-account of the SIM the call came through, with the body members in order', async () => {
    const spy = jest.spyOn(local.fake.platform.http, 'postJson');
    const record = await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'));

    expect(record.isFromCrm).toBe(true);
    expect(record.name).toBe('Maria Lopez');
    expect(spy).toHaveBeenCalledTimes(1);
    const [url, body, options] = spy.mock.calls[0];
    expect(url).toBe(`${local.backend.url}/Demo_API/telmora/get-contact`);
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    expect(body).toBe(JSON.stringify({ locationId: HARBOR, userId: ELENA, phone: SEED_PHONES.maria }));
    // The look-up passes only the timeout; the limit of 4,194,304 bytes is added by the shared
    // `postJson` helper on the way.
    expect(options).toEqual({ timeoutMs: GET_CONTACT_TIMEOUT_MS, maxBytes: 4 * 1024 * 1024 });
    expect(record).toMatchObject({
      phone: SEED_PHONES.maria,
      email: 'maria.lopez@example.com',
      company: 'Lopez Landscaping',
      city: 'Portland',
      country: 'US',
      address: '418 Alder St',
    });
    expect(record.notes).toHaveLength(2);
    expect(record.tasks.map((task) => task.title)).toEqual([
      'Send cleaning quote',
      'Confirm insurance details',
    ]);
    expect(record.appointments[0]).toMatchObject({ title: 'Cleaning and check-up', status: 'confirmed' });
    expect(record.customFields.map((field) => field.value)).toEqual(['Morning', 3, true]);
  });

  it('keeps a "__proto__" member of a CRM item as a member, inheriting nothing from it', async () => {
    // Kept as JSON text because `JSON.parse` creates an own `__proto__` member, while the same key
    // in an object literal would set the prototype.
    const field = '{"__proto__": {"name": "inherited"}, "value": "v"}';
    local.backend.store.insertContact({
      id: 'proto-member',
      locationId: HARBOR,
      phone: '+15550166661',
      name: 'Proto Person',
      email: null,
      company: null,
      city: null,
      country: null,
      address: null,
      notes: null,
      tasks: null,
      appointments: null,
      customFields: [JSON.parse(field) as JsonObject],
    });
    const record = await lookUp('+15550166661', call('+15550166661', '1'));
    expect(record.isFromCrm).toBe(true);
    expect(JSON.stringify(record.customFields)).toBe(`[${field.replace(/": /g, '":').replace(/, /g, ',')}]`);
    // A copy made by plain assignment would turn the member into the prototype, and `name` would
    // read 'inherited'.
    expect(record.customFields[0].name).toBeUndefined();
  });

  it('looks in the other sub-account for a call through SIM 2', async () => {
    // The same number exists in both sub-accounts under different names, so the name proves which
    // one answered.
    const record = await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '2'));
    expect(record).toMatchObject({ name: 'Marisol Vega', isFromCrm: true, city: 'Salem' });
  });

  // Subscription ids 7 and 3, so no id equals a position: SIM 1 is Harbor, SIM 2 Pine Street.
  it.each([
    ["SIM 2's subscription id", '3', 'Marisol Vega'],
    ["SIM 1's subscription id", ' 7 ', 'Maria Lopez'],
    ["SIM 2's ICCID", '89310410106543789301', 'Marisol Vega'],
    ["SIM 1's ICCID in lower case", '8901410321111851072f', 'Maria Lopez'],
    ['no id of a SIM: the position rule', '2', 'Marisol Vega'],
  ])('finds the SIM of a call by %s', async (_, phoneAccountId, name) => {
    // Account '3' is SIM 2's subscription id; read as a position it would point past the two SIMs.
    // Account '2' matches no subscription id or ICCID and falls through to position 2, index 1.
    // The all-digit ICCID would also pass for a number, so it has to be matched before the
    // position rule.
    local.fake.sims = [
      { ...sim(0, SIM_1), subscriptionId: 7, iccId: '8901410321111851072F' },
      { ...sim(1, SIM_2), subscriptionId: 3, iccId: '89310410106543789301' },
    ];
    const record = await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, phoneAccountId));
    expect(record).toMatchObject({ name, isFromCrm: true });
  });

  it('names the record after the phone contact and completes null members from it', async () => {
    // The CRM holds no e-mail or company for this number, so both come from the contact, and only
    // the first of each list. The contact's name also beats the CRM's and the name cached with the
    // call.
    local.fake.contacts = [
      contact('Tommy B', ['+1 (555) 010-0004'], {
        emails: ['tom@home.example', 'tom@work.example'],
        organizations: [{ company: 'Becker Bikes' }, { company: 'Later Co' }],
      }),
    ];
    const record = await lookUp(SEED_PHONES.tom, call(SEED_PHONES.tom, '1', 'Cached Tom'));
    expect(record).toEqual(
      localRecord({
        name: 'Tommy B',
        phone: SEED_PHONES.tom,
        email: 'tom@home.example',
        company: 'Becker Bikes',
        isFromCrm: true,
      }),
    );
  });

  it('keeps the CRM e-mail and company over the phone contact', async () => {
    // Name and other fields follow opposite rules: the phone's name wins, while its e-mail and
    // company only fill members the CRM leaves out or sends as null.
    local.fake.contacts = [
      contact('Maria', [SEED_PHONES.maria], {
        emails: ['m@phone.example'],
        organizations: [{ company: 'X' }],
      }),
    ];
    const record = await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'));
    expect(record).toMatchObject({
      name: 'Maria',
      email: 'maria.lopez@example.com',
      company: 'Lopez Landscaping',
    });
  });

  it('takes the CRM name when no phone contact has the number', async () => {
    const record = await lookUp(SEED_PHONES.tom, call(SEED_PHONES.tom, '1', 'Cached Tom'));
    expect(record).toMatchObject({ name: 'Tom Becker', email: '', company: '', isFromCrm: true });
  });

  it.each([
    ['callfilter in any letter case', 'Spam CallFilter list'],
    ['a leading #', '#31#'],
    ['a leading *', '*Voicemail'],
    ['an empty name', ''],
  ])('never takes a phone contact with %s', async (_case, displayName) => {
    // Both contacts have the number and the excluded one stands first, so the search must move on
    // rather than stop at the first matching number.
    local.fake.contacts = [contact(displayName, [SEED_PHONES.james]), contact('Jim', ['555-010-0002'])];
    const record = await lookUp(SEED_PHONES.james, call(SEED_PHONES.james, '1'));
    expect(record.name).toBe('Jim');
  });

  it('sends one request for the same number text opened twice, from different calls', async () => {
    const container = new ProviderContainer();
    // Both calls give the same provider, and it keeps the params it was first made with. Those
    // carry the call, so reading through `second` still asks the CRM.
    const first = contactDetailProvider(
      new ContactDetailParams(SEED_PHONES.nora, call(SEED_PHONES.nora, '1')),
    );
    const second = contactDetailProvider(new ContactDetailParams(SEED_PHONES.nora, null));
    const [a, b] = await Promise.all([container.future(first), container.future(second)]);
    expect(a).toBe(b);
    await container.future(second);
    expect(getContacts()).toHaveLength(1);

    container.invalidate(second);
    const again = await container.future(second);
    expect(again.name).toBe('Nora Ellis');
    expect(getContacts()).toHaveLength(2);
    container.dispose();
  });
});

describe('the local record', () => {
  const maria = contact('Maria Phone', ['+1 555-010-0001'], {
    emails: ['maria@phone.example'],
    organizations: [{ company: 'Phone Co' }],
  });
  const expectedMaria = localRecord({
    name: 'Maria Phone',
    phone: SEED_PHONES.maria,
    email: 'maria@phone.example',
    company: 'Phone Co',
  });

  beforeEach(() => {
    twoConnectedSims();
    // The first entry has the number but is no person; of the two that remain, the earlier one
    // wins.
    local.fake.contacts = [
      contact('#Blocked', [SEED_PHONES.maria]),
      maria,
      contact('Later Maria', [SEED_PHONES.maria]),
    ];
  });

  // Each case ends before `postJson`. On a one-SIM phone account '2' matches no id and points past
  // the list; '0' gives index -1, which holds nothing; 'sim-1' fails the number pattern; the
  // failing reader throws and `lookUpContact` catches it.
  it.each<[string, () => void, CallEntry | null]>([
    ['opened from the search', () => {}, null],
    [
      'phone account 2 on a one-SIM phone',
      () => (local.fake.sims = [sim(0, SIM_1)]),
      call(SEED_PHONES.maria, '2'),
    ],
    ['an empty phone account', () => {}, call(SEED_PHONES.maria, '')],
    ['no phone account', () => {}, call(SEED_PHONES.maria, null)],
    ['a phone account that is not a number', () => {}, call(SEED_PHONES.maria, 'sim-1')],
    ['phone account 0', () => {}, call(SEED_PHONES.maria, '0')],
    [
      'a SIM that is not connected',
      () => local.fake.device.hostWrite('app_settings_0', null),
      call(SEED_PHONES.maria, '1'),
    ],
    [
      'a SIM whose record has no CRM identifiers',
      () => local.storeSim(0, { simNumber: SIM_1, userId: '', locationId: '' }),
      call(SEED_PHONES.maria, '1'),
    ],
    [
      'a SIM that reports no number, beside a default record',
      () => {
        local.fake.sims = [sim(0, '')];
        local.storeSim(0, { simNumber: '', userId: ELENA, locationId: HARBOR });
      },
      call(SEED_PHONES.maria, '1'),
    ],
    [
      'a SIM reader that fails',
      () => (local.fake.platform.simCards.getSimCards = () => Promise.reject(new Error('no radio'))),
      call(SEED_PHONES.maria, '1'),
    ],
  ])('is the answer, with no request sent, for %s', async (_case, arrange, callLog) => {
    arrange();
    expect(await lookUp(SEED_PHONES.maria, callLog)).toEqual(expectedMaria);
    // A failed request would produce the same record, so the empty list is the proof that nothing
    // was sent.
    expect(getContacts()).toEqual([]);
  });

  it('is the answer for a number the CRM does not know, named after the call', async () => {
    const record = await lookUp('+15550177777', call('+15550177777', '1', 'Pizza Place'));
    expect(getContacts()).toHaveLength(1);
    expect(record).toEqual(localRecord({ name: 'Pizza Place', phone: '+15550177777' }));
  });

  it('is "Unknown" when neither the phone nor the call knows a name', async () => {
    expect(await lookUp('+15550177777', call('+15550177777', '1', ''))).toEqual(
      localRecord({ name: 'Unknown', phone: '+15550177777' }),
    );
  });

  it('is the answer for a CRM name that contains "not found" in any letter case', async () => {
    const record = await lookUp(SEED_PHONES.notFoundShop, call(SEED_PHONES.notFoundShop, '2', 'Depot'));
    // The status is 200, so it is the name, not an error, that turns the answer down.
    expect(getContacts()).toEqual([expect.objectContaining({ status: 200 })]);
    expect(record).toEqual(localRecord({ name: 'Depot', phone: SEED_PHONES.notFoundShop }));
  });

  // The two statuses end the look-up quietly; the broken body makes `JSON.parse` throw. Both ways
  // lead to the local record.
  it.each([
    ['a 500', { endpoint: 'get-contact', status: 500 }],
    ['a 404', { endpoint: 'get-contact', status: 404 }],
    ['a body that is not JSON', { endpoint: 'get-contact', brokenJson: true }],
  ] as const)('is the answer after %s', async (_case, rule) => {
    local.backend.failures.add(rule);
    expect(await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'))).toEqual(expectedMaria);
    expect(getContacts()).toHaveLength(1);
  });

  it('is the answer when the backend cannot be reached', async () => {
    jest.spyOn(local.fake.platform.http, 'postJson').mockRejectedValue(new TypeError('fetch failed'));
    expect(await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'))).toEqual(expectedMaria);
  });

  // The first three bodies are not JSON objects, and the one without a name counts as an unknown
  // number. The rest throw on a wrong member type: one bad member discards the whole record, so a
  // good 'Name' beside a numeric 'Email' is not used.
  it.each([
    ['a list', '[{"Name":"Maria"}]'],
    ['a text', '"Maria"'],
    ['null', 'null'],
    ['an object without a name', '{"Email":"a@b.c"}'],
    ['a name that is not text', '{"Name":42}'],
    ['an e-mail that is not text', '{"Name":"Maria","Email":7}'],
    ['notes that are not a list', '{"Name":"Maria","Notes":{"body":"x"}}'],
    ['tasks holding something other than objects', '{"Name":"Maria","Tasks":["call back"]}'],
  ])('is the answer for a 200 whose body is %s', async (_case, body) => {
    jest.spyOn(local.fake.platform.http, 'postJson').mockResolvedValue({ status: 200, body });
    expect(await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '1'))).toEqual(expectedMaria);
  });

  it('is named after the call when the contacts cannot be read', async () => {
    // Unreadable contacts count as no contact, and the look-up goes on: the CRM names the first
    // record. The second call has no phone account, so its cached name is used.
    local.fake.platform.contacts.getContacts = () => Promise.reject(new Error('denied'));
    expect(await lookUp(SEED_PHONES.maria, call(SEED_PHONES.maria, '2', 'Cached'))).toMatchObject({
      name: 'Marisol Vega',
      isFromCrm: true,
    });
    expect(await lookUp('+15550177777', call('+15550177777', null, 'Cached'))).toEqual(
      localRecord({ name: 'Cached', phone: '+15550177777' }),
    );
  });
});
