/*
 * Checks how the loosely typed answers and rejections of the native SIM module turn into the app's
 * SIM records. `card` builds one raw record, `read` sends a resolved answer through the reader and
 * `rejecting` sends a failure, so every case goes through `getSimCards` as a caller would. Bad
 * fields fall back to fixed values, while a rejection either means an empty list or reaches the
 * caller.
 */
import { simCardsManagerReader } from './sim_cards.sim_cards_manager';

/**
 * Overrides are spread last, so they win, and passing undefined blanks a field. Fields the reader
 * does not map, such as `isoCountryCode`, must not show up in its result.
 */
const card = (overrides: Record<string, unknown> = {}) => ({
  carrierName: 'Nortel',
  displayName: 'SIM 1',
  isoCountryCode: 'us',
  mobileCountryCode: 310,
  mobileNetworkCode: 260,
  isNetworkRoaming: 0,
  isDataRoaming: 0,
  simSlotIndex: 0,
  phoneNumber: '+15550100',
  simSerialNumber: '8901',
  subscriptionId: 3,
  ...overrides,
});

/**
 * The cast lets null through, which the module's declared type rules out but the reader still
 * handles.
 */
const read = (cards: unknown[] | null) =>
  simCardsManagerReader({ getSimCardsNative: async () => cards as unknown[] }).getSimCards();

describe('simCardsManagerReader', () => {
  it('maps each active SIM to our record', async () => {
    expect(
      await read([
        card(),
        card({
          simSlotIndex: 1,
          subscriptionId: 4,
          carrierName: 'Vela',
          phoneNumber: '+15550199',
          simSerialNumber: '',
        }),
      ]),
    ).toEqual([
      {
        carrierName: 'Nortel',
        isESIM: false,
        subscriptionId: 3,
        slotIndex: 0,
        phoneNumber: '+15550100',
        iccId: '8901',
      },
      // Android 10 and later give an empty ICCID: none is known
      { carrierName: 'Vela', isESIM: false, subscriptionId: 4, slotIndex: 1, phoneNumber: '+15550199' },
    ]);
  });

  // The code is put on the Error object because the reader looks at `code` and `message` together.
  const rejecting = (code: string, message: string) =>
    simCardsManagerReader({
      getSimCardsNative: () => Promise.reject(Object.assign(new Error(message), { code })),
    }).getSimCards();

  // Both rows have code "1" and the same opening words; the first is recognised by its null object
  // reference, the second by ending in ": null".
  it.each([
    [
      'the walk over no active SIM',
      "Something goes wrong to fetch simcards: Attempt to invoke interface method 'java.util.Iterator java.util.List.iterator()' on a null object reference",
    ],
    ['the same failure without a message of its own', 'Something goes wrong to fetch simcards: null'],
  ])('answers no SIM cards when the module rejects for want of an active SIM: %s', async (_, message) => {
    expect(await rejecting('1', message)).toEqual([]);
  });

  // The refused permission has the right code and opening words, so only its cause keeps it a
  // failure. The last row mentions a null reference, yet its code rules it out.
  it.each([
    [
      'a refused permission',
      '1',
      'Something goes wrong to fetch simcards: The caller does not have android.permission.READ_PHONE_STATE.',
    ],
    ['an old Android', '0', 'This functionality is not supported before Android 5.1 (22)'],
    ['a null reference under another code', 'E_OTHER', 'Something on a null object reference'],
  ])('passes on any other rejection: %s', async (_, code, message) => {
    await expect(rejecting(code, message)).rejects.toThrow(message);
  });

  // Whatever is not a string becomes '', so callers never have to handle a null number.
  it.each([
    ['null', null],
    ['empty', ''],
    ['absent', undefined],
  ])('gives an empty number for a SIM whose number is %s', async (_, phoneNumber) => {
    const [sim] = await read([card({ phoneNumber })]);
    expect(sim.phoneNumber).toBe('');
  });

  // The default record has no such flag and reads as a physical card; only a strict true changes
  // that.
  it('takes the eSIM flag where the module reports one', async () => {
    const [sim] = await read([card({ isEmbedded: true })]);
    expect(sim.isESIM).toBe(true);
  });

  // Of the three entries, null and 'x' are dropped before mapping, which would otherwise read
  // fields from null and throw.
  it('reads no SIM when the module answers nothing, and skips what is not a SIM record', async () => {
    expect(await read(null)).toEqual([]);
    expect(await read([null, 'x', card()])).toHaveLength(1);
  });

  // Neither undefined nor 'x' is an integer, so both fields fall back to -1, below slot 0.
  it('keeps an unknown slot out of the range a scan looks at', async () => {
    const [sim] = await read([card({ simSlotIndex: undefined, subscriptionId: 'x' })]);
    expect(sim).toMatchObject({ slotIndex: -1, subscriptionId: -1 });
  });
});
