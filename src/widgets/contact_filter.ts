import { type PhoneContact } from '../platform/device';

// A keystroke filters the same list again: its lower-case names and first-number digits are
// worked out once per list, not once per keystroke.
const keysOf = new WeakMap<readonly PhoneContact[], { names: string[]; digits: (string | null)[] }>();

function searchKeys(contacts: readonly PhoneContact[]) {
  let keys = keysOf.get(contacts);
  if (!keys) {
    keys = {
      names: contacts.map((contact) => contact.displayName.toLowerCase()),
      digits: contacts.map((contact) => {
        const first = contact.phones[0];
        return first === undefined ? null : first.replace(/[^0-9]/g, '');
      }),
    };
    keysOf.set(contacts, keys);
  }
  return keys;
}

/** Works out a list's search keys ahead of the first keystroke (they are kept per list). */
export function prepareSearch(contacts: readonly PhoneContact[]): void {
  searchKeys(contacts);
}

/**
 * Contacts whose name holds the query (any case), or whose first number holds it once that
 * number is stripped to its digits. The query itself is not stripped. Free of the UI, so the
 * benchmarks can time a keystroke. The list must not change once filtered (lists are replaced whole).
 */
export function filterContacts(contacts: readonly PhoneContact[], query: string): PhoneContact[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const { names, digits } = searchKeys(contacts);
  const found: PhoneContact[] = [];
  for (let i = 0; i < contacts.length; i++) {
    if (names[i].includes(q) || digits[i]?.includes(q)) found.push(contacts[i]);
  }
  return found;
}
