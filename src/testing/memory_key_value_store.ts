import {
  CachedKeyValueStore,
  type KeyValueBackingStore,
  type StoredValue,
} from '../platform/key_value_store';

/** The device store as a map; `hostWrite` changes it behind the app's cached copy, as the host side does. */
export class MemoryDeviceStore implements KeyValueBackingStore {
  readonly values = new Map<string, StoredValue>();
  /** Every write and removal the app made, in order. */
  readonly writes: { key: string; value: StoredValue | null }[] = [];
  failWith: Error | null = null;

  readAll(): Map<string, StoredValue> {
    if (this.failWith) throw this.failWith;
    return new Map(this.values);
  }

  write(key: string, value: StoredValue): void {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  delete(key: string): void {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }

  hostWrite(key: string, value: StoredValue | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  json(key: string): unknown {
    const value = this.values.get(key);
    return typeof value === 'string' ? JSON.parse(value) : undefined;
  }
}

export function memoryKeyValueStore(device: MemoryDeviceStore): () => Promise<CachedKeyValueStore> {
  let handle: Promise<CachedKeyValueStore> | null = null;
  return () => (handle ??= CachedKeyValueStore.open(device));
}
