import type * as ExpoContacts from 'expo-contacts/legacy';

import { expoContactsReader } from './contacts.expo';

type Contact = ExpoContacts.ExistingContact;

const contact = (overrides: Partial<Contact>): Contact =>
  ({ id: '1', contactType: 'person', name: 'Ada Lovelace', ...overrides }) as Contact;

function reader(contacts: Contact[]) {
  const queries: ExpoContacts.ContactQuery[] = [];
  const module = {
    getContactsAsync: async (query?: ExpoContacts.ContactQuery) => {
      queries.push(query ?? {});
      return { data: contacts, hasNextPage: false, hasPreviousPage: false };
    },
  };
  // `queries` is the same array the fake pushes to, so it stays empty until `getContacts` has been
  // called.
  return { reader: expoContactsReader(module), queries };
}

describe('expoContactsReader', () => {
  it('maps names, numbers, e-mails and the organisation', async () => {
    // The blank number is dropped, and so is the entry that has only `digits`: the reader looks at
    // `number` alone and does not fall back.
    const { reader: contacts } = reader([
      contact({
        phoneNumbers: [
          { label: 'mobile', number: '+1 555 0100' },
          { label: 'work', number: '  ' },
          { label: 'home', digits: '5550101' },
        ],
        emails: [{ label: 'work', email: 'ada@example.com' }, { label: 'home' }],
        company: 'Analytical Engines',
      }),
    ]);
    expect(await contacts.getContacts()).toEqual([
      {
        displayName: 'Ada Lovelace',
        phones: ['+1 555 0100'],
        emails: ['ada@example.com'],
        organizations: [{ company: 'Analytical Engines' }],
      },
    ]);
  });

  it('gives present, empty fields for a contact that has none', async () => {
    const { reader: contacts } = reader([contact({ name: undefined as unknown as string })]);
    expect(await contacts.getContacts()).toEqual([
      { displayName: '', phones: [], emails: [], organizations: [] },
    ]);
  });

  // With both parts missing, the possible joins include "null null" and a single space, so either
  // is rebuilt from nothing to ''. "Dr. Null" matches no join of the first name "Null" with a
  // missing last name, so it is kept as it stands.
  it.each([
    ['no name at all', { name: 'null null' }, ''],
    ['no row of names', { name: ' ' }, ''],
    ['a given name only', { name: 'Ann null', firstName: 'Ann' }, 'Ann'],
    ['a family name only', { name: 'null Smith', lastName: 'Smith' }, 'Smith'],
    ['both names', { name: 'Ann Smith', firstName: 'Ann', lastName: 'Smith' }, 'Ann Smith'],
    ['a display name that is not the join', { name: 'Dr. Null', firstName: 'Null' }, 'Dr. Null'],
  ])('shows no "null" for a contact with %s', async (_, fields, displayName) => {
    const [read] = await reader([contact(fields)]).reader.getContacts();
    expect(read.displayName).toBe(displayName);
  });

  it('asks for no photos and sorts by display name', async () => {
    const { reader: contacts, queries } = reader([
      contact({ name: 'zoe' }),
      contact({ name: 'Émile' }),
      contact({ name: 'Bob' }),
      contact({ name: 'alice' }),
      contact({ name: 'Emily' }),
    ]);
    const names = (await contacts.getContacts()).map((c) => c.displayName);
    // Case and accents aside: Émile sits between Bob and Emily, not after zoe.
    expect(names).toEqual(['alice', 'Bob', 'Émile', 'Emily', 'zoe']);
    // The exact list is compared, so requesting one more field, such as a photo, fails here.
    expect(queries[0].fields).toEqual(['name', 'phoneNumbers', 'emails', 'company']);
  });

  it('loads and sorts on an engine without Intl', async () => {
    const intl = globalThis.Intl;
    // @ts-expect-error: an engine built without it
    delete globalThis.Intl;
    try {
      let names: string[] = [];
      await jest.isolateModulesAsync(async () => {
        const { expoContactsReader: fresh } = await import('./contacts.expo');
        const data = [contact({ name: 'Bob' }), contact({ name: 'Ann' })];
        const read = await fresh({ getContactsAsync: async () => ({ data }) as never }).getContacts();
        names = read.map((c) => c.displayName);
      });
      expect(names).toEqual(['Ann', 'Bob']);
    } finally {
      globalThis.Intl = intl;
    }
  });
});
