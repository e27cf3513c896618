/*
 * Compares jsonText with JSON.stringify on ordinary values, then feeds it nesting too deep for a
 * recursive writer.
 */
import { jsonText } from './json_text';

describe('jsonText', () => {
  it.each<[string, unknown]>([
    ['a number', 120.5],
    ['a boolean', false],
    ['null', null],
    ['a string with quotes and a line break', 'say "hi"\n'],
    ['an object', { plan: 'Gold', tags: ['a', 1, null], nested: { deep: { x: true } } }],
    ['an empty list and object', [[], {}]],
    ['keys that need escaping', { 'a"b': 1, 'line\nbreak': 2 }],
  ])('writes %s as JSON.stringify does', (_case, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it.each([
    ['lists', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
  ])('writes %s nested deeper than the call stack goes', (_case, text) => {
    // The input has no white space, so it is its own expected output. JSON.stringify cannot supply
    // it here, as it recurses.
    expect(jsonText(JSON.parse(text))).toBe(text);
  });
});
