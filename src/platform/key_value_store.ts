/** The device key-value store the host side shares with us: strings and booleans only. */
export type StoredValue = string | boolean;

/** Keeps an in-memory copy loaded once; reads see the copy, writes go to the device at once. */
export interface KeyValueStore {
  /** The string under `key`, or null when absent; a value of another type is an error. */
  getString(key: string): string | null;
  /** The boolean under `key`, or null when absent; a value of another type is an error. */
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Replaces the in-memory copy with what the device store holds now. */
  reload(): Promise<void>;
}

/** Where the store keeps its values: localStorage on the web, an in-memory map in tests. */
/** The device store under the in-memory copy; a native one answers asynchronously. */
export interface KeyValueBackingStore {
  readAll(): Map<string, StoredValue> | Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): void | Promise<void>;
  delete(key: string): void | Promise<void>;
}

export class WrongValueTypeError extends Error {
  constructor(key: string, expected: string, actual: unknown) {
    super(`Value under "${key}" is a ${typeof actual}, not a ${expected}`);
    this.name = 'WrongValueTypeError';
  }
}

/** The one store implementation: an in-memory copy over a backing store. */
export class CachedKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly backing: KeyValueBackingStore,
    private copy: Map<string, StoredValue>,
  ) {}

  /** Loads the in-memory copy once. */
  static async open(backing: KeyValueBackingStore): Promise<CachedKeyValueStore> {
    return new CachedKeyValueStore(backing, await backing.readAll());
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
    await this.backing.write(key, value);
    this.copy.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.backing.write(key, value);
    this.copy.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backing.delete(key);
    this.copy.delete(key);
  }

  async reload(): Promise<void> {
    this.copy = await this.backing.readAll();
  }
}
