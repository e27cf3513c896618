/*
 * Runs `AppSettings` against a fake device store that is bound afresh for each test. `hostWrite`
 * stores a value as the host side would, behind the back of the cached copy and without being
 * listed in `writes`; `values` and `json` show what ended up stored. Many cases depend on which
 * calls reload before reading and which store a default record as a side effect.
 */
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppSettings } from './app_settings';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);

describe('AppSettings', () => {
  it('creates the default record, fields in order, on the first read of a slot', async () => {
    // The tool is off by default, and this read is also what stores the record checked below.
    expect(await AppSettings.getToolEnabled('sms_gateway', 1)).toBe(false);
    // Compared as raw text, so a change in the order of the fields fails too, not only a change in
    // their values.
    expect(fake.device.values.get('app_settings_1')).toBe(
      '{"smsEnabled":true,"callsEnabled":true,"show_status":true,"show_missed_calls":false,' +
        '"show_sms_count":false,"userId":"","locationId":"","simNumber":"","slotIndex":1}',
    );
    // Reading slot 1 creates a record for that slot alone.
    expect([...(await AppSettings.getAllSimSettings()).keys()]).toEqual([1]);
  });

  it('getAllSimSettings on a fresh store is empty and writes nothing', async () => {
    expect((await AppSettings.getAllSimSettings()).size).toBe(0);
    expect(fake.device.writes).toEqual([]);
  });

  it('getSmsEnabled and getCallsEnabled read slot 0 only, true when the fields are absent', async () => {
    // A decoy: had the getters looked at slot 1, SMS would come back as false.
    fake.device.hostWrite('app_settings_1', record({ simNumber: '+1555', smsEnabled: false }));
    fake.device.hostWrite('app_settings_0', record({ simNumber: '' }));
    expect(await AppSettings.getSmsEnabled()).toBe(true);
    expect(await AppSettings.getCallsEnabled()).toBe(true);
  });

  it('findSimSlotByNumber reads the cached copy while record reads reload', async () => {
    await AppSettings.getOnboardingSeen(); // opens the handle: the copy is loaded now
    fake.device.hostWrite('app_settings_1', record({ simNumber: '+1555', slotIndex: 1 }));
    // The search does not reload, so it still works on the copy loaded before the host's write.
    expect(await AppSettings.findSimSlotByNumber('+1555')).toBeNull();
    // This call reloads, and the refreshed copy is the one the next search reads.
    expect((await AppSettings.getAllSimSettings()).get(1)).toMatchObject({ simNumber: '+1555' });
    expect(await AppSettings.findSimSlotByNumber('+1555')).toBe(1);
  });

  it('slot 0 wins when both records hold the same number', async () => {
    fake.device.hostWrite('app_settings_0', record({ simNumber: '+1555', planId: 'a' }));
    fake.device.hostWrite('app_settings_1', record({ simNumber: '+1555', planId: 'b' }));
    expect(await AppSettings.findSimSlotByNumber('+1555')).toBe(0);
    expect(await AppSettings.getSettingsBySimNumber('+1555')).toMatchObject({ planId: 'a' });
    // Removes only the first match, so the record in slot 1 stays although it holds the same
    // number.
    await AppSettings.removeSim('+1555');
    expect([...fake.device.values.keys()]).toEqual(['app_settings_1']);
  });

  it('an empty number finds a default record', async () => {
    // Called for its side effect: on an empty store it saves the default record in slot 0 that the
    // search then finds.
    await AppSettings.getSmsEnabled();
    expect(await AppSettings.findSimSlotByNumber('')).toBe(0);
  });

  it('removeSim of a number nobody holds changes nothing', async () => {
    fake.device.hostWrite('app_settings_0', record({ simNumber: '+1555' }));
    await AppSettings.removeSim('+1999');
    expect(fake.device.writes).toEqual([]);
  });

  it('a read-modify-write keeps fields it does not know, and setSimData may split slot and index', async () => {
    fake.device.hostWrite('app_settings_0', record({ hostCounter: 7, simNumber: 'old' }));
    // The third argument, 0, picks the key to write; the fourth, 1, is merely stored as
    // `slotIndex`, so the two may differ.
    await AppSettings.setSimData('loc', '+1555', 0, 1, 'user');
    await AppSettings.setToolEnabled('missed_call', true);
    await AppSettings.setPlanId('pro', 0);
    // An exact match: `hostCounter` survives three rewrites, and no default such as `smsEnabled`
    // is merged into a record that already exists.
    expect(fake.device.json('app_settings_0')).toEqual({
      hostCounter: 7,
      simNumber: '+1555',
      userId: 'user',
      locationId: 'loc',
      slotIndex: 1,
      tool_missed_call: true,
      planId: 'pro',
    });
  });

  it('keeps a "__proto__" member of a stored record as plain data, polluting nothing', async () => {
    fake.device.hostWrite(
      'app_settings_0',
      '{"__proto__": {"polluted": true, "simNumber": "+1999"}, "simNumber": "+1555"}',
    );
    // Forces a full read and write back, the step at which a "__proto__" member could be lost or
    // become the record's prototype.
    await AppSettings.setToolEnabled('missed_call', true);
    expect(await AppSettings.getSettingsBySimNumber('+1999')).toBeNull();
    expect((await AppSettings.getAllSimSettings()).get(0)).toMatchObject({
      simNumber: '+1555',
      tool_missed_call: true,
    });
    // A fresh object shows that the shared `Object.prototype` gained nothing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(fake.device.values.get('app_settings_0')).toContain('"__proto__":{"polluted":true');
  });

  // An unreadable record rejects the call instead of being skipped or replaced by defaults.
  // `decodeRecord` itself refuses the array, and `JSON.parse` the broken text.
  it.each([
    ['a record that is not a JSON object', 'app_settings_0', '[1,2]'],
    ['a record that is not JSON', 'app_settings_0', '{oops'],
    ['a record stored as a boolean', 'app_settings_0', true],
  ])('passes %s to the caller', async (_, key, value) => {
    fake.device.hostWrite(key, value);
    await expect(AppSettings.getAllSimSettings()).rejects.toThrow();
  });

  it('a tool switch that is not a boolean is an error', async () => {
    fake.device.hostWrite('app_settings_0', record({ tool_sms_gateway: 'yes' }));
    // Text is not coerced to true or false: anything but a boolean, null or an absent field raises
    // a TypeError.
    await expect(AppSettings.getToolEnabled('sms_gateway', 0)).rejects.toThrow(TypeError);
  });

  it('reads a switch stored as null as absent', async () => {
    fake.device.hostWrite(
      'app_settings_0',
      record({ smsEnabled: null, callsEnabled: null, tool_sms_gateway: null }),
    );
    // Null falls back to each getter's own default, which is true for SMS and calls but false for
    // a tool.
    expect(await AppSettings.getSmsEnabled()).toBe(true);
    expect(await AppSettings.getCallsEnabled()).toBe(true);
    expect(await AppSettings.getToolEnabled('sms_gateway', 0)).toBe(false);
  });

  it('keeps the onboarding flag', async () => {
    expect(await AppSettings.getOnboardingSeen()).toBe(false);
    await AppSettings.setOnboardingSeen();
    // The flag is stored as a real boolean under its own key, apart from the JSON records.
    expect(fake.device.values.get('onboarding_seen')).toBe(true);
    expect(await AppSettings.getOnboardingSeen()).toBe(true);
  });
});
