import type CallLogs from 'react-native-call-log';
import type { CallLog } from 'react-native-call-log';

import { type CallEntry, type CallLogReader, type CallType } from './device';

/** The part of react-native-call-log this reader uses. */
export type CallLogsModule = Pick<typeof CallLogs, 'loadAll'>;

const CALL_TYPES: Record<string, CallType> = {
  INCOMING: 'incoming',
  OUTGOING: 'outgoing',
  MISSED: 'missed',
  VOICEMAIL: 'voicemail',
  REJECTED: 'rejected',
  BLOCKED: 'blocked',
  ANSWERED_EXTERNALLY: 'answeredExternally',
  WIFI_INCOMING: 'wifiIncoming',
  WIFI_OUTGOING: 'wifiOutgoing',
};

// The module reports the timestamp as text and leaves out what the phone does not know.
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The module reads the date column with `getLong`, which gives 0 for a call the phone keeps no
 * date for: "0" (or less) is no time, not the first moment of 1970.
 */
function callTime(value: unknown): number | null {
  const millis = number(value);
  return millis !== null && millis > 0 ? millis : null;
}

export function toCallEntry(log: CallLog): CallEntry {
  return {
    name: text(log.name),
    number: text(log.phoneNumber),
    formattedNumber: text(log.formattedNumber),
    callType: CALL_TYPES[log.type] ?? 'unknown',
    timestamp: callTime(log.timestamp),
    duration: number(log.duration),
    phoneAccountId: text(log.phoneAccountId),
    simDisplayName: text(log.simDisplayName),
  };
}

/** The phone's call log, newest first as the system keeps it. */
export function callLogsReader(module: CallLogsModule): CallLogReader {
  return {
    getCalls: async () => (await module.loadAll()).map(toCallEntry),
  };
}
