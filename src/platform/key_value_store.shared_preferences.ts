import type DefaultPreference from 'react-native-default-preference';

import {
  CachedKeyValueStore,
  type KeyValueBackingStore,
  type KeyValueStore,
  type StoredValue,
} from './key_value_store';
import { decodeWebValue, encodeWebValue } from './key_value_store.local_storage';

/** The part of react-native-default-preference this store uses. */
export type DefaultPreferenceModule = Pick<typeof DefaultPreference, 'getAll' | 'set' | 'clear'>;

/**
 * Android's SharedPreferences (the app's default preferences file), shared with the host side.
 * Keys are the app's own; each value is kept as its JSON text, as in the browser build, so a
 * boolean stays a boolean. The module reads every value as text, so a value the host side put
 * with a native type (a boolean "true") still reads as that type.
 */
export class SharedPreferencesBackingStore implements KeyValueBackingStore {
  constructor(private readonly module: DefaultPreferenceModule) {}

  async readAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of Object.entries((await this.module.getAll()) ?? {})) {
      if (typeof raw === 'string') values.set(key, decodeWebValue(raw));
    }
    return values;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.module.set(key, encodeWebValue(value));
  }

  async delete(key: string): Promise<void> {
    await this.module.clear(key);
  }
}

/** The process-wide store over SharedPreferences. */
export const SharedPreferencesKeyValueStore = {
  open: (module: DefaultPreferenceModule): Promise<KeyValueStore> =>
    CachedKeyValueStore.open(new SharedPreferencesBackingStore(module)),
};
