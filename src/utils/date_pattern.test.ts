import { formatDateTime } from './date_pattern';
import { DateTime } from './date_time';

describe('formatDateTime', () => {
  it.each([
    ['2024-03-05T23:30:00Z', 'Mar 05, 23:30'],
    ['2024-03-05T23:30:00', 'Mar 05, 23:30'],
    ['2024-12-31T00:05:00.999999Z', 'Dec 31, 00:05'],
    ['0099-07-04T09:00:00Z', 'Jul 04, 09:00'],
    // a wall-clock time that some zones skip at the spring change
    ['2024-03-10T02:30:00', 'Mar 10, 02:30'],
    ['2024-03-31T02:30:00Z', 'Mar 31, 02:30'],
  ])('formats %s from its own fields as %s', (text, shown) => {
    expect(formatDateTime(DateTime.parse(text), 'MMM dd, HH:mm')).toBe(shown);
  });
});
