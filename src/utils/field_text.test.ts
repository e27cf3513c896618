import { fieldNameText, fieldValueText } from './field_text';

describe('fieldValueText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'Gold plan', 'Gold plan'],
    ['a number', 42, '42'],
    ['true', true, 'Yes'],
    ['false', false, 'No'],
    ['a list', ['Omar', 'Lina'], 'Omar, Lina'],
    ['an object', { provider: 'Cascade', plan: 'Gold' }, 'provider: Cascade, plan: Gold'],
    ['a list of objects', [{ a: 1 }, { b: true }], '{a: 1}, {b: Yes}'],
    ['an object holding a list', { kids: ['Omar', 'Lina'], none: null }, 'kids: [Omar, Lina], none: —'],
    ['no value', undefined, '—'],
    ['null', null, '—'],
    ['an empty text', '  ', '—'],
    ['an empty list', [], '—'],
    ['an empty object', {}, '—'],
  ])('%s', (_name, value, expected) => {
    expect(fieldValueText(value)).toBe(expected);
  });

  it('stays bounded for a value far too long or too deep', () => {
    const long = fieldValueText(Array.from({ length: 100_000 }, (_, i) => `item ${i}`));
    expect(long.length).toBeLessThanOrEqual(2_001);
    expect(long.endsWith('…')).toBe(true);
    let deep: unknown = 'bottom';
    for (let i = 0; i < 50_000; i++) deep = [deep, 'x'];
    const shown = fieldValueText(deep);
    expect(shown).toContain('…');
    expect(shown).not.toContain('bottom');
  });
});

describe('fieldNameText', () => {
  it.each<[unknown, string]>([
    ['Insurance', 'Insurance'],
    ['', '(unnamed field)'],
    [undefined, '(unnamed field)'],
    [null, '(unnamed field)'],
    [{}, '(unnamed field)'],
  ])('%p shows %p', (name, expected) => {
    expect(fieldNameText(name)).toBe(expected);
  });
});
