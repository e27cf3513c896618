/** What a custom field without a value shows. */
export const NO_VALUE = '—';
/** What a custom field without a name shows as its label. */
export const UNNAMED_FIELD = '(unnamed field)';

// A field value is outside input: what it shows is bounded however large or deep it is.
const MAX_CHARS = 2_000;
const MAX_DEPTH = 16;
const MORE = '…';

const isEmpty = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0) ||
  (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0);

/**
 * A custom field's value as a person reads it: a list "Omar, Lina", an object "provider: Cascade,
 * plan: Gold", a boolean "Yes" or "No", nothing "—"; a list or object inside another stands in
 * brackets. Walked with a stack of its own and cut with "…" past a bound.
 */
export function fieldValueText(value: unknown): string {
  if (isEmpty(value)) return NO_VALUE;
  let out = '';
  // Each entry is a value still to write at its depth, or text to emit as it stands.
  const pending: ({ text: string } | { value: unknown; depth: number })[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    if (out.length > MAX_CHARS) return out.slice(0, MAX_CHARS) + MORE;
    const item = pending.pop()!;
    if ('text' in item) {
      out += item.text;
      continue;
    }
    const { value: current, depth } = item;
    if (typeof current === 'string') out += current;
    else if (typeof current === 'boolean') out += current ? 'Yes' : 'No';
    else if (typeof current === 'number' || typeof current === 'bigint') out += String(current);
    else if (isEmpty(current)) out += NO_VALUE;
    else if (typeof current !== 'object') out += NO_VALUE;
    else if (depth >= MAX_DEPTH) out += MORE;
    else {
      const inner = depth > 0;
      const entries: [string | null, unknown][] = Array.isArray(current)
        ? current.map((member: unknown) => [null, member])
        : Object.entries(current as Record<string, unknown>);
      if (inner) {
        out += Array.isArray(current) ? '[' : '{';
        pending.push({ text: Array.isArray(current) ? ']' : '}' });
      }
      // Only as many members as can still show go on the stack.
      const shown = Math.min(entries.length, MAX_CHARS - out.length);
      if (shown < entries.length) pending.push({ text: MORE });
      for (let i = shown - 1; i >= 0; i--) {
        const [name, member] = entries[i];
        pending.push({ value: member, depth: depth + 1 });
        if (name !== null) pending.push({ text: `${name}: ` });
        if (i > 0) pending.push({ text: ', ' });
      }
    }
  }
  return out.length > MAX_CHARS ? out.slice(0, MAX_CHARS) + MORE : out;
}

/** A custom field's label: its name, or "(unnamed field)" when it has none. */
export function fieldNameText(name: unknown): string {
  if (typeof name === 'string') return name.trim() === '' ? UNNAMED_FIELD : name;
  if (typeof name === 'number') return String(name);
  return UNNAMED_FIELD;
}
