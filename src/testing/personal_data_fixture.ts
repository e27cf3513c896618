/**
 * Customers' data as it reaches the log in many shapes, and the parts of it that must never
 * leave the app. A bundle or export made from these lines, with `CUSTOMER_NOTIFICATION` stored
 * (a notification text on its own is known only from the store), holds none of `FORBIDDEN`.
 */
export const CUSTOMER_NOTIFICATION = {
  id: 'n-42',
  title: 'Order for Mrs Alvarez',
  body: 'Maria Alvarez asks to reschedule, {urgent}, 12 roses',
  timestamp: '2027-01-04T10:00:00.000Z',
  isRead: false,
  type: 'general',
  downloadUrl: null,
};

export const PERSONAL_LINES: [string, string][] = [
  ['an international number', 'Error sending data: SIM +15550109876 refused'],
  ['spaces', 'Unhandled error: call from +44 20 7946 0958 dropped'],
  ['dashes', 'Missed call 555-010-4321 was not reported'],
  ['brackets', 'Contact (555) 010-7788 not found'],
  ['a national form', 'Calling 020 7946 0123 failed'],
  ['inside longer text', 'retry#3:from=0049301234567;to=5550108899, giving up'],
  [
    'a quoted CRM answer',
    `Response: ${JSON.stringify({ contact: { name: 'Maria', phone: '+1 (555) 010-6655', email: 'maria.alvarez@gmail.com' } })}`,
  ],
  ['an e-mail', 'Error: owner@harbor-bakery.com is not allowed'],
  [
    'an old start-up line with the whole list',
    `There are unread notifications: [{id: n-42, title: ${CUSTOMER_NOTIFICATION.title}, body: ${CUSTOMER_NOTIFICATION.body}, timestamp: 2027-01-04T10:00:00.000Z, isRead: false, type: general, downloadUrl: null}]`,
  ],
  ['a stored list in JSON', `Error loading notifications: ${JSON.stringify([CUSTOMER_NOTIFICATION])}`],
  ['a notification text on its own', `Unhandled error: ${CUSTOMER_NOTIFICATION.body}`],
];

/** What none of the shared text may hold. */
export const FORBIDDEN = [
  /0109876|\+15550109876/,
  /7946 0958|79460958/,
  /010-4321/,
  /010-7788/,
  /7946 0123/,
  /301234567|5550108899/,
  /010-6655/,
  /@gmail\.com|@harbor-bakery\.com|maria\.alvarez/,
  /Alvarez|roses|urgent/,
];

/**
 * Every run of seven or more digits, separators ignored, dates and times aside: a whole number
 * that got through.
 */
export function wholeNumbers(text: string): string[] {
  const undated = text.replace(/\d{4}-\d{2}-\d{2}([T ][\d:.]+)?(Z|[+-]\d{2}:?\d{2})?/g, ' ');
  return (undated.match(/[\d\s\-()\u00a0+]+/g) ?? [])
    .map((run) => run.replace(/\D/g, ''))
    .filter((digits) => digits.length >= 7);
}
