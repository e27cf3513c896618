import { DateTime, DateTimeFormatError, formatLocalIso } from './date_time';

describe('DateTime.parse and toIso8601String', () => {
  // Fractions are cut, not rounded: .1234567 keeps 123 milliseconds and 456 microseconds. Offsets
  // are subtracted and may change the day: 01:30 at +0230 is 23:00 UTC the day before.
  it.each([
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.5Z', '2024-03-05T14:07:09.500Z'],
    ['2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z'],
    ['2024-03-05T14:07:09.1234567Z', '2024-03-05T14:07:09.123456Z'],
    ['2024-03-05T14:07:09,25', '2024-03-05T14:07:09.250'],
    ['2024-03-05T14:07:09.123', '2024-03-05T14:07:09.123'],
    ['2024-03-05 14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05T14', '2024-03-05T14:00:00.000'],
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['20240305T140709Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09+02:00', '2024-03-05T12:07:09.000Z'],
    ['2024-03-05T01:30:00+0230', '2024-03-04T23:00:00.000Z'],
    ['2024-03-05T23:30:00-05', '2024-03-06T04:30:00.000Z'],
    ['2024-02-29T00:00:00z', '2024-02-29T00:00:00.000Z'],
  ])('%s is written back as %s', (text, written) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(written);
  });

  // Some fail the pattern, such as the one with a trailing space; others fit it but name an
  // impossible value, such as February 29 in 2023 or an offset of 24 hours.
  it.each([
    '',
    '2024-3-05',
    '24-03-05',
    '2024-03-05T',
    '2024-03-05T14:07:09.',
    '2024-03-05T14:07:09 +02:00 ',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T14:60',
    '2024-03-05T14:07:60',
    '2024-03-05T14:07:09+24:00',
    'yesterday',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('holds a zoned time as UTC and an unzoned one as local', () => {
    expect(DateTime.parse('2024-03-05T14:07:00Z').isUtc).toBe(true);
    const local = DateTime.parse('2024-03-05T14:07:00');
    expect(local.isUtc).toBe(false);
    // Date counts months from 0, so 2 is March here.
    expect(local.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5, 14, 7).getTime());
  });
});

describe('differenceInMicroseconds', () => {
  it('is signed and counts the microseconds', () => {
    const a = DateTime.parse('2024-03-05T14:07:00.000001Z');
    const b = DateTime.parse('2024-03-05T14:06:00Z');
    // One minute is 60,000,000 microseconds, plus the one that `a` carries beyond its
    // milliseconds.
    expect(a.differenceInMicroseconds(b)).toBe(60_000_001);
    expect(b.differenceInMicroseconds(a)).toBe(-60_000_001);
  });
});

describe('formatLocalIso', () => {
  it('writes local time without a zone, microseconds only when present', () => {
    const date = new Date(2024, 4, 1, 14, 3, 7, 123);
    expect(formatLocalIso(date)).toBe('2024-05-01T14:03:07.123');
    // 45 is padded to 045; unpadded, the fraction .12345 would read back as 450 microseconds.
    expect(formatLocalIso(date, 45)).toBe('2024-05-01T14:03:07.123045');
  });
});
