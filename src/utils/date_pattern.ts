import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';

import { type DateTime, utcMilliseconds } from './date_time';

// Apart from `DateTime`, which the start reads and writes dates with: only the pages that show
// a date load the date library, so the first screen does not evaluate it.

/** The value's own fields in a date-fns pattern ("MMM dd, HH:mm"), English names, no zone conversion. */
export function formatDateTime(value: DateTime, pattern: string): string {
  // date-fns reads a date's local fields; a UTC date's local fields are its UTC ones, so the
  // value's own fields come out whatever the device's zone is, with no daylight-saving gap.
  return format(new UTCDateMini(utcMilliseconds(value)), pattern);
}
