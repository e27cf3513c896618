import { type PhoneContact } from '../platform/device';

/** How many recent queries a list remembers the matches of (typing on, or deleting back). */
const REMEMBERED_QUERIES = 16;

interface SearchKeys {
  names: string[];
  digits: (string | null)[];
  /** Positions in the list that hold each recent lower-case query, in list order; oldest first. */
  found: Map<string, number[]>;
}

// A keystroke filters the same list again: its lower-case names and first-number digits are
// worked out once per list, not once per keystroke.
const keysOf = new WeakMap<readonly PhoneContact[], SearchKeys>();

function searchKeys(contacts: readonly PhoneContact[]): SearchKeys {
  let keys = keysOf.get(contacts);
  if (!keys) {
    keys = {
      names: contacts.map((contact) => contact.displayName.toLowerCase()),
      digits: contacts.map((contact) => {
        const first = contact.phones[0];
        return first === undefined ? null : first.replace(/[^0-9]/g, '');
      }),
      found: new Map(),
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
 * The positions to test for `q`: a text holding `q` holds every beginning of it, so the
 * matches of the longest remembered query that `q` starts with hold all of `q`'s.
 */
function candidates(found: Map<string, number[]>, q: string): number[] | null {
  let best: number[] | null = null;
  let length = -1;
  for (const [earlier, at] of found) {
    if (earlier.length > length && q.startsWith(earlier)) [best, length] = [at, earlier.length];
  }
  return best;
}

/**
 * Contacts whose name holds the query (any case), or whose first number holds it once that
 * number is stripped to its digits. The query itself is not stripped. Free of the UI, so the
 * benchmarks can time a keystroke. The list must not change once filtered (lists are replaced whole).
 */
export function filterContacts(contacts: readonly PhoneContact[], query: string): PhoneContact[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const { names, digits, found } = searchKeys(contacts);
  let at = found.get(q);
  if (at) {
    found.delete(q);
  } else {
    const matches = (i: number) => names[i].includes(q) || digits[i]?.includes(q) === true;
    const among = candidates(found, q);
    at = [];
    if (among) {
      for (const i of among) if (matches(i)) at.push(i);
    } else {
      for (let i = 0; i < contacts.length; i++) if (matches(i)) at.push(i);
    }
    if (found.size >= REMEMBERED_QUERIES) found.delete(found.keys().next().value!);
  }
  found.set(q, at);
  return at.map((i) => contacts[i]);
}
