/*
 * Holds the fixture of the local CRM and writes it into a store. The constants describe two
 * sub-accounts with their users, and the contact list refers to them by location id, so the ids
 * are written once and shared. seedStore flattens the nested constants into rows and inserts them
 * into an empty store, while restoreSeedPlans reuses the same sub-account rows to reset the plans
 * alone. The data is kept apart from the store, which is passed in as a parameter.
 */
import type { BackendStore, CrmContact, CrmUser, SubAccount } from './store';

// Identifiers look like the CRM's own (20 characters, no "-": the QR payload splits at "-").
export const SEED = {
  harbor: {
    locationId: 'hD7kR2mQ9xW4vT8nB3pL',
    name: 'Harbor Dental Group',
    planId: 'pro',
    users: {
      elena: { userId: 'uE4mA7rS2hX9qL1cV6dJ', name: 'Elena Marsh' },
      david: { userId: 'uD8oK3fR5yT0wN2bH7gP', name: 'David Okafor' },
      priya: { userId: 'uP1rM6nA9sZ4kQ7eC2vU', name: 'Priya Raman' },
    },
  },
  pine: {
    locationId: 'pS5tB1cY6gN0jF3wK8zE',
    name: 'Pine Street Bakery',
    planId: 'basic',
    users: {
      sam: { userId: 'uS3wH8tL0dF5jB9xR1mY', name: 'Sam Whitfield' },
      grace: { userId: 'uG6lI2uN7cV4pW8aE0kT', name: 'Grace Liu' },
    },
  },
} as const;

/**
 * Numbers shared by name between the contacts below and code that imports them. They are in
 * international form, with "+" and digits alone. The first one belongs to a contact in each
 * sub-account, so a number by itself does not identify a person here.
 */
export const SEED_PHONES = {
  maria: '+15550100001',
  james: '+15550100002',
  aisha: '+15550100003',
  tom: '+15550100004',
  nora: '+15550100005',
  // A real business whose name the app reads as the CRM's "not found" answer.
  notFoundShop: '+15550100006',
} as const;

/**
 * Short names for the two location ids, used to tie each contact to its sub-account. Contacts with
 * H belong to the first account and those with P to the second.
 */
const H = SEED.harbor.locationId;
const P = SEED.pine.locationId;

/**
 * The records vary on purpose-like lines that readers of them must cope with: ct_hd_0004 has null
 * lists where ct_ps_0003 has empty ones, which the home page shows as dashes and zeros. Others
 * leave members out or hold a number, an object or free text where a string or a date is usual, so
 * tidying them would remove those cases. For ct_hd_0003 the page counts 1 appointment, 3 tasks, 0
 * notes and 5 custom fields. Ids of contacts, notes, tasks, appointments and fields do not repeat
 * across the two accounts, and a new record should keep to that.
 */
const contacts: CrmContact[] = [
  {
    id: 'ct_hd_0001',
    locationId: H,
    phone: SEED_PHONES.maria,
    name: 'Maria Lopez',
    email: 'maria.lopez@example.com',
    company: 'Lopez Landscaping',
    city: 'Portland',
    country: 'US',
    address: '418 Alder St',
    notes: [
      {
        id: 'nt_01',
        body: '<p>Called about the <b>spring cleaning</b> package.</p><ul><li>Prefers mornings</li><li>Allergic to latex</li></ul>',
        dateAdded: '2025-03-04T15:22:10.000Z',
      },
      {
        id: 'nt_02',
        body: '<div>Follow-up sent &amp; confirmed.<br>Asked for a <a href="https://example.com/quote">quote</a>.</div>',
        dateAdded: '2025-02-18T09:05:00.000Z',
      },
    ],
    tasks: [
      {
        id: 'tk_01',
        title: 'Send cleaning quote',
        body: 'Two adults, one child; include whitening option.',
        dueDate: '2025-03-10T17:00:00.000Z',
        completed: false,
      },
      {
        id: 'tk_02',
        title: 'Confirm insurance details',
        body: 'Policy number received by email.',
        dueDate: '2025-02-20T12:00:00.000Z',
        completed: true,
      },
    ],
    appointments: [
      {
        id: 'ap_01',
        title: 'Cleaning and check-up',
        status: 'confirmed',
        startTime: '2025-03-14T16:00:00.000Z',
        endTime: '2025-03-14T16:45:00.000Z',
        address: '1200 Harbor Way, Suite 3',
        notes: 'Bring previous X-rays.',
      },
    ],
    customFields: [
      { id: 'cf_01', name: 'Preferred contact time', value: 'Morning' },
      { id: 'cf_02', name: 'Visits this year', value: 3 },
      { id: 'cf_03', name: 'Newsletter', value: true },
    ],
  },
  {
    id: 'ct_hd_0002',
    locationId: H,
    phone: SEED_PHONES.james,
    name: 'James Carter',
    email: 'jcarter@example.org',
    company: null,
    city: 'Beaverton',
    country: 'US',
    address: null,
    notes: [
      {
        id: 'nt_03',
        body: '<p>New patient referral from <i>Dr. Hale</i>.</p>',
        dateAdded: '2025-01-29T20:41:33.000Z',
      },
    ],
    tasks: [],
    appointments: [
      {
        id: 'ap_02',
        title: 'Consultation',
        status: 'cancelled',
        startTime: '2025-02-03T18:30:00.000Z',
        endTime: '2025-02-03T19:00:00.000Z',
        address: '1200 Harbor Way, Suite 3',
        notes: '',
      },
    ],
    customFields: [{ id: 'cf_04', name: 'Referral source', value: 'Dr. Hale' }],
  },
  {
    id: 'ct_hd_0003',
    locationId: H,
    phone: SEED_PHONES.aisha,
    name: 'Aisha Khan',
    email: 'aisha.khan@example.net',
    company: 'Khan & Partners',
    city: 'Lake Oswego',
    country: 'US',
    address: '77 Lakeview Blvd',
    notes: [],
    tasks: [
      {
        id: 'tk_03',
        title: 'Call back about braces',
        body: 'Wants payment plan options.',
        dueDate: '2025-03-07T15:00:00.000Z',
        completed: false,
      },
      {
        // Some CRM exports write the flag as text; only the boolean true means done.
        id: 'tk_05',
        title: 'Send X-ray referral',
        body: 'Referral <b>letter</b> & films',
        dueDate: '2025-03-12T09:30:00+02:00',
        completed: 'true',
      },
      { id: 'tk_06', title: 'Ask about insurance', dueDate: '2025-03-20' },
    ],
    appointments: [
      {
        id: 'ap_04',
        title: 'Orthodontic consult',
        startTime: '2025-03-18T10:15:00',
      },
    ],
    customFields: [
      { id: 'cf_05', name: 'Family members', value: ['Omar', 'Lina'] },
      { id: 'cf_06', name: 'Balance', value: null },
      { id: 'cf_08', name: 'Insurance', value: { provider: 'Cascade', plan: 'Gold' } },
      { id: 'cf_09', name: 'Outstanding', value: 120.5 },
      { id: 'cf_10', value: 'no name given' },
    ],
  },
  {
    // The CRM knows little about him: null members the app completes from the phone's contact.
    id: 'ct_hd_0004',
    locationId: H,
    phone: SEED_PHONES.tom,
    name: 'Tom Becker',
    email: null,
    company: null,
    city: null,
    country: null,
    address: null,
    notes: null,
    tasks: null,
    appointments: null,
    customFields: null,
  },
  {
    id: 'ct_hd_0005',
    locationId: H,
    phone: SEED_PHONES.nora,
    name: 'Nora Ellis',
    email: 'nora@ellis.example',
    company: 'Ellis Studio',
    city: 'Portland',
    country: 'US',
    address: '9 Pearl District Ave',
    notes: [
      {
        id: 'nt_04',
        body: '<h3>Intake</h3><p>Sensitive teeth; use numbing gel.</p><p>&lt;no known allergies&gt;</p>',
        dateAdded: '2024-11-12T14:00:00.000Z',
      },
      // Items as a careless integration writes them: no body, a date that is not ISO 8601.
      { id: 'nt_06', dateAdded: '2024-10-01T08:00:00Z' },
      { id: 'nt_07', body: '<p>Moved from the old system.</p>', dateAdded: 'last Tuesday' },
    ],
    tasks: [
      {
        id: 'tk_07',
        title: 1042,
        body: { text: 'not text' },
        dueDate: 'soon',
        completed: true,
      },
    ],
    appointments: [
      {
        id: 'ap_03',
        title: 'Whitening session',
        status: 'booked',
        startTime: '2025-04-02T17:30:00.000Z',
        endTime: '2025-04-02T18:30:00.000Z',
        address: '1200 Harbor Way, Suite 3',
        notes: 'Second of three sessions.',
      },
      {
        id: 'ap_05',
        title: 'Follow-up',
        status: 'Pending',
        startTime: '2025-04-16T17:30:00.000Z',
        endTime: 'later',
        address: '',
        notes: '',
      },
    ],
    customFields: [],
  },
  // The same number in another sub-account is another person: look-ups stay within a sub-account.
  {
    id: 'ct_ps_0001',
    locationId: P,
    phone: SEED_PHONES.maria,
    name: 'Marisol Vega',
    email: 'marisol@example.com',
    company: null,
    city: 'Salem',
    country: 'US',
    address: null,
    notes: [
      {
        id: 'nt_05',
        body: '<p>Orders a <b>sourdough</b> loaf every Friday.</p>',
        dateAdded: '2025-03-01T08:15:00.000Z',
      },
    ],
    tasks: [],
    appointments: [],
    customFields: [{ id: 'cf_07', name: 'Loyalty card', value: 'PS-2291' }],
  },
  {
    id: 'ct_ps_0002',
    locationId: P,
    phone: '+15550200001',
    name: 'Owen Park',
    email: null,
    company: 'Park Catering',
    city: 'Salem',
    country: 'US',
    address: '3 Market Sq',
    notes: [],
    tasks: [
      {
        id: 'tk_04',
        title: 'Wedding cake tasting',
        body: 'Three flavours, no nuts.',
        dueDate: '2025-05-09T16:00:00.000Z',
        completed: false,
      },
    ],
    appointments: [],
    customFields: [],
  },
  {
    id: 'ct_ps_0003',
    locationId: P,
    phone: SEED_PHONES.notFoundShop,
    name: 'Lost & Not Found Depot',
    email: 'hello@lostdepot.example',
    company: 'Lost & Not Found Depot',
    city: 'Salem',
    country: 'US',
    address: null,
    notes: [],
    tasks: [],
    appointments: [],
    customFields: [],
  },
];

function subAccounts(): SubAccount[] {
  // Picks the three stored fields and leaves the nested users behind, since those become rows of
  // their own. Each call builds new objects, so a caller that changes one does not alter SEED.
  return [SEED.harbor, SEED.pine].map(({ locationId, name, planId }) => ({ locationId, name, planId }));
}

function users(): CrmUser[] {
  // Turns the users nested under each account into one flat list and copies the account's location
  // id onto every row. The short keys in SEED serve just for lookup in code and are dropped. The
  // three users of the first account come first, then the two of the second, five rows in all.
  return [SEED.harbor, SEED.pine].flatMap((account) =>
    Object.values(account.users).map((u) => ({
      locationId: account.locationId,
      userId: u.userId,
      name: u.name,
    })),
  );
}

/** Fills an empty store with the fixture; a store that already holds data is left alone. */
export function seedStore(store: BackendStore): void {
  // Makes repeated calls harmless: once the store reports that it holds data, nothing is inserted
  // twice and changes made since are kept. It also means that an edit to the fixture does not
  // reach a store filled earlier; that takes an empty one.
  if (!store.isEmpty()) return;
  // Sub-accounts go in first because users and contacts both carry a location id that refers to
  // one. With this order the account a row points to is in the store before the row itself.
  subAccounts().forEach((a) => store.insertSubAccount(a));
  users().forEach((u) => store.insertUser(u));
  // The shared contact objects are handed over directly, not copied, unlike the account and user
  // rows, which are built anew for each call.
  contacts.forEach((c) => store.insertContact(c));
}

/** Puts every sub-account's plan back to the fixture's value. */
export function restoreSeedPlans(store: BackendStore): void {
  // Covers the sub-accounts named in SEED, setting the first back to "pro" and the second to
  // "basic". Names, users and contacts are left as they are, and so is a sub-account that is not
  // part of the fixture. Unlike seedStore it has no check for an empty store, because it is meant
  // to act on one that already holds these accounts.
  subAccounts().forEach((a) => store.setPlan(a.locationId, a.planId));
}
