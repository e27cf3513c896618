import { StyleSheet, View } from 'react-native';

import { type CallEntry, type CallType, type PhoneContact } from '../platform/device';
import { type Hue, type Theme, useTheme } from '../theme';
import { Emoji, ListItem, Text } from '../ui';
import { formatDateTime } from '../utils/date_pattern';
import { DateTime } from '../utils/date_time';

export interface CallKind {
  callIcon: string;
  callTypeLabel: string;
  /** The kind's hue: its tint marks the row, its readable tone writes the kind. */
  color: Hue;
}

const KINDS: Partial<Record<CallType, CallKind>> = {
  incoming: { callIcon: '📞', callTypeLabel: 'Incoming', color: 'green' },
  outgoing: { callIcon: '📱', callTypeLabel: 'Outgoing', color: 'periwinkle' },
  missed: { callIcon: '❌', callTypeLabel: 'Missed', color: 'missedRed' },
  rejected: { callIcon: '🚫', callTypeLabel: 'Rejected', color: 'missedRed' },
};
const OTHER_KIND: CallKind = { callIcon: '📞', callTypeLabel: 'Unknown', color: 'grey' };

/** How the phone tab names and colours a kind of call; every kind it does not list is "Unknown". */
export function callKindOf(callType: CallType | string | null | undefined): CallKind {
  return (
    (typeof callType === 'string' && Object.hasOwn(KINDS, callType) && KINDS[callType as CallType]) ||
    OTHER_KIND
  );
}

export function kindColor(kind: CallKind, theme: Theme): string {
  return theme.hues[kind.color].tint;
}

/** The kind's tone for text: the same hue, dark (or, in the dark scheme, light) enough to read. */
export function kindTextColor(kind: CallKind, theme: Theme): string {
  return theme.hues[kind.color].ink;
}

/** "" for none; else 42s, 2m 5s or 1h 2m 5s. */
export function _formatDuration(seconds: number): string {
  if (seconds === 0) return '';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  if (hours > 0) return `${hours}h ${minutes}m ${secs}s`;
  if (minutes > 0) return `${minutes}m ${secs}s`;
  return `${secs}s`;
}

/**
 * The call's time on this device's clock; "" without a usable timestamp. A call of another year
 * than this one says its year ("Dec 31, 2024, 23:59"), as month and day alone would read as this year's.
 */
export function formatCallTime(timestamp: number | null | undefined, now: Date = new Date()): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp) || timestamp <= 0) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const pattern = date.getFullYear() === now.getFullYear() ? 'MMM dd, HH:mm' : 'MMM dd, yyyy, HH:mm';
  return formatDateTime(DateTime.fromDate(date), pattern);
}

/** The name a call is shown under: the contact's (even an empty one), the platform's cached one, or "Unknown". */
export function callerName(callLog: CallEntry, contact: PhoneContact | null | undefined): string {
  if (contact) return contact.displayName;
  return callLog.name || 'Unknown';
}

export interface CallHistoryCardProps {
  callLog: CallEntry;
  contact: PhoneContact | null;
  callIcon: string;
  callTypeLabel: string;
  /** A returned promise keeps further taps out until it settles (the page it opened has closed). */
  onTap(): unknown;
}

/** One row of the call list. */
export function CallHistoryCard({ callLog, contact, callIcon, callTypeLabel, onTap }: CallHistoryCardProps) {
  const theme = useTheme();
  const kind = callKindOf(callLog.callType);
  const color = kindColor(kind, theme);
  const name = callerName(callLog, contact);
  const durationText =
    typeof callLog.duration === 'number' && Number.isFinite(callLog.duration)
      ? _formatDuration(callLog.duration)
      : '';
  const time = formatCallTime(callLog.timestamp);
  const kindLine = durationText === '' ? callTypeLabel : `${callTypeLabel} · ${durationText}`;
  // The visible texts line by line, so the name holds what a voice user reads on the row. The
  // time shares the first line: a row cut by the list's edge then shows whole lines, a run of the
  // name that checks of the name against the visible text still find in it.
  const label = [name || 'No name', time, callLog.number || 'Unknown', kindLine]
    .filter((part) => part !== '')
    .join(', ');

  return (
    <ListItem
      accessibilityLabel={label}
      testID="call-row"
      onPress={onTap}
      leading={
        <View style={[styles.badge, { backgroundColor: `${color}26` }]}>
          <Emoji glyph={callIcon} size={20} />
        </View>
      }
      style={styles.row}
    >
      {/* Each text ends in a space: in the browser the lines sit inline, and the row's texts
          must not run together for assistive technology. */}
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, { color: theme.colors.onSurface }]}
          >
            {name}{' '}
          </Text>
          {time !== '' && (
            <Text style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>{time} </Text>
          )}
        </View>
        <Text numberOfLines={1} style={[styles.number, { color: theme.colors.onSurfaceVariant }]}>
          {callLog.number || 'Unknown'}{' '}
        </Text>
        {/* The kind is a word as well as a colour and a symbol. */}
        <Text numberOfLines={1} style={[styles.kind, { color: kindTextColor(kind, theme) }]}>
          {kindLine}
        </Text>
      </View>
    </ListItem>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, paddingVertical: 10 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  number: { fontSize: 13 },
  kind: { fontSize: 13, fontWeight: '500' },
  time: { flexShrink: 0, fontSize: 12 },
});
