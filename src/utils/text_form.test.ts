/*
 * Pins the text `textForm` gives for scalars, lists, maps and objects, and its two bounds for
 * outside input: nesting depth and length.
 */
import { CUT_MARK, textForm } from './text_form';

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a string, unquoted', 'Ready', 'Ready'],
    ['null and undefined', [null, undefined], '[null, null]'],
    ['numbers and flags', [1, 2.5, true], '[1, 2.5, true]'],
    ['an object', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    [
      'a map',
      new Map<unknown, unknown>([
        ['k', [1]],
        [2, { z: null }],
      ]),
      '{k: [1], 2: {z: null}}',
    ],
    ['nested lists', [[], [[]], {}], '[[], [[]], {}]'],
    ['a notification list', [{ id: 1, isRead: false }], '[{id: 1, isRead: false}]'],
  ])('writes %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('walks a member nested 50,000 deep without running out of stack', () => {
    const depth = 50_000;
    const stored = JSON.parse('[{"body":'.repeat(depth) + '1' + '}]'.repeat(depth)) as unknown;
    const text = textForm(stored);
    expect(text.startsWith('[{body: [{body: ')).toBe(true);
    // Each level adds the ten characters of `[{body: }]` and the innermost `1` adds one more:
    // 50,000 × 10 + 1 = 500,001.
    expect(text).toHaveLength(depth * '[{body: }]'.length + 1);
  });

  it('stops at the limit and marks the cut, however large the rest', () => {
    const huge = Array.from({ length: 200_000 }, (_, i) => ({ id: i, body: 'x'.repeat(20) }));
    const text = textForm(huge, 100);
    // The mark comes on top of the limit: 100 characters are kept, then `CUT_MARK` follows.
    expect(text).toHaveLength(100 + CUT_MARK.length);
    expect(text.endsWith(CUT_MARK)).toBe(true);
    expect(text.startsWith('[{id: 0, body: xxx')).toBe(true);
    // `[1, 2]` is exactly six characters, and a text that just reaches the limit is left uncut.
    expect(textForm([1, 2], 6)).toBe('[1, 2]');
  });
});
