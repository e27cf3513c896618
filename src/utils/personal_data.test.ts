/*
 * Pins down what text looks like once personal data is masked, and just as much what must stay
 * readable. The cases run whole strings through the masking and compare the exact result, or check
 * that no telling word or long digit run survives. Phone numbers come first, then addresses and
 * notification texts, then the two log helpers built on the same masking: the one for a
 * timestamped line and the one that sums up a notification list.
 */
import {
  EMAIL_MASK,
  maskLogLine,
  maskPersonalData,
  maskPhoneNumber,
  NOTIFICATION_TEXT_MASK,
  notificationListSummary,
} from './personal_data';
import { textForm } from './text_form';

/** Every digit run of seven or more digits left in `text`, separators ignored. */
function longDigitRuns(text: string): string[] {
  // Letters, quotes and the mask's bullets end a run, so the four digits left of one masked number
  // are not joined to those of the next: 9876 and 4321 in one answer count as four and four, not
  // eight.
  return (text.match(/[\d\s\-().\u00a0\u200e\u202e+]+/g) ?? [])
    .map((run) => run.replace(/\D/g, ''))
    .filter((digits) => digits.length >= 7);
}

describe('maskPersonalData: phone numbers', () => {
  // Each row gives a spelling and its exact masked form. In "(+44) 20 7946 0958" the closing
  // bracket lies inside the number, so the opening one is masked with it; in "(tried
  // +15550109876)" both brackets belong to the sentence and stay. Dots count only between groups
  // of fitting length, as in 555.010.9876.
  it.each([
    [
      'international, compact',
      'SIM +15550109876 is not among the cards',
      'SIM •••• 9876 is not among the cards',
    ],
    ['international, spaces', 'from +1 555 010 9876.', 'from •••• 9876.'],
    ['international, dashes', 'call +1-555-010-9876 failed', 'call •••• 9876 failed'],
    ['brackets around the area code', 'call (555) 010-9876 now', 'call •••• 9876 now'],
    ['brackets around the country code', 'ring (+44) 20 7946 0958', 'ring •••• 0958'],
    ['00 prefix', 'number 0044 20 7946 0958', 'number •••• 0958'],
    ['national, leading zero', 'number 020 7946 0958', 'number •••• 0958'],
    ['national, seven digits', 'dial 555-0198', 'dial •••• 0198'],
    ['no-break spaces and en dashes', 'tel\u00a0+49\u00a030\u2013123456', 'tel\u00a0•••• 3456'],
    ['a direction mark inside', '+1555\u202e0109876', '•••• 9876'],
    ['zero-width marks inside', '+1\u200b555\u200d010\u20609876', '•••• 9876'],
    ['a tel: link', 'opened tel:+15550109876', 'opened tel:•••• 9876'],
    ['two in one line', 'from 5550101234 to 5550105678', 'from •••• 1234 to •••• 5678'],
    ['inside brackets of the text', '(tried +15550109876)', '(tried •••• 9876)'],
    [
      'inside an id or a path',
      'id sms-5550109876 at /contacts/5550104321',
      'id sms-•••• 9876 at /contacts/•••• 4321',
    ],
    ['dots between the groups', 'from 555.010.9876 and +1.555.010.4321', 'from •••• 9876 and •••• 4321'],
    ['dots, two digits a group', 'appelé 06.12.34.56.78', 'appelé •••• 5678'],
    ['a very long number', `+1555${'0123456789'.repeat(8)}`, '•••• 6789'],
  ])('%s', (_name, text, expected) => {
    expect(maskPersonalData(text)).toBe(expected);
  });

  it('masks a number inside a quoted CRM answer, JSON escaped or in the text form', () => {
    const answer = JSON.stringify({ contact: { phone: '+1 (555) 010-9876', alt: '5550104321' } });
    const masked = maskPersonalData(`Response: ${answer}`);
    expect(longDigitRuns(masked)).toEqual([]);
    expect(masked).toBe('Response: {"contact":{"phone":"•••• 9876","alt":"•••• 4321"}}');
    // Stringifying the answer a second time puts backslashes before its quotes; the numbers must
    // still be found between them.
    expect(maskPersonalData(`Error: ${JSON.stringify(answer)}`)).not.toMatch(/010-9876|5550104321/);
    expect(maskPersonalData(textForm({ phones: ['+15550109876'] }))).toBe('{phones: [•••• 9876]}');
  });

  // A null in the last column means the text comes back unchanged. The seven-digit character count
  // is the exception: it reaches the minimum length of a number, so it is masked like one.
  // 120.0.6099.109 stays because its one-digit group fits no dotted number, and without the dots
  // 120 is too short.
  it.each([
    ['log timestamps and dates', '[2027-01-04T22:08:47.123456] at 2027-01-04 14:03:07', null],
    ['a compact date-time', 'at 20270104T220847Z', null],
    ['a date in brackets', 'stored (2027-01-04) and (2027-01-05T10:00:00Z)', null],
    [
      'status and length',
      'Data sent successfully: status 200, 1234567 characters',
      'Data sent successfully: status 200, •••• 4567 characters',
    ],
    ['masked identifiers', 'userId guardado: ****1234', null],
    ['an already masked number', 'SIM: •••• 9876', null],
    ['digits inside a word', 'token abc1234567890 and x9876543210', null],
    ['a decimal fraction', 'took 3.14159265 s', null],
    ['a version and an address', 'v1.2.3 at http://127.0.0.1:18787/Demo_API', null],
    ['a browser version and a LAN address', 'Chrome/120.0.6099.109 at 192.168.100.200', null],
    ['a fraction', 'took 1234.5678 ms', null],
    ['a short count', 'retried 3 times, 250 calls', null],
  ])('leaves %s alone', (_name, text, expected) => {
    expect(maskPersonalData(text)).toBe(expected ?? text);
  });

  // Four digits or fewer give the bare mask, since showing the last four would show such a number
  // whole.
  it('masks a SIM number for display to its last four digits', () => {
    expect(maskPhoneNumber('+15550104321')).toBe('•••• 4321');
    expect(maskPhoneNumber('+1 (555) 010-4321')).toBe('•••• 4321');
    expect(maskPhoneNumber('123')).toBe('••••');
    expect(maskPhoneNumber('')).toBe('••••');
  });
});

describe('maskPersonalData: e-mail addresses and notification texts', () => {
  // The address that starts with ten digits depends on addresses being replaced before phone
  // numbers. The other way round, its digits would turn into "•••• 9876" first, and a stray mask
  // would be left in front of the address mask.
  it.each([
    'owner@harbor-bakery.com',
    'j.doe+crm@mail.example.co.uk',
    'x_1@a.io',
    '5550109876@sms.example.net',
  ])('removes the address %s', (address) => {
    // The upper-case copy shows that case does not matter, and the comma and full stop after the
    // addresses must survive.
    const masked = maskPersonalData(`Contact ${address}, then ${address.toUpperCase()}.`);
    expect(masked).toBe(`Contact ${EMAIL_MASK}, then ${EMAIL_MASK}.`);
  });

  // The body holds a comma and a closing brace on purpose: neither may be taken for the end of the
  // text, or "about 12 roses" would stay in the line.
  const item = {
    id: 'n-1',
    title: 'Order for Mrs Alvarez',
    body: 'Call back Maria Alvarez, {urgent}, about 12 roses',
    timestamp: '2027-01-04T10:00:00.000Z',
    isRead: false,
    type: 'general',
    downloadUrl: null,
  };

  // The last column tells whether the title and body are also handed over as known texts. Only the
  // final row needs that, as its line has no "title: " or "body: " label to go by. In the row
  // without later members, the body runs to the brace that ends the line.
  it.each([
    ['the text form of a stored list', `There are unread notifications: ${textForm([item])}`, false],
    [
      'the text form inside another line',
      `Error loading notifications: ${textForm([item, { ...item, id: 'n-2' }])}`,
      false,
    ],
    ['the text form without the later members', `x: {title: ${item.title}, body: ${item.body}}`, false],
    ['JSON', `Stored: ${JSON.stringify([item])}`, false],
    ['the bare texts, as known from the store', `Notification "${item.title}" said ${item.body}`, true],
  ])('removes the title and the body in %s', (_name, line, known) => {
    const masked = maskPersonalData(line, known ? { notificationTexts: [item.title, item.body] } : {});
    expect(masked).not.toMatch(/Alvarez|roses|urgent/);
  });

  it('keeps the rest of a text-form item: ids, kinds and times stay readable', () => {
    const masked = maskPersonalData(`Error loading notifications: ${textForm([item])}`);
    expect(masked).toBe(
      `Error loading notifications: [{id: n-1, title: ${NOTIFICATION_TEXT_MASK}, body: ${NOTIFICATION_TEXT_MASK}, timestamp: 2027-01-04T10:00:00.000Z, isRead: false, type: general, downloadUrl: null}]`,
    );
  });

  // After the start-up prefix, only text that opens like "1 unread of 1 (" is kept; whatever else
  // follows is dropped whole, even members the masking has no pattern for.
  it('leaves out the list of an older start-up line, but keeps the summary of a current one', () => {
    expect(maskPersonalData('There are unread notifications: [{isRead: false, note: secret}]')).toBe(
      'There are unread notifications: (the list is left out)',
    );
    const summary = `There are unread notifications: ${notificationListSummary([item])}`;
    expect(maskPersonalData(summary)).toBe(summary);
  });

  // Both texts are under the minimum of eight characters, so they are not searched for.
  it('ignores stored texts too short to tell from ordinary words', () => {
    expect(maskPersonalData('Update available: OK', { notificationTexts: ['OK', 'Update'] })).toBe(
      'Update available: OK',
    );
  });
});

describe('maskLogLine', () => {
  it('masks the message and keeps the timestamp', () => {
    expect(maskLogLine('[2027-01-04T22:08:47.123] No settings found for SIM: +15550000000')).toBe(
      '[2027-01-04T22:08:47.123] No settings found for SIM: •••• 0000',
    );
  });
});

describe('notificationListSummary', () => {
  // The bare string still counts as an entry: it adds to the four, its id reads null and its kind
  // falls back to general, but it is not unread because only an isRead of exactly false counts.
  // The number inside the third id is masked too.
  it('tells count, unread, ids and kinds, never a title or body', () => {
    const list = [
      { id: 'a', title: 'Hi Maria', body: 'Call +15550109876', isRead: false },
      { id: 'b', title: 'Update', body: 'New version', isRead: true, type: 'forceUpdate' },
      { id: 'sms-+15550104321', body: 'x', isRead: false },
      'not an object',
    ];
    expect(notificationListSummary(list)).toBe(
      '2 unread of 4 (ids a, b, sms-•••• 4321, null; kinds general 3, forceUpdate 1)',
    );
  });

  // With 25 entries, n0 to n19 are listed and 25 - 20 = 5 are left over, while the unread and kind
  // counts still cover all 25.
  it('lists at most twenty ids and says how many more there are', () => {
    const list = Array.from({ length: 25 }, (_, i) => ({ id: `n${i}`, isRead: false }));
    expect(notificationListSummary(list)).toMatch(
      /^25 unread of 25 \(ids n0, .*n19, … 5 more; kinds general 25\)$/,
    );
  });
});
