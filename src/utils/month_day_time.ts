import { formatDateTime } from './date_pattern';
import { DateTime } from './date_time';

/**
 * "MMM dd, HH:mm" for a moment of this year, "MMM dd, yyyy, HH:mm" for one of any other year:
 * month and day alone would read as this year's. The value's own fields are shown, as `formatDateTime` does.
 */
export function formatMonthDayTime(value: DateTime, now: DateTime = DateTime.now()): string {
  return formatDateTime(value, value.year === now.year ? 'MMM dd, HH:mm' : 'MMM dd, yyyy, HH:mm');
}
