/** What `textForm` writes in place of the rest of a value longer than its limit. */
export const CUT_MARK = '…';

type Piece = string | { value: unknown };

function* arrayPieces(list: readonly unknown[]): Generator<Piece> {
  for (let i = 0; i < list.length; i++) {
    if (i > 0) yield ', ';
    yield { value: list[i] };
  }
  yield ']';
}

function* mapPieces(map: Map<unknown, unknown>): Generator<Piece> {
  let first = true;
  for (const [key, value] of map) {
    if (!first) yield ', ';
    first = false;
    yield { value: key };
    yield ': ';
    yield { value };
  }
  yield '}';
}

function* objectPieces(object: Record<string, unknown>): Generator<Piece> {
  let first = true;
  for (const key of Object.keys(object)) {
    if (!first) yield ', ';
    first = false;
    yield `${key}: `;
    yield { value: object[key] };
  }
  yield '}';
}

/**
 * The plain text form log lines use for decoded JSON and small maps: {key: value, …} and
 * [a, b], strings unquoted.
 *
 * The values come from stored records and other outside input, so the walk keeps its own
 * stack (any depth) and stops once the text passes `maxLength`, ending it with `CUT_MARK`.
 */
export function textForm(value: unknown, maxLength = Infinity): string {
  let out = '';
  const stack: Generator<Piece>[] = [];
  const begin = (v: unknown): void => {
    if (v === null || v === undefined) out += 'null';
    else if (Array.isArray(v)) {
      out += '[';
      stack.push(arrayPieces(v));
    } else if (v instanceof Map) {
      out += '{';
      stack.push(mapPieces(v));
    } else if (typeof v === 'object') {
      out += '{';
      stack.push(objectPieces(v as Record<string, unknown>));
    } else out += String(v);
  };
  begin(value);
  while (stack.length > 0 && out.length <= maxLength) {
    const next = stack[stack.length - 1].next();
    if (next.done) stack.pop();
    else if (typeof next.value === 'string') out += next.value;
    else begin(next.value.value);
  }
  return out.length > maxLength ? out.slice(0, maxLength) + CUT_MARK : out;
}
