/** The calendar and clock fields of a date-time; `month` counts from 1. */
export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

/** Raised for a timestamp text that does not follow the grammar, or names a day or time that does not exist. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
    this.name = 'DateTimeFormatError';
  }
}

// Date, then optionally a time, then optionally a zone; "-" and ":" may each be left out.
const ISO_PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DEFAULT_FIELDS: DateTimeFields = {
  year: 1970,
  month: 1,
  day: 1,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function isValidFields(f: DateTimeFields): boolean {
  const whole = Object.values(f).every((value) => Number.isInteger(value));
  return (
    whole &&
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour >= 0 &&
    f.hour <= 23 &&
    f.minute >= 0 &&
    f.minute <= 59 &&
    f.second >= 0 &&
    f.second <= 59 &&
    f.millisecond >= 0 &&
    f.millisecond <= 999 &&
    f.microsecond >= 0 &&
    f.microsecond <= 999
  );
}

// Through the setters, since Date.UTC and the Date constructor move years 0-99 into the 1900s.
export function utcMilliseconds(f: DateTimeFields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function localMilliseconds(f: DateTimeFields): number {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function utcFieldsOf(ms: number, microsecond: number): DateTimeFields {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    microsecond,
  };
}

/**
 * A date and time to the microsecond that remembers whether it is a UTC or a local time, so a
 * stored timestamp is written back exactly as it was read.
 */
export class DateTime {
  private constructor(
    private readonly fields: DateTimeFields,
    readonly isUtc: boolean,
  ) {}

  static utc(fields: Partial<DateTimeFields>): DateTime {
    return DateTime.checked({ ...DEFAULT_FIELDS, ...fields }, true);
  }

  static local(fields: Partial<DateTimeFields>): DateTime {
    return DateTime.checked({ ...DEFAULT_FIELDS, ...fields }, false);
  }

  /** The Date's instant as local time (or UTC), with an optional microsecond part. */
  static fromDate(date: Date, options: { utc?: boolean; microsecond?: number } = {}): DateTime {
    const microsecond = options.microsecond ?? 0;
    if (options.utc) return DateTime.checked(utcFieldsOf(date.getTime(), microsecond), true);
    return DateTime.checked(
      {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
        microsecond,
      },
      false,
    );
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /**
   * Reads an ISO 8601 date with an optional time and zone. A time with a zone is held as UTC; one
   * without is a local time. Digits of the fraction beyond the microseconds are dropped.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateTimeFormatError(text);
    const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] =
      match;
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const fields: DateTimeFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3)),
    };
    if (!isValidFields(fields)) throw new DateTimeFormatError(text);
    if (zone === undefined) return new DateTime(fields, false);
    if (sign === undefined) return new DateTime(fields, true);
    const [zoneHours, zoneMinutes] = [Number(offsetHours), Number(offsetMinutes ?? 0)];
    if (zoneHours > 23 || zoneMinutes > 59) throw new DateTimeFormatError(text);
    const offsetMs = (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
    const shifted = utcMilliseconds(fields) - offsetMs;
    return new DateTime(utcFieldsOf(shifted, fields.microsecond), true);
  }

  private static checked(fields: DateTimeFields, isUtc: boolean): DateTime {
    if (!isValidFields(fields)) throw new RangeError(`Not a valid date and time: ${JSON.stringify(fields)}`);
    return new DateTime(fields, isUtc);
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.fields.microsecond;
  }

  /** The instant, without the microsecond part; a local time is read in the device's zone. */
  get millisecondsSinceEpoch(): number {
    return this.isUtc ? utcMilliseconds(this.fields) : localMilliseconds(this.fields);
  }

  /** This instant minus `other`'s, signed. */
  differenceInMicroseconds(other: DateTime): number {
    const ms = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    return ms * 1000 + (this.microsecond - other.microsecond);
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, and Z for a
   * UTC time.
   */
  toIso8601String(): string {
    const f = this.fields;
    const year =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const text =
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (f.microsecond === 0 ? '' : pad(f.microsecond, 3));
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/**
 * Local time in ISO 8601 form without a zone: 2024-05-01T14:03:07.123, with three more
 * digits when the microsecond part is not zero.
 */
export function formatLocalIso(date: Date, microseconds = 0): string {
  return DateTime.fromDate(date, { microsecond: microseconds }).toIso8601String();
}
