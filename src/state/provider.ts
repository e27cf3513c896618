import { type ProviderContainer } from './container';
import { type AsyncNotifier, FutureNotifier } from './notifier';

export interface ProviderOptions {
  /** Keep the controller for the life of the scope, or discard it when nobody watches. */
  keepAlive: boolean;
  name?: string;
}

export interface NotifierProvider<N extends AsyncNotifier<unknown>> {
  readonly create: () => N;
  readonly keepAlive: boolean;
  readonly name: string;
}

export type StateOf<N> = N extends AsyncNotifier<infer T> ? T : never;

let anonymous = 0;

export function notifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options: ProviderOptions,
): NotifierProvider<N> {
  return { create, keepAlive: options.keepAlive, name: options.name ?? `provider#${++anonymous}` };
}

/** A provider whose value is one asynchronous computation. */
export function futureProvider<T>(
  compute: (container: ProviderContainer) => Promise<T>,
  options: ProviderOptions,
): NotifierProvider<FutureNotifier<T>> {
  return notifierProvider(() => new FutureNotifier(compute), options);
}

export interface FamilyOptions<K> extends ProviderOptions {
  /** Keys that are equal share one provider; defaults to `===`. */
  equals?: (a: K, b: K) => boolean;
  /** Must agree with `equals`: equal keys give the same hash. */
  hash?: (key: K) => string;
}

export type Family<K, N extends AsyncNotifier<unknown>> = (key: K) => NotifierProvider<N>;

/** Providers made from a key; equal keys (by the family's equality) are the same provider. */
export function family<K, N extends AsyncNotifier<unknown>>(
  create: (key: K) => N,
  options: FamilyOptions<K>,
): Family<K, N> {
  const equals = options.equals ?? ((a: K, b: K) => a === b);
  const hash = options.hash ?? ((key: K) => String(key));
  const members = new Map<string, { key: K; provider: NotifierProvider<N> }[]>();
  const base = options.name ?? `family#${++anonymous}`;
  return (key: K) => {
    const bucketKey = hash(key);
    const bucket = members.get(bucketKey) ?? [];
    const found = bucket.find((member) => equals(member.key, key));
    if (found) return found.provider;
    const provider = notifierProvider(() => create(key), {
      keepAlive: options.keepAlive,
      name: `${base}(${bucketKey})`,
    });
    bucket.push({ key, provider });
    members.set(bucketKey, bucket);
    return provider;
  };
}
