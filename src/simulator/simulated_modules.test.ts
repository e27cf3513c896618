/*
 * Runs the simulated native modules through the platform adapters, so that the modules' output and
 * the adapters' reading of it are checked together. Each test builds its own phone, whose modules
 * and readers share one device, and then changes permissions, SIMs or data through that device.
 * Where the raw form matters, the test also calls the module directly, to show what the adapter
 * had to turn into the app's shape.
 */
import { callLogsReader } from '../platform/call_log.call_logs';
import { expoContactsReader } from '../platform/contacts.expo';
import { simCardsManagerReader } from '../platform/sim_cards.sim_cards_manager';
import { type DeviceQuirks, SimulatedDevice } from './device_state';
import {
  simulatedCallLogModule,
  simulatedContactsModule,
  simulatedSimCardsModule,
} from './simulated_modules';

/** The simulated phone with every permission granted, read through the phone's own adapters. */
function phone(quirks: Partial<DeviceQuirks> = {}) {
  const device = new SimulatedDevice(null);
  // Permissions are all granted so that a test can take away just the one it is about; the quirks
  // given override the device's defaults and the rest stay.
  device.update({
    permissions: {
      sms: 'granted',
      phone: 'granted',
      callLog: 'granted',
      contacts: 'granted',
      notification: 'granted',
      camera: 'granted',
    },
    quirks: { ...device.config.quirks, ...quirks },
  });
  // The modules hold the device itself, so changes made after this point still reach the readers
  // returned here.
  return {
    device,
    sims: simCardsManagerReader(simulatedSimCardsModule(device)),
    calls: callLogsReader(simulatedCallLogModule(device)),
    contacts: expoContactsReader(simulatedContactsModule(device)),
  };
}

/**
 * Spreads the current permissions back in so that only the named one changes.
 */
const revoke = (device: SimulatedDevice, name: 'phone' | 'callLog' | 'contacts') =>
  device.update({ permissions: { ...device.config.permissions, [name]: 'denied' } });

describe('the simulated readers without their permission', () => {
  // Each row pairs a reader with the permission it depends on and the Android permission name its
  // rejection must mention.
  it.each([
    ['SIM cards', 'phone', (p: ReturnType<typeof phone>) => p.sims.getSimCards(), /READ_PHONE_STATE/],
    ['call log', 'callLog', (p: ReturnType<typeof phone>) => p.calls.getCalls(), /READ_CALL_LOG/],
    ['contacts', 'contacts', (p: ReturnType<typeof phone>) => p.contacts.getContacts(), /READ_CONTACTS/],
  ] as const)(
    'the %s reader refuses as the phone does, and reads when told to ignore it',
    async (_, name, read, text) => {
      const refusing = phone();
      revoke(refusing.device, name);
      await expect(read(refusing)).rejects.toThrow(text);

      const kind = phone({ readers: 'ignorePermission' });
      revoke(kind.device, name);
      // Relies on the device starting out with some SIM cards, calls and contacts.
      expect((await read(kind)).length).toBeGreaterThan(0);
    },
  );

  it('reads the call log without the phone state, and the SIM cards without the call log', async () => {
    // Two separate phones, so that each read is tried with exactly one permission denied.
    const split = phone();
    revoke(split.device, 'phone');
    expect((await split.calls.getCalls()).length).toBeGreaterThan(0);
    const other = phone();
    revoke(other.device, 'callLog');
    expect(await other.sims.getSimCards()).toHaveLength(2);
  });
});

describe('the simulated SIM reader', () => {
  it.each<[DeviceQuirks['noSim']]>([['reject'], ['emptyList']])(
    'with both slots empty (%s) the adapter answers no SIM cards',
    async (noSim) => {
      const { device, sims } = phone({ noSim });
      device.removeSim(0);
      device.removeSim(1);
      // Kept as a promise, not awaited, because one quirk makes it reject and the other makes it
      // resolve.
      const native = simulatedSimCardsModule(device).getSimCardsNative();
      if (noSim === 'reject') {
        await expect(native).rejects.toMatchObject({
          code: '1',
          message: expect.stringMatching(/^Something goes wrong to fetch simcards: .*null object reference$/),
        });
      } else {
        await expect(native).resolves.toEqual([]);
      }
      // Both raw forms must end as the same empty list. The adapter therefore absorbs this
      // rejection, while the one for a denied permission still reaches the caller.
      expect(await sims.getSimCards()).toEqual([]);
    },
  );

  it.each<[DeviceQuirks['esimFlag'], number, boolean, string | undefined]>([
    ['absent', 34, false, undefined],
    ['given', 34, true, undefined],
    // before Android 10 an app still reads the ICCID
    ['absent', 28, false, '89310410106543789301'],
  ])('eSIM flag %s on SDK %i: the eSIM reads as %s, ICCID %s', async (esimFlag, sdkInt, isESIM, iccId) => {
    const { device, sims } = phone({ esimFlag });
    device.update({ deviceInfo: { ...device.config.deviceInfo, sdkInt } });
    // The second card is the eSIM. An absent flag must read as false rather than undefined, and
    // the ICCID is expected on SDK 28 but not on 34.
    const esim = (await sims.getSimCards())[1];
    expect(esim.isESIM).toBe(isESIM);
    expect(esim.iccId).toBe(iccId);
  });
});

describe('the simulated call log', () => {
  it.each<[DeviceQuirks['phoneAccountId'], string[]]>([
    ['subscriptionId', ['3', '4']],
    ['iccId', ['89014103211118510720', '89310410106543789301']],
    ['position', ['1', '2']],
  ])("writes a call's SIM as its %s", async (phoneAccountId, expected) => {
    const { device, calls } = phone({ phoneAccountId });
    // The calls name their SIMs "1" and "2", and the quirk decides what the module writes instead:
    // "1" becomes "3" as a subscription ID but stays "1" as a position. The second call is one
    // millisecond older, which keeps the list newest first.
    device.update({
      calls: ['1', '2'].map((account, index) => ({
        name: null,
        number: `+1555010000${index}`,
        formattedNumber: null,
        callType: 'missed',
        timestamp: 1_700_000_000_000 - index,
        duration: 0,
        phoneAccountId: account,
        simDisplayName: null,
      })),
    });
    const read = await calls.getCalls();
    expect(read.map((call) => call.phoneAccountId)).toEqual(expected);
    expect(read[0]).toMatchObject({ callType: 'missed', timestamp: 1_700_000_000_000, duration: 0 });
  });

  it("writes each call's time as the module's medium date and time", async () => {
    const { device } = phone();
    // Months count from zero, so 10 is November. The date is built in local time, so the expected
    // text does not depend on the machine's time zone.
    const timestamp = new Date(2023, 10, 14, 22, 13, 20).getTime();
    device.update({ calls: [{ ...device.config.calls[0], timestamp }] });
    const [raw] = await simulatedCallLogModule(device).loadAll();
    // \s also accepts the narrow no-break space that some ICU versions put before PM.
    expect(raw.dateTime).toMatch(/^Nov 14, 2023, 10:13:20\sPM$/);
  });
});

describe('the simulated contacts', () => {
  it('hands over a large address book whole, in display-name order', async () => {
    const { device, contacts } = phone();
    // Names run backwards, from Person 3000 at index 0 to Person 0001 at index 2999, so an
    // unsorted result would fail. Padding to four digits makes text order agree with number order.
    const book = Array.from({ length: 3000 }, (_, i) => ({
      displayName: `Person ${String(3000 - i).padStart(4, '0')}`,
      phones: [`+1555020${String(i).padStart(4, '0')}`],
      emails: [],
      organizations: [],
    }));
    device.update({ contacts: book });
    const read = await contacts.getContacts();
    expect(read).toHaveLength(3000);
    expect(read[0]).toEqual(book[2999]);
    expect(read.map((contact) => contact.displayName)).toEqual(
      book.map((contact) => contact.displayName).reverse(),
    );
  });

  it('leaves out the lists a contact has nothing in, and keeps a lone space as its name', async () => {
    const { device, contacts } = phone();
    device.update({
      contacts: [
        { displayName: ' ', phones: ['+15550100778'], emails: [], organizations: [] },
        { displayName: 'Ann Lee', phones: [], emails: [], organizations: [] },
      ],
    });
    const raw = await simulatedContactsModule(device).getContactsAsync({});
    // Tests for the keys themselves, since an empty list would also be a present key.
    expect(raw.data.map((entry) => [entry.name, 'phoneNumbers' in entry, 'emails' in entry])).toEqual([
      [' ', true, false],
      ['Ann Lee', false, false],
    ]);
    // The adapter fills the missing lists in as empty ones and reads the lone space as an empty
    // name.
    expect(await contacts.getContacts()).toEqual([
      { displayName: '', phones: ['+15550100778'], emails: [], organizations: [] },
      { displayName: 'Ann Lee', phones: [], emails: [], organizations: [] },
    ]);
  });

  it.each<[DeviceQuirks['unnamedContacts']]>([['nullNull'], ['emptyName']])(
    'a contact without a name (%s) reads with an empty name, never "null"',
    async (unnamedContacts) => {
      const { device, contacts } = phone({ unnamedContacts });
      device.update({
        contacts: [{ displayName: '', phones: ['+15550100777'], emails: [], organizations: [] }],
      });
      const raw = await simulatedContactsModule(device).getContactsAsync({});
      // Pins the raw name first, so the check below proves that the adapter handles the text "null
      // null" and not just an empty string.
      expect(raw.data[0].name).toBe(unnamedContacts === 'nullNull' ? 'null null' : '');
      expect(await contacts.getContacts()).toEqual([
        { displayName: '', phones: ['+15550100777'], emails: [], organizations: [] },
      ]);
    },
  );
});
