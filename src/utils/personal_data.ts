import { textForm } from './text_form';

/**
 * The one place that decides what of the business's customers may leave the app: phone numbers
 * show their last four digits, e-mail addresses and notification texts not at all. The log,
 * the exported log file and the support bundle all go through here.
 */

/** What a number shows in place of all but its last four digits. */
export const NUMBER_MASK = '••••';
export const EMAIL_MASK = '•••@•••';
export const NOTIFICATION_TEXT_MASK = '[notification text left out]';

/** Fewer digits than this are a count, a status or a year, not a phone number. */
export const MIN_NUMBER_DIGITS = 7;
// At most this many separators in a row inside one number: ") " and " - " pass, a column gap does not.
const MAX_SEPARATOR_RUN = 3;

// Spaces, dashes and brackets people write numbers with, and the invisible marks (direction,
// non-breaking spaces) that can sit between digits to hide a number from a plain search.
const SEPARATORS = new Set([
  ' ',
  '\u00a0',
  '\u2007',
  '\u2009',
  '\u202f',
  '-',
  '\u2010',
  '\u2011',
  '\u2012',
  '\u2013',
  '\u2014',
  '\u2212',
  '(',
  ')',
  '\u200b',
  '\u200c',
  '\u200d',
  '\u2060',
  '\ufeff',
  '\u200e',
  '\u200f',
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
]);

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** A letter, digit or underscore: a digit run glued to one is part of a word (an id, a hash). */
function isWordChar(c: string | undefined): boolean {
  if (c === undefined) return false;
  if (isDigit(c) || c === '_') return true;
  return c.toLowerCase() !== c.toUpperCase();
}

/** A number's last four digits behind the mask: "•••• 4321"; a shorter one shows none. */
export function maskPhoneNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.length <= 4 ? NUMBER_MASK : `${NUMBER_MASK} ${digits.slice(-4)}`;
}

// A calendar date or a compact date-time: digits and dashes that are no number.
const DATE_AT = /^\d{4}-\d{2}-\d{2}(?!\d)/;
const COMPACT_DATE_TIME_AT = /^\d{8}T\d/;

/** Where a number may begin at `i`: not inside a word, nor after a decimal point. */
function mayStartAt(text: string, i: number): boolean {
  const c = text[i];
  if (!(isDigit(c) || c === '+' || (c === '(' && (isDigit(text[i + 1]) || text[i + 1] === '+'))))
    return false;
  const before = text[i - 1];
  if (isWordChar(before)) return false;
  // "-" and "/" do not protect: an id or a path may carry a number ("sms-5550109876").
  if (before === '.' && isDigit(text[i - 2])) return false;
  return true;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Whether the dots in `candidate` part a number's groups ("555.010.9876", "+1.555.010.9876",
 * "06.12.34.56.78"): two to four digits on each side of every dot, one to four after a plus.
 * Versions ("120.0.6099.109"), addresses and fractions have other groups.
 */
function dottedGroupsFit(candidate: string): boolean {
  const pieces = candidate.split('.');
  if (pieces.length < 3 || IPV4.test(candidate)) return false;
  return pieces.every((piece, index) => {
    const lead = /^\d*/.exec(piece)![0].length;
    const trail = /\d*$/.exec(piece)![0].length;
    const afterPlus = index === 0 && /\+\d*$/.test(piece);
    const leadFits = index === 0 || (lead >= 2 && lead <= 4);
    const trailFits = index === pieces.length - 1 || (trail >= (afterPlus ? 1 : 2) && trail <= 4);
    return leadFits && trailFits;
  });
}

/** The end of the number starting at `start` and its digits, or null when it is none. */
function numberAt(text: string, start: number, allowDots = true): { end: number; digits: string } | null {
  let digits = '';
  let end = start;
  let separators = 0;
  let opened = false;
  let dotted = false;
  for (let j = start; j < text.length; j++) {
    const c = text[j];
    if (isDigit(c)) {
      digits += c;
      separators = 0;
      end = j + 1;
    } else if (c === '+' && digits === '') {
      // a leading plus, also inside an opening bracket: "(+44) 20 …"
    } else if (SEPARATORS.has(c) && separators < MAX_SEPARATOR_RUN) {
      if (c === '(') opened = true;
      separators++;
    } else if (c === '.' && allowDots && isDigit(text[j - 1]) && isDigit(text[j + 1])) {
      dotted = true;
    } else break;
  }
  if (dotted && !dottedGroupsFit(text.slice(start, end))) return numberAt(text, start, false);
  if (digits.length < MIN_NUMBER_DIGITS) return null;
  // A closing bracket that belongs to the number stays inside the mask.
  if (opened && text[end] === ')' && text.lastIndexOf('(', end) >= start) end++;
  return { end, digits };
}

/** Every phone number in `text` masked to its last four digits. */
export function maskPhoneNumbers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    if (!mayStartAt(text, i)) {
      i++;
      continue;
    }
    const digitsFrom = text[i] === '(' ? i + 1 : i;
    const rest = text.slice(digitsFrom, digitsFrom + 16);
    const date = DATE_AT.exec(rest) ?? COMPACT_DATE_TIME_AT.exec(rest);
    if (date) {
      i = digitsFrom + date[0].length;
      continue;
    }
    const found = numberAt(text, i);
    if (!found) {
      i++;
      // The digits of a run too short to be a number are not starts of one either.
      while (isDigit(text[i])) i++;
      continue;
    }
    let start = i;
    // "(" with no ")" inside the number is the text's own bracket around it.
    if (text[start] === '(' && text.lastIndexOf(')', found.end - 1) < start) start++;
    out += text.slice(copied, start) + `${NUMBER_MASK} ${found.digits.slice(-4)}`;
    copied = i = found.end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;

// A notification's texts as the log's text form writes a stored item ({id: …, title: …, body: …,
// timestamp: …}) and as JSON quotes them.
const TEXT_FORM_TITLE = /(\btitle: )[\s\S]*?(?=, body: )/g;
// A body ends where the next member begins, or at the brace that closes its item.
const TEXT_FORM_BODY = /(\bbody: )[\s\S]*?(?=, (?:timestamp|isRead|type|downloadUrl): |\}(?:\]|, \{|$)|$)/g;
const JSON_TEXT = /("(?:title|body)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** The start-up's line about unread notifications, which older versions wrote with the whole list. */
export const UNREAD_NOTIFICATIONS_LINE = 'There are unread notifications: ';
const UNREAD_SUMMARY = /^\d+ unread of \d+ \(/;

// Shorter stored texts ("Hi", "OK") would blot out ordinary words of every line.
const MIN_KNOWN_TEXT = 8;
const MAX_KNOWN_TEXTS = 200;

export interface MaskOptions {
  /**
   * Titles and bodies of the stored notifications: removed wherever they appear, also in a
   * line whose form the masking does not know.
   */
  notificationTexts?: Iterable<string>;
}

/** The texts worth searching for, longest first so a body is removed before a title inside it. */
function knownTexts(texts: Iterable<string> | undefined): string[] {
  if (!texts) return [];
  const kept = new Set<string>();
  for (const text of texts) {
    if (typeof text === 'string' && text.trim().length >= MIN_KNOWN_TEXT) kept.add(text);
    if (kept.size >= MAX_KNOWN_TEXTS) break;
  }
  return [...kept].sort((a, b) => b.length - a.length);
}

/**
 * Prepares the masking once for many lines (the known texts sorted once), and returns it.
 * Every text handed on outside the app goes through the function it returns.
 */
export function personalDataMask(options: MaskOptions = {}): (text: string) => string {
  const known = knownTexts(options.notificationTexts);
  return (text) => {
    let masked = text;
    if (masked.startsWith(UNREAD_NOTIFICATIONS_LINE)) {
      const rest = masked.slice(UNREAD_NOTIFICATIONS_LINE.length);
      if (!UNREAD_SUMMARY.test(rest)) masked = `${UNREAD_NOTIFICATIONS_LINE}(the list is left out)`;
    }
    for (const known_ of known) {
      if (masked.includes(known_)) masked = masked.split(known_).join(NOTIFICATION_TEXT_MASK);
    }
    masked = masked
      .replace(TEXT_FORM_TITLE, `$1${NOTIFICATION_TEXT_MASK}`)
      .replace(TEXT_FORM_BODY, `$1${NOTIFICATION_TEXT_MASK}`)
      .replace(JSON_TEXT, `$1"${NOTIFICATION_TEXT_MASK}"`)
      .replace(EMAIL, EMAIL_MASK);
    return maskPhoneNumbers(masked);
  };
}

/** `text` with every phone number, e-mail address and notification text masked. */
export function maskPersonalData(text: string, options: MaskOptions = {}): string {
  return personalDataMask(options)(text);
}

/**
 * A log line ("[timestamp] message") masked: the timestamp is the app's own and stays as it is,
 * the message is masked whole.
 */
export function maskLogLine(line: string, mask: (text: string) => string = personalDataMask()): string {
  const close = line.startsWith('[') ? line.indexOf('] ') : -1;
  if (close < 0) return mask(line);
  return line.slice(0, close + 2) + mask(line.slice(close + 2));
}

const MAX_LISTED_IDS = 20;
const MAX_ID_LENGTH = 40;

/**
 * The stored notification list as the log tells it: how many, how many unread, their ids and
 * kinds, never their texts. `list` is the decoded list as stored, checked or not.
 */
export function notificationListSummary(list: readonly unknown[]): string {
  const members = list.map((element) =>
    element !== null && typeof element === 'object' && !Array.isArray(element)
      ? (element as Record<string, unknown>)
      : {},
  );
  const unread = members.filter((member) => member.isRead === false).length;
  const ids = members.slice(0, MAX_LISTED_IDS).map((member) => textForm(member.id ?? null, MAX_ID_LENGTH));
  if (members.length > MAX_LISTED_IDS) ids.push(`… ${members.length - MAX_LISTED_IDS} more`);
  const kinds = new Map<string, number>();
  for (const member of members) {
    const kind = typeof member.type === 'string' ? textForm(member.type, MAX_ID_LENGTH) : 'general';
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  const kindText = [...kinds].map(([kind, count]) => `${kind} ${count}`).join(', ');
  // Ids come from the host side: a number or an address in one is masked as anywhere else.
  return maskPersonalData(
    `${unread} unread of ${list.length} (ids ${ids.join(', ') || 'none'}; kinds ${kindText || 'none'})`,
  ).replace(/[\r\n]+/g, ' ');
}
