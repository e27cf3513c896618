import { type KeyValueBackingStore, type StoredValue } from './key_value_store';

/** Prefix of our keys in localStorage; the simulated host side writes under it too. */
export const WEB_KV_PREFIX = 'telmora.kv.';

/**
 * Each value is kept as JSON so a boolean stays a boolean. A value that is neither a string
 * nor a boolean (the host side is outside our control) is kept as its raw text, so a typed
 * read of a record key still gets a string to decode and report on.
 */
export function decodeWebValue(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  } catch {
    // fall through: raw text
  }
  return raw;
}

export function encodeWebValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export class LocalStorageBackingStore implements KeyValueBackingStore {
  constructor(private readonly storage: Storage) {}

  readAll(): Map<string, StoredValue> {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(WEB_KV_PREFIX)) continue;
      const raw = this.storage.getItem(name);
      if (raw !== null) values.set(name.slice(WEB_KV_PREFIX.length), decodeWebValue(raw));
    }
    return values;
  }

  write(key: string, value: StoredValue): void {
    this.storage.setItem(WEB_KV_PREFIX + key, encodeWebValue(value));
  }

  delete(key: string): void {
    this.storage.removeItem(WEB_KV_PREFIX + key);
  }
}
