/*
 * Checks the text of a call card: first the helpers for duration, kind of call and time on their
 * own, then the rendered card that brings their results together. `call` supplies a complete entry
 * of which a test overrides just the fields it is about. `show` renders such an entry with an
 * optional contact and returns the mock that records taps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type CallEntry, type CallType } from '../platform/device';
import { lightTheme, ThemeProvider } from '../theme';
import { _formatDuration, CallHistoryCard, callKindOf, formatCallTime } from './call_history_card';

/**
 * `fields` is spread last, so a null passed in replaces the default too. The defaults read as "Mar
 * 09, 14:05" (month index 2 is March) and "2m 5s" (125 = 2 × 60 + 5).
 */
const call = (fields: Partial<CallEntry> = {}): CallEntry => ({
  name: null,
  number: '+15550100001',
  formattedNumber: '+1 555-010-0001',
  callType: 'incoming',
  // This year's, so the time leaves the year out.
  timestamp: new Date(new Date().getFullYear(), 2, 9, 14, 5).getTime(),
  duration: 125,
  phoneAccountId: '1',
  simDisplayName: 'SIM 1',
  ...fields,
});

describe('_formatDuration', () => {
  // Zero gives no text, but a larger unit brings the smaller ones along even at zero, as in "1h 0m
  // 0s" for 3600.
  it.each([
    [0, ''],
    [42, '42s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3600, '1h 0m 0s'],
    [3661, '1h 1m 1s'],
    [3725, '1h 2m 5s'],
  ])('%i seconds give "%s"', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});

describe('the kinds of call', () => {
  // `toString` is a name plain objects inherit, so a lookup that did not check for own keys would
  // return a function instead of the "Unknown" fallback.
  it.each<[CallType | string, string, string, string]>([
    ['incoming', '📞', 'Incoming', 'green'],
    ['outgoing', '📱', 'Outgoing', 'periwinkle'],
    ['missed', '❌', 'Missed', 'missedRed'],
    ['rejected', '🚫', 'Rejected', 'missedRed'],
    ['voicemail', '📞', 'Unknown', 'grey'],
    ['blocked', '📞', 'Unknown', 'grey'],
    ['answeredExternally', '📞', 'Unknown', 'grey'],
    ['wifiIncoming', '📞', 'Unknown', 'grey'],
    ['wifiOutgoing', '📞', 'Unknown', 'grey'],
    ['unknown', '📞', 'Unknown', 'grey'],
    ['toString', '📞', 'Unknown', 'grey'],
  ])('%s shows %s "%s" in %s', (callType, callIcon, callTypeLabel, color) => {
    expect(callKindOf(callType)).toEqual({ callIcon, callTypeLabel, color });
  });
});

describe('the call time', () => {
  // Built from local fields, so this holds in every zone the tests run in (TZ=America/New_York too).
  const now = new Date(2025, 6, 1, 12, 0);
  // The year alone decides: Dec 31, 2025 lies after `now` and still goes without it, while Dec 31,
  // 2024 is just six months back and shows it.
  it.each([
    [new Date(2025, 0, 5, 9, 7), 'Jan 05, 09:07'],
    [new Date(2025, 11, 31, 23, 59), 'Dec 31, 23:59'],
    // another year than this one says its year
    [new Date(2024, 11, 31, 23, 59), 'Dec 31, 2024, 23:59'],
    [new Date(2019, 2, 9, 0, 5), 'Mar 09, 2019, 00:05'],
  ])('is the local date-time %p as %p', (date, text) => {
    expect(formatCallTime(date.getTime(), now)).toBe(text);
  });

  it('of this year leaves the year out, by the device clock', () => {
    const today = new Date();
    expect(formatCallTime(today.getTime())).not.toContain(String(today.getFullYear()));
  });

  // 8.64e16 is ten times the largest millisecond value a `Date` can hold, so it gives an invalid
  // date. 0 would be a valid moment in 1970 but counts as no time.
  it.each([[null], [Number.NaN], [8.64e16], [0]])('is empty for the timestamp %p', (timestamp) => {
    expect(formatCallTime(timestamp)).toBe('');
  });
});

describe('CallHistoryCard', () => {
  // A null `contactName` means no contact, while an empty one makes a contact whose name is empty;
  // the last test depends on the difference.
  async function show(callLog: CallEntry, contactName: string | null = null) {
    const onTap = jest.fn();
    const contact =
      contactName === null ? null : { displayName: contactName, phones: [], emails: [], organizations: [] };
    const kind = callKindOf(callLog.callType);
    await render(
      <ThemeProvider value={lightTheme}>
        <CallHistoryCard
          callLog={callLog}
          contact={contact}
          callIcon={kind.callIcon}
          callTypeLabel={kind.callTypeLabel}
          onTap={onTap}
        />
      </ThemeProvider>,
    );
    return onTap;
  }

  it('reads name, number, kind with duration and time, and reacts to a tap', async () => {
    const onTap = await show(call(), 'Maria Lopez');
    expect(screen.getByText('Maria Lopez')).toBeOnTheScreen();
    expect(screen.getByText('+15550100001')).toBeOnTheScreen();
    expect(screen.getByText('Incoming · 2m 5s')).toBeOnTheScreen();
    expect(screen.getByText('Mar 09, 14:05')).toBeOnTheScreen();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Maria Lopez, Mar 09, 14:05, +15550100001, Incoming · 2m 5s' }),
    );
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the cached name without a contact', call({ name: 'Dr. Hale Office' }), null, 'Dr. Hale Office'],
    ['"Unknown" without contact or cached name', call({ name: null }), null, 'Unknown'],
    ['the contact even over a cached name', call({ name: 'Cached' }), 'Ann Smith', 'Ann Smith'],
  ])('shows %s', async (_, callLog, contactName, shown) => {
    await show(callLog, contactName);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('shows an empty contact name as it is, and the fallbacks of a bare entry', async () => {
    // `getByText` accepts a single match, so the name line must stay empty and not read "Unknown"
    // as well. The button's label says "No name" in its place and drops the missing time and
    // duration with their separators.
    await show(call({ number: null, duration: null, timestamp: null, callType: 'missed' }), '');
    expect(screen.getByText('Unknown')).toBeOnTheScreen(); // the number line
    expect(screen.getByText('Missed')).toBeOnTheScreen();
    expect(screen.queryByText(/\d\d:\d\d/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'No name, Unknown, Missed' })).toBeOnTheScreen();
  });
});
