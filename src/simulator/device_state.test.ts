/*
 * Checks the simulated phone's state without any user interface: SIM editing, the reading of
 * stored settings, lifecycle events and the push token. A reload is played by building a second
 * SimulatedDevice over the same in-memory storage, and another phone by giving it a fresh one.
 * Where storage doesn't matter, the device gets null and keeps its state in memory alone.
 */
import {
  androidQuirks,
  defaultDeviceConfig,
  readStoredConfig,
  SimulatedDevice,
  simIccId,
} from './device_state';

/** A Storage over a Map, as the page's localStorage behaves. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    // A Map gives undefined for a missing key where Storage promises null, so the result is
    // converted.
    getItem: (key) => values.get(key) ?? null,
    // Storage holds text only, hence String(value); void drops the Map that set returns, as
    // setItem returns nothing.
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/**
 * A device with only the factory SIM in slot 0, which leaves slot 1 free for adding and empty for
 * the error cases.
 */
const oneSim = () => {
  const device = new SimulatedDevice(memoryStorage());
  device.removeSim(1);
  return device;
};

describe('SIM cards', () => {
  it('adds into the free slot, at most two, and keeps them in slot order', () => {
    const device = new SimulatedDevice(memoryStorage());
    device.removeSim(0);
    const added = device.addSim({ carrierName: 'Harbor Mobile' });
    // The id is 5 because the SIM left in slot 1 has 4 and addSim takes the highest plus one. The
    // new SIM fills slot 0, so it has to be sorted in front of the one already there.
    expect(added).toEqual({
      carrierName: 'Harbor Mobile',
      isESIM: false,
      subscriptionId: 5,
      slotIndex: 0,
      phoneNumber: '',
      iccId: simIccId(0),
    });
    expect(device.config.sims.map((sim) => sim.slotIndex)).toEqual([0, 1]);
    expect(() => device.addSim()).toThrow('Both SIM slots are in use');
  });

  it('edits carrier, eSIM flag, subscription id and number (empty allowed), and a reload keeps them', () => {
    const storage = memoryStorage();
    const device = new SimulatedDevice(storage);
    device.editSim(1, { carrierName: 'Kestrel', isESIM: false, subscriptionId: 7, phoneNumber: '' });
    // A second device over the same storage stands for the page after a reload. The ICCID is still
    // the factory card's, since editSim spreads the change over the current SIM and the change
    // didn't name one.
    expect(new SimulatedDevice(storage).config.sims[1]).toEqual({
      carrierName: 'Kestrel',
      isESIM: false,
      subscriptionId: 7,
      slotIndex: 1,
      phoneNumber: '',
      iccId: '89310410106543789301',
    });
  });

  // The casts let wrong types past the compiler, to reach the checks made at run time. toThrow
  // with a string looks for a part of the message, so these openings are enough.
  it.each([
    [{ subscriptionId: 1.5 }, 'A subscription id is a whole number'],
    [{ subscriptionId: -1 }, 'A subscription id is a whole number'],
    [{ phoneNumber: 5 as unknown as string }, 'A phone number is text'],
    [{ isESIM: 'yes' as unknown as boolean }, 'The eSIM flag is true or false'],
  ])('refuses %j and keeps the SIM as it was', (change, message) => {
    const device = oneSim();
    const before = device.config.sims;
    expect(() => device.editSim(0, change)).toThrow(message);
    expect(() => device.addSim(change)).toThrow(message);
    // toBe compares identity: both methods validate before they call update, so the very same
    // array must still be in place, not an equal copy.
    expect(device.config.sims).toBe(before);
  });

  it('says so for a slot without a SIM', () => {
    const device = oneSim();
    // The change itself is valid, so the error can only come from the missing SIM.
    expect(() => device.editSim(1, { phoneNumber: '1' })).toThrow('No SIM in slot 1');
    expect(() => device.removeSim(1)).toThrow('No SIM in slot 1');
  });
});

describe('a stored device', () => {
  // Each case stops at a different point: the first fails to parse, while the array and the null
  // parse well but are turned away by isPlainObject.
  it.each([
    ['not JSON', '{"sims": ['],
    ['not an object', '[1, 2]'],
    ['null', 'null'],
  ])('that is %s falls back to the factory device', (_, raw) => {
    // Only the SIMs are compared, because each factory config makes its own random push token and
    // two whole configs would differ.
    expect(readStoredConfig(raw).sims).toEqual(defaultDeviceConfig().sims);
  });

  it('keeps the fields it can use and replaces those of the wrong shape', () => {
    const config = readStoredConfig(
      JSON.stringify({
        sims: [
          { carrierName: 'A', isESIM: false, subscriptionId: 1, slotIndex: 1, phoneNumber: '+1' },
          { carrierName: 'bad slot', isESIM: false, subscriptionId: 2, slotIndex: 5, phoneNumber: '+2' },
          'junk',
        ],
        calls: 'not a list',
        permissions: { sms: 'granted' },
        pushToken: 42,
        pushTokenBehaviour: 'fail',
      }),
    );
    // 'junk' goes first, as it isn't an object; then the SIM in slot 5 goes, because only slots 0
    // and 1 exist. The usable SIM stays in slot 1, without being moved to 0.
    expect(config.sims.map((sim) => sim.carrierName)).toEqual(['A']);
    // the factory call log (its times are relative to now)
    expect(config.calls.map((call) => call.number)).toEqual(
      defaultDeviceConfig().calls.map((call) => call.number),
    );
    expect(config.permissions).toEqual({
      sms: 'granted',
      phone: 'denied',
      callLog: 'denied',
      contacts: 'denied',
      notification: 'denied',
      // a device stored before the camera was simulated: the camera never asked
      camera: 'denied',
    });
    // The stored 42 is a number where text is expected, so the new token of the fallback is used:
    // 16 random bytes at two hex digits each make the 32.
    expect(config.pushToken).toMatch(/^simulated-push-token-[0-9a-f]{32}$/);
    expect(config.pushTokenBehaviour).toBe('fail');
  });
});

describe('the stored quirks', () => {
  it("keeps a stored choice, and takes Android's answer for one missing or unknown", () => {
    const config = readStoredConfig(
      JSON.stringify({ quirks: { noSim: 'emptyList', readers: 'sometimes', phoneAccountId: 7 } }),
    );
    // The stored object is first merged over the defaults, which fills in the missing quirks; then
    // 'sometimes' and 7, not among the offered choices, are replaced by the first choice of their
    // quirk.
    expect(config.quirks).toEqual({ ...androidQuirks(), noSim: 'emptyList' });
  });
});

describe('foreground and background', () => {
  it('tells lifecycle listeners once per change', () => {
    const device = new SimulatedDevice(null);
    const seen: boolean[] = [];
    device.subscribeLifecycle((inBackground) => seen.push(inBackground));
    device.setBackground(true);
    // Repeats the state the device is already in, so setBackground returns early and the list gets
    // no second true.
    device.setBackground(true);
    device.setBackground(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('the push token', () => {
  it('is made on the first start, kept across restarts, its own per device, and new after a reset', () => {
    const storage = memoryStorage();
    // The constructor writes a newly made token to storage at once, without waiting for a setting
    // to change; otherwise the next start would make a different one.
    const first = new SimulatedDevice(storage).config.pushToken;
    expect(first).toMatch(/^simulated-push-token-[0-9a-f]{32}$/);
    // A reload of the page, and a second page of the same device.
    expect(new SimulatedDevice(storage).config.pushToken).toBe(first);
    expect(new SimulatedDevice(storage).config.pushToken).toBe(first);
    // Another browser is another phone.
    expect(new SimulatedDevice(memoryStorage()).config.pushToken).not.toBe(first);

    const device = new SimulatedDevice(storage);
    device.reset();
    expect(device.config.pushToken).not.toBe(first);
    // Shows that reset stored the new token as well as holding it in memory, so the following
    // start doesn't make a third.
    expect(new SimulatedDevice(storage).config.pushToken).toBe(device.config.pushToken);
  });
});
