/*
 * Checks that the year is written only when a moment's year differs from that of a given reference
 * moment.
 */
import { DateTime } from './date_time';
import { formatMonthDayTime } from './month_day_time';

describe('formatMonthDayTime', () => {
  // Passed as the second argument, so the expected texts hold in whatever year the suite runs.
  const now = DateTime.parse('2026-06-15T10:00:00');
  it.each([
    ['this year', '2026-03-05T14:07:00', 'Mar 05, 14:07'],
    ['the first minute of this year', '2026-01-01T00:00:00', 'Jan 01, 00:00'],
    ['the last minute of last year', '2025-12-31T23:59:00', 'Dec 31, 2025, 23:59'],
    ['a year long past', '2019-07-04T08:30:00', 'Jul 04, 2019, 08:30'],
    ['next year', '2027-01-02T09:00:00', 'Jan 02, 2027, 09:00'],
    // a UTC value is shown from its own fields, its year too
    ['a UTC value of last year', '2025-12-31T23:30:00Z', 'Dec 31, 2025, 23:30'],
  ])('%s: %s reads %s', (_, text, expected) => {
    expect(formatMonthDayTime(DateTime.parse(text), now)).toBe(expected);
  });
});
