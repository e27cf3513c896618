import { type PhoneContact } from '../platform/device';
import { filterContacts } from './contact_filter';

const contact = (displayName: string, phones: string[] = []): PhoneContact => ({
  displayName,
  phones,
  emails: [],
  organizations: [],
});

const BOOK = [
  contact('Ann Smith', ['+1 555-013-2001']),
  contact('JOANNA PRICE', ['+15550132011']),
  contact('Bob Nguyen', ['(212) 444-0000', '+1 555-013-2003']),
  contact('Hannah Lee', ['555 0101']),
  contact('ΑΣΑ Travel', ['+30 210 555 0199']),
  contact('Nikos Kyriakidis Ας'),
  contact('George Brooks'),
];

/** The rule itself, with nothing remembered between calls. */
const reference = (query: string) => {
  const q = query.toLowerCase();
  return query === ''
    ? []
    : BOOK.filter(
        (c) => c.displayName.toLowerCase().includes(q) || c.phones[0]?.replace(/[^0-9]/g, '').includes(q),
      );
};

describe('filterContacts over the same list, keystroke after keystroke', () => {
  it.each([
    ['typing on and deleting back', ['a', 'an', 'ann', 'anna', 'ann', 'an', 'a', 'ah', 'a', '']],
    ['digits, then a dash that only names can hold', ['5', '55', '555', '5550', '555-', '555', '2']],
    // "ΑΣ" is "ας" in lower case (a final sigma), "ΑΣΑ" is "ασα": the longer query's lower case
    // does not begin with the shorter one's, so the first one's matches do not hold all its own
    ['a query whose lower case is not the last one extended', ['ΑΣ', 'ΑΣΑ', 'ΑΣ', 'Α']],
    ['a query that finds nothing, then a longer one', ['zz', 'zzz', 'z', 'o']],
  ])('%s', (_, queries) => {
    const book = [...BOOK];
    for (const query of queries)
      expect([query, filterContacts(book, query)]).toEqual([query, reference(query)]);
  });

  it('remembers a bounded number of queries and still answers every one right', () => {
    const book = [...BOOK];
    const queries = Array.from({ length: 40 }, (_, i) =>
      'abcdefghijklmnopqrstuvwxyz0123456789'.slice(0, (i % 6) + 1),
    );
    for (const query of [...queries, ...queries.reverse()])
      expect(filterContacts(book, query)).toEqual(reference(query));
  });

  it('gives a new array each time, so a caller changing one does not change the next answer', () => {
    const book = [...BOOK];
    filterContacts(book, 'ann').pop();
    expect(filterContacts(book, 'ann')).toEqual(reference('ann'));
  });
});
