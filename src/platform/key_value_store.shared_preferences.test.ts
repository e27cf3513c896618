/*
 * Exercises the preference-backed store against an in-memory fake that returns each value as text.
 * Values put straight into the fake's map play the host side, while values set through the store
 * pass its JSON encoding. Opening the store copies the map, so later changes made directly in the
 * fake stay unseen until a reload.
 */
import { WrongValueTypeError } from './key_value_store';
import {
  type DefaultPreferenceModule,
  SharedPreferencesKeyValueStore,
} from './key_value_store.shared_preferences';

/**
 * SharedPreferences as the module sees it: the host side may put natively typed values, and
 * the module's getAll gives every value as its text (Java's toString).
 */
class FakePreferences implements DefaultPreferenceModule {
  readonly values = new Map<string, string | boolean | number>();
  /**
   * While true, set and clear reject before touching the map, so a failed write leaves the device
   * side as it was.
   */
  failWrites = false;

  /**
   * String() turns the boolean true into "true" and the number 3 into "3", so the native type is
   * lost before the store decodes.
   */
  getAll = async () => Object.fromEntries([...this.values].map(([key, value]) => [key, String(value)]));
  set = async (key: string, value: string) => {
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  };
  clear = async (key: string) => {
    if (this.failWrites) throw new Error('disk full');
    this.values.delete(key);
  };
}

describe('SharedPreferencesKeyValueStore', () => {
  it('reads values of each type the host side may have put', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('onboarding_seen', true); // putBoolean
    prefs.values.set('encoded_flag', 'false'); // our own encoding of a boolean
    // Stringifying twice is deliberate: the outer JSON string decodes to the inner text, which
    // must come back as a string and not as a parsed object.
    prefs.values.set('app_settings_0', JSON.stringify('{"simNumber":"+1555"}')); // our own encoding of a string
    prefs.values.set('notifications', '[{"title":"Hi"}]'); // putString of plain JSON text
    prefs.values.set('host_note', 'plain text'); // putString of plain text
    // "3" parses as JSON to a number, which is neither string nor boolean, so the decoder falls
    // back to the raw text "3".
    prefs.values.set('host_count', 3); // putInt: not ours, kept as its text
    const store = await SharedPreferencesKeyValueStore.open(prefs);

    expect(store.getBool('onboarding_seen')).toBe(true);
    expect(store.getBool('encoded_flag')).toBe(false);
    expect(store.getString('app_settings_0')).toBe('{"simNumber":"+1555"}');
    expect(store.getString('notifications')).toBe('[{"title":"Hi"}]');
    expect(store.getString('host_note')).toBe('plain text');
    expect(store.getString('host_count')).toBe('3');
    expect(store.getString('missing')).toBeNull();
    // The text "true" decodes to a boolean, so a string read throws instead of converting it.
    expect(() => store.getString('onboarding_seen')).toThrow(WrongValueTypeError);
    expect(() => store.getBool('notifications')).toThrow(WrongValueTypeError);
  });

  it('writes each value as its JSON text under the app’s own key, and reads it back as written', async () => {
    const prefs = new FakePreferences();
    const store = await SharedPreferencesKeyValueStore.open(prefs);
    await store.setString('app_settings_1', '{"slotIndex":1}');
    // The string is stored with its quotes as "true", while the boolean below is stored as bare
    // true; the quotes alone keep the two apart on reopening.
    await store.setString('looks_like_a_flag', 'true');
    await store.setBool('onboarding_seen', true);

    expect(prefs.values).toEqual(
      new Map([
        ['app_settings_1', '"{\\"slotIndex\\":1}"'],
        ['looks_like_a_flag', '"true"'],
        ['onboarding_seen', 'true'],
      ]),
    );
    // A second open builds a fresh copy from the fake, so these reads prove the stored text and
    // not the first store's memory.
    const reopened = await SharedPreferencesKeyValueStore.open(prefs);
    expect(reopened.getString('app_settings_1')).toBe('{"slotIndex":1}');
    expect(reopened.getString('looks_like_a_flag')).toBe('true');
    expect(reopened.getBool('onboarding_seen')).toBe(true);
  });

  it('sees what the host side wrote meanwhile only after a reload', async () => {
    const prefs = new FakePreferences();
    const store = await SharedPreferencesKeyValueStore.open(prefs);
    prefs.values.set('notifications', '[]');
    expect(store.containsKey('notifications')).toBe(false);
    await store.reload();
    expect(store.keys()).toEqual(['notifications']);
    // Removal clears the device entry first and then the copy, so both sides are checked.
    await store.remove('notifications');
    expect(prefs.values.has('notifications')).toBe(false);
    expect(store.containsKey('notifications')).toBe(false);
  });

  it('keeps the copy as the device store has it when a write fails', async () => {
    const prefs = new FakePreferences();
    const store = await SharedPreferencesKeyValueStore.open(prefs);
    // This write succeeds, giving the device and the copy the same value '{}' to hold on to when
    // the later calls fail.
    await store.setString('app_settings_0', '{}');
    prefs.failWrites = true;
    await expect(store.setString('app_settings_0', '{"changed":true}')).rejects.toThrow('disk full');
    await expect(store.remove('app_settings_0')).rejects.toThrow('disk full');
    expect(store.getString('app_settings_0')).toBe('{}');
  });
});
