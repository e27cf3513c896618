import { type CallLog } from 'react-native-call-log';

import { callLogsReader } from './call_log.call_logs';

/**
 * The overrides are spread last, so a key passed explicitly as `undefined` also replaces its
 * default; the missing `duration` below relies on that.
 */
const log = (overrides: Partial<CallLog> = {}): CallLog => ({
  id: '7',
  phoneNumber: '+15550100',
  formattedNumber: '(555) 0100',
  duration: 42,
  name: 'Ada',
  timestamp: '1700000000123',
  dateTime: 'Nov 14, 2023',
  type: 'INCOMING',
  rawType: 1,
  cachedNumberType: 2,
  cachedNumberLabel: null,
  cachedMatchedNumber: null,
  phoneAccountId: '89014103211118510720',
  simDisplayName: 'Work',
  ...overrides,
});

const read = (logs: CallLog[]) => callLogsReader({ loadAll: async () => logs }).getCalls();

describe('callLogsReader', () => {
  it('maps an entry, turning the text timestamp into milliseconds', async () => {
    expect(await read([log()])).toEqual([
      {
        name: 'Ada',
        number: '+15550100',
        formattedNumber: '(555) 0100',
        callType: 'incoming',
        timestamp: 1700000000123,
        duration: 42,
        phoneAccountId: '89014103211118510720',
        simDisplayName: 'Work',
      },
    ]);
  });

  // `UNKNOWN` and `SOMETHING_NEWER` have no row in the reader's table, so both reach its `??
  // 'unknown'` fallback.
  it.each([
    ['INCOMING', 'incoming'],
    ['OUTGOING', 'outgoing'],
    ['MISSED', 'missed'],
    ['VOICEMAIL', 'voicemail'],
    ['REJECTED', 'rejected'],
    ['BLOCKED', 'blocked'],
    ['ANSWERED_EXTERNALLY', 'answeredExternally'],
    ['WIFI_INCOMING', 'wifiIncoming'],
    ['WIFI_OUTGOING', 'wifiOutgoing'],
    ['UNKNOWN', 'unknown'],
    ['SOMETHING_NEWER', 'unknown'],
  ])('maps the kind %s to %s', async (type, callType) => {
    const [call] = await read([log({ type })]);
    expect(call.callType).toBe(callType);
  });

  it('gives null for what the phone does not know, never an empty text or NaN', async () => {
    const [call] = await read([
      log({
        name: null,
        phoneNumber: '',
        formattedNumber: '',
        timestamp: 'not a time',
        duration: undefined as unknown as number,
        phoneAccountId: null,
        simDisplayName: null,
      }),
    ]);
    // `toEqual` tells null from undefined, so a field passed through unmapped would fail here.
    expect(call).toEqual({
      name: null,
      number: null,
      formattedNumber: null,
      callType: 'incoming',
      timestamp: null,
      duration: null,
      phoneAccountId: null,
      simDisplayName: null,
    });
  });

  it.each([['0'], ['-1'], ['']])(
    "takes the timestamp %p, the module's word for no date, as none",
    async (timestamp) => {
      const [call] = await read([log({ timestamp })]);
      expect(call.timestamp).toBeNull();
    },
  );

  it('passes a failure of the module on to the caller', async () => {
    const reader = callLogsReader({ loadAll: () => Promise.reject(new Error('Permission denial')) });
    await expect(reader.getCalls()).rejects.toThrow('Permission denial');
  });
});
