/**
 * The JSON text of a decoded JSON value, written as `JSON.stringify` writes it but with a stack
 * of its own: a backend answer can nest lists or objects deeper than the call stack goes.
 * Meant for what `JSON.parse` gives; a member JSON cannot hold is left out, any other such value
 * is written as null.
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  // Each item is a value still to write or a piece of text to emit as it stands.
  const pending: ({ text: string } | { value: unknown })[] = [{ value }];
  while (pending.length > 0) {
    const item = pending.pop()!;
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const current = item.value;
    if (Array.isArray(current)) {
      out.push('[');
      pending.push({ text: ']' });
      for (let i = current.length - 1; i >= 0; i--) {
        pending.push({ value: current[i] });
        if (i > 0) pending.push({ text: ',' });
      }
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current).filter(
        ([, member]) => member !== undefined && typeof member !== 'function',
      );
      out.push('{');
      pending.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        pending.push({ value: entries[i][1] });
        pending.push({ text: `${JSON.stringify(entries[i][0])}:` });
        if (i > 0) pending.push({ text: ',' });
      }
    } else {
      out.push(JSON.stringify(current) ?? 'null');
    }
  }
  return out.join('');
}
