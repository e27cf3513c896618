import type DefaultPreference from 'react-native-default-preference';

import { type KeyValueStore, type StoredValue, WrongValueTypeError } from './key_value_store';
import { decodeWebValue, encodeWebValue } from './key_value_store.local_storage';

/** The part of react-native-default-preference this store uses. */
export type DefaultPreferenceModule = Pick<typeof DefaultPreference, 'getAll' | 'set' | 'clear'>;

/**
 * Android's SharedPreferences (the app's default preferences file), shared with the host side.
 * Keys are the app's own; each value is kept as its JSON text, as in the browser build, so a
 * boolean stays a boolean. The module reads every value as text, so a value the host side put
 * with a native type (a boolean "true") still reads as that type.
 */
export class SharedPreferencesKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly module: DefaultPreferenceModule,
    private copy: Map<string, StoredValue>,
  ) {}

  static async open(module: DefaultPreferenceModule): Promise<SharedPreferencesKeyValueStore> {
    return new SharedPreferencesKeyValueStore(module, await readAll(module));
  }

  getString(key: string): string | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new WrongValueTypeError(key, 'string', value);
    return value;
  }

  getBool(key: string): boolean | null {
    const value = this.copy.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new WrongValueTypeError(key, 'boolean', value);
    return value;
  }

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  // The copy changes only once the device store took the value, so a failed write is not
  // read back as if it had been kept.
  async setString(key: string, value: string): Promise<void> {
    await this.module.set(key, encodeWebValue(value));
    this.copy.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.module.set(key, encodeWebValue(value));
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.module.clear(key);
    this.copy.delete(key);
  }

  async reload(): Promise<void> {
    this.copy = await readAll(this.module);
  }
}

async function readAll(module: DefaultPreferenceModule): Promise<Map<string, StoredValue>> {
  const values = new Map<string, StoredValue>();
  for (const [key, raw] of Object.entries((await module.getAll()) ?? {})) {
    if (typeof raw === 'string') values.set(key, decodeWebValue(raw));
  }
  return values;
}
