/*
 * Builds the contacts and calls that fill the simulated phone, as a fixed default set or at a
 * requested size. Contacts, written out or generated, go through sortByDisplayName before they are
 * returned. Calls come from one loop that combines the PARTIES and KINDS tables with a seeded
 * generator and steps back in time from now. For the same count, now and seed the calls are
 * identical, which holds only while the draws from the generator keep their order.
 */
import { type CallEntry, type CallType, type PhoneContact } from '../platform/device';

/** The simulated phone's address book and call log: believable, and matched by the local CRM. */

const contact = (
  displayName: string,
  phones: string[],
  emails: string[] = [],
  companies: string[] = [],
): PhoneContact => ({
  displayName,
  phones,
  emails,
  organizations: companies.map((company) => ({ company })),
});

/** As the contacts reader delivers them: by display name. */
export function sortByDisplayName(contacts: PhoneContact[]): PhoneContact[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array.
  return [...contacts].sort((a, b) => {
    // Upper-casing makes the order ignore case: "JOANNA PRICE" falls between James Carter and
    // Kenji Watanabe. The comparison is by character code, not by locale, so an empty name comes
    // first, then "#31#", then "*86".
    const [x, y] = [a.displayName.toUpperCase(), b.displayName.toUpperCase()];
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The set mixes in awkward cases on purpose of coverage: an empty name, a contact without numbers,
 * service codes, several spellings of a number, and one number shared by two people (Ann Smith and
 * Bob Nguyen). The last two entries are out of order as written and get their place from the sort.
 */
export function defaultContacts(): PhoneContact[] {
  return sortByDisplayName([
    contact('#31# Hide my number', ['#31#']),
    contact('*86 Voicemail', ['*86']),
    contact('Aisha Khan', ['(555) 010-0003'], ['aisha.khan@example.com']),
    contact('Ann Smith', ['+1 555-013-2001'], ['ann.smith@example.com'], ['Smith & Daughters']),
    contact('Anna Kowalski', ['+15550132002']),
    contact('Bob Nguyen', ['555-013-2001', '+15550132003'], [], ['Nguyen Plumbing']),
    contact('CallFilter Spam Shield', ['+15550199999']),
    contact('Carla Diaz', ['+15550132004'], ['carla@diaz.example.com']),
    contact('Dentist - Dr. Hale', ['+15550132005'], [], ['Harbor Dental Group']),
    contact('Diego Alvarez', ['+15550132006', '+15550132007'], ['diego.alvarez@example.com']),
    contact('Emergency', ['911']),
    contact(
      'Emily Chen',
      ['+15550132008'],
      ['emily.chen@example.com', 'echen@work.example.com'],
      ['Chen Architects'],
    ),
    contact('Fatima Noor', ['+15550132009']),
    contact('George Brooks', [], ['george.brooks@example.com']),
    contact('Grace Miller', ['+15550100099']),
    contact('Hannah Weiss', ['+15550132010'], [], ['Weiss Bakery', 'Pine Street Market']),
    contact('Isabel Rossi', ['+39 06 5550 1320']),
    contact('James Carter', ['+15550100002'], ['james.carter@example.com']),
    contact('JOANNA PRICE', ['+15550132011']),
    contact('Kenji Watanabe', ['+15550132012']),
    contact("Liam O'Connor", ['+15550132013', '+15550132014']),
    contact(
      'Maria Lopez',
      ['+1 555-010-0001', '555-010-0001'],
      ['maria.lopez@example.com'],
      ['Lopez Landscaping'],
    ),
    contact('Mike (Work)', ['+15550132015'], ['mike@work.example.com'], ['Northwind Logistics']),
    contact('Mom', ['+15550132016']),
    contact('Nora Ellis', ['+1 (555) 010-0005'], ['nora.ellis@example.com']),
    contact('Olivia Grant', ['+15550132017']),
    contact('Owen Park', ['+15550200001'], ['owen.park@example.com'], ['Park Catering']),
    contact('Pharmacy', ['+15550132018']),
    contact('Quinn Harper', ['+15550132019']),
    contact('Rachel Adams', ['+15550132020'], ['rachel.adams@example.com']),
    contact('Samuel Okoro', ['+15550132021']),
    contact('Tom Becker', ['+15550100004', '+15550100044'], [], ['Becker Auto']),
    contact('Uma Patel', ['+15550132022']),
    contact('Victor Hugo', ['0044 20 5550 1320']),
    contact('Wendy Clarke', ['+15550132023'], ['wendy@clarke.example.com']),
    contact('Xavier Dubois', ['+33 1 55 50 13 20']),
    contact('Yara Haddad', ['+15550132024']),
    contact('Zoe Turner', ['+15550132025']),
    contact('', ['+15550187777']),
    contact('callfilter blocked list', ['+15550199998']),
  ]);
}

/** One party the call log knows: its number as recorded, the display form and a cached name. */
interface Party {
  number: string | null;
  formatted: string | null;
  name: string | null;
}

/**
 * Leaving out formatted repeats the number, but passing null keeps it null, since a default
 * applies only to undefined. That is how a party with a number but no display form is written.
 */
const party = (
  number: string | null,
  formatted: string | null = number,
  name: string | null = null,
): Party => ({
  number,
  formatted,
  name,
});

// The local CRM knows the first six (Harbor Dental Group and Pine Street Bakery).
const PARTIES: Party[] = [
  party('+15550100001', '+1 555-010-0001'),
  party('+15550100002', '+1 555-010-0002'),
  party('5550100003', '(555) 010-0003'),
  party('+15550100004', '+1 555-010-0004'),
  party('+15550100005', '+1 555-010-0005', 'Nora Ellis'),
  party('+15550200001', '+1 555-020-0001'),
  party('+15550132001', '+1 555-013-2001'),
  party('+15550132008', '+1 555-013-2008'),
  party('+15550132016', '+1 555-013-2016'),
  party('+15550132006', null),
  party('+15550177777', '+1 555-017-7777'),
  party('+15550166666', '+1 555-016-6666', 'Dr. Hale Office'),
  party('+15550155555', null),
  party('911', '911'),
  party(null, null),
  party('+15550199999', '+1 555-019-9999'),
];

/**
 * Repeats act as weights: of the 15 entries, three each are incoming and outgoing and two are
 * missed.
 */
const KINDS: CallType[] = [
  'incoming',
  'outgoing',
  'missed',
  'incoming',
  'outgoing',
  'rejected',
  'incoming',
  'voicemail',
  'outgoing',
  'blocked',
  'answeredExternally',
  'wifiIncoming',
  'wifiOutgoing',
  'missed',
  'unknown',
];

/** A small seeded generator, so every fresh device has the same log. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The multiplier is below 2 ** 21 and the state below 2 ** 32, so the product stays under 2 **
    // 53 and is exact in a double; a much larger multiplier would lose low bits. >>> 0 then keeps
    // the lowest 32 bits. Seed 7 gives 1025555898, returned as about 0.239.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(next() * n) is a valid index for a list
    // of n.
    return state / 2 ** 32;
  };
}

/**
 * Kinds with a conversation; the others get a duration of 0.
 */
const talks = (type: CallType) =>
  type === 'incoming' || type === 'outgoing' || type === 'wifiIncoming' || type === 'wifiOutgoing';

/**
 * `count` calls, newest first, spread over the weeks before `now`; every kind, both phone
 * accounts, and now and then a call without a number, a duration or a timestamp.
 */
export function generateCalls(count: number, now = Date.now(), seed = 7): CallEntry[] {
  const next = random(seed);
  // For 60 calls this is 19,800 minutes, or 13.75 days. The minimum of 60 matters only for a count
  // of 0, where the loop does not run and the list is empty.
  const spanMinutes = Math.max(60, count * 330); // about 60 calls over two weeks
  const calls: CallEntry[] = [];
  let minutesAgo = 4;
  for (let i = 0; i < count; i++) {
    // The first 16 calls go through PARTIES in order without a draw, so a log of 16 or more has
    // each party at least once; later calls pick at random.
    const who = PARTIES[i < PARTIES.length ? i : Math.floor(next() * PARTIES.length)];
    // Steps of 7 through 15 kinds visit each index before repeating, because the two share no
    // factor; the draw adds 0 to 2. Call 1 thus lands on index 7, 8 or 9: voicemail, outgoing or
    // blocked.
    const callType = KINDS[(i * 7 + Math.floor(next() * 3)) % KINDS.length];
    const account = next() < 0.4 ? '2' : '1';
    // Usually 5 to 604, but up to 4004 for each ninth call, starting with the first. Only talking
    // kinds use a draw here, so changing a kind shifts all later random values.
    const duration = talks(callType) ? 5 + Math.floor(next() * (i % 9 === 0 ? 4000 : 600)) : 0;
    // The gaps fall at fixed places: in 60 calls, indexes 22 and 45 have no timestamp and 16, 33
    // and 50 no duration.
    calls.push({
      name: who.name,
      number: who.number,
      formattedNumber: who.formatted,
      callType,
      timestamp: i % 23 === 22 ? null : now - minutesAgo * 60_000,
      duration: i % 17 === 16 ? null : duration,
      phoneAccountId: account,
      simDisplayName: account === '1' ? 'SIM 1' : 'SIM 2',
    });
    // With a count of 60 the step is 1 to 660 minutes, about 330 on average. The added 1 makes
    // each call older than the one before, which keeps the list newest first without a sort.
    minutesAgo += 1 + Math.floor(next() * ((2 * spanMinutes) / count));
  }
  return calls;
}

export function defaultCalls(now = Date.now()): CallEntry[] {
  return generateCalls(60, now);
}

const FIRST = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eva', 'Finn', 'Gia', 'Hugo', 'Ivy', 'Jon', 'Kai', 'Lena'];
const LAST = ['Abbott', 'Baker', 'Cruz', 'Dunn', 'Ellis', 'Frost', 'Gray', 'Hayes', 'Ingram', 'Joyce'];

/** A large address book for trying limits and speed: `count` contacts with two numbers each. */
export function generateContacts(count: number): PhoneContact[] {
  const contacts: PhoneContact[] = [];
  for (let i = 0; i < count; i++) {
    // First names turn fastest: i = 0 gives "Ada Abbott 1" and i = 12 "Ada Baker 13". The 120
    // pairs start over at i = 120, and the number at the end keeps names distinct.
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i + 1}`;
    // Adding a million and cutting the first digit pads with zeros: i = 42 gives "000042", so the
    // first number reads "+1 555-700-0042".
    const digits = String(1_000_000 + i).slice(1);
    contacts.push(
      contact(
        name,
        [`+1 555-7${digits.slice(0, 2)}-${digits.slice(2)}`, `+1555800${digits}`.slice(0, 12)],
        [`contact${i + 1}@example.com`],
      ),
    );
  }
  return sortByDisplayName(contacts);
}
