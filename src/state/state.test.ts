/*
 * Pins down how controllers, providers and the container behave together, using a controller whose
 * build hangs on a promise that the test settles itself. A typical test reads or watches a
 * provider, settles the promise, flushes, and then looks at the state or at the built and disposed
 * tallies. Those tallies are static, so they are shared by the tests and set back to zero before
 * each one. The cases run from state transitions through lifetime and invalidation to futures and
 * providers made per key.
 */
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier } from './notifier';
import { family, futureProvider, notifierProvider } from './provider';

class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * Must stay below resolve and reject: the Promise executor runs synchronously while this field
   * is initialised, so both functions are in place by the time the constructor returns.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * setImmediate fires only after the queued promise callbacks have drained, so a chain of already
 * settled promises has run through once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

class Counter extends AsyncNotifier<number> {
  static built = 0;
  static disposed = 0;
  readonly first = new Deferred<number>();

  constructor() {
    super();
    Counter.built++;
    // Registered in the constructor rather than in build, so a controller discarded while its
    // build is still pending is counted too.
    this.onDispose(() => Counter.disposed++);
  }

  build() {
    return this.first.promise;
  }

  async refresh(next: Promise<number>) {
    // Runs before the first await, so a caller sees the loading state as soon as refresh returns
    // its promise. Passing the old state in is what carries the record along.
    this.state = AsyncValue.loading(this.state);
    try {
      this.state = AsyncValue.data(await next);
    } catch (error) {
      // this.state is by now the loading state set above, which still holds the earlier record.
      // With record 1, a failed refresh goes data 1, loading 1, error 1.
      this.state = AsyncValue.error(error, this.state);
    }
  }
}

beforeEach(() => {
  Counter.built = 0;
  Counter.disposed = 0;
});

describe('controller state', () => {
  it('carries the current record through loading and error', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: true });
    const counter = container.read(provider);
    expect(counter.state).toEqual({ kind: 'loading', hasRecord: false });
    expect(counter.currentRecord).toBeUndefined();

    counter.first.resolve(1);
    await flush();
    expect(counter.state).toEqual({ kind: 'data', record: 1, hasRecord: true });

    const next = new Deferred<number>();
    // Left unawaited on purpose, because the loading state can only be observed while next is
    // still pending.
    const refreshing = counter.refresh(next.promise);
    expect(counter.state).toMatchObject({ kind: 'loading', record: 1 });
    next.reject(new Error('offline'));
    await refreshing;
    expect(counter.state).toMatchObject({ kind: 'error', record: 1, hasRecord: true });
    expect(counter.currentRecord).toBe(1);
    expect(counter.state.kind === 'error' && counter.state.stack).toContain('offline');
  });

  it('puts a failed build into the error form without a record', async () => {
    const container = new ProviderContainer();
    const provider = futureProvider(async () => Promise.reject(new Error('no token')), { keepAlive: true });
    await expect(container.future(provider)).rejects.toThrow('no token');
    expect(container.readState(provider)).toMatchObject({ kind: 'error', hasRecord: false });
  });
});

describe('providers', () => {
  it('notifies every watcher of each replaced state', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: true });
    const seen: string[] = [];
    container.watch(provider, () => seen.push(container.readState(provider).kind));
    container.read(provider).first.resolve(3);
    await flush();
    await container.read(provider).refresh(Promise.resolve(4));
    // The first loading state is missing because watching does not report the state already there.
    // The entries are the finished build, then the loading and data steps of refresh.
    expect(seen).toEqual(['data', 'loading', 'data']);
  });

  it('keeps a keep-alive controller when nobody watches', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: true });
    // The trailing call invokes the returned unwatch function at once, so the provider has had a
    // watcher and lost it again before the flush.
    container.watch(provider, () => {})();
    await flush();
    expect(container.exists(provider)).toBe(true);
    expect(Counter.disposed).toBe(0);
  });

  it('discards an auto-dispose controller when its last watcher leaves, and builds anew on the next watch', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: false });
    const unwatchA = container.watch(provider, () => {});
    const unwatchB = container.watch(provider, () => {});
    unwatchA();
    await flush();
    expect(Counter.disposed).toBe(0);
    unwatchB();
    // leaving and coming back within one pass keeps the controller
    const unwatchC = container.watch(provider, () => {});
    await flush();
    expect(Counter.disposed).toBe(0);
    unwatchC();
    await flush();
    expect(Counter.disposed).toBe(1);
    container.watch(provider, () => {});
    // The count rises without a flush, since watching a discarded provider builds its new
    // controller synchronously.
    expect(Counter.built).toBe(2);
  });

  it('ignores state set by a controller after it was discarded', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: false });
    const listener = jest.fn();
    const unwatch = container.watch(provider, listener);
    // Keeps a direct reference, so the controller can still be settled after the container has let
    // it go.
    const stale = container.read(provider);
    unwatch();
    await flush();
    stale.first.resolve(9);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(stale.state.kind).toBe('loading');
  });

  it('invalidate discards the controller and moves watchers to a fresh one', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: true });
    const listener = jest.fn();
    container.watch(provider, listener);
    const old = container.read(provider);
    container.invalidate(provider);
    expect(Counter.disposed).toBe(1);
    const fresh = container.read(provider);
    expect(fresh).not.toBe(old);
    // One call announces the replacement, although the fresh controller is still loading. The
    // second, below, comes from its finished build, which shows that the watcher moved over
    // without subscribing again.
    expect(listener).toHaveBeenCalledTimes(1);
    fresh.first.resolve(5);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(container.readState(provider)).toMatchObject({ kind: 'data', record: 5 });
  });

  it('future waits for the completed state and answers at once when it is there', async () => {
    const container = new ProviderContainer();
    const provider = notifierProvider(() => new Counter(), { keepAlive: true });
    const waiting = container.future(provider);
    container.read(provider).first.resolve(7);
    await expect(waiting).resolves.toBe(7);
    await expect(container.future(provider)).resolves.toBe(7);
    const next = new Deferred<number>();
    const refreshing = container.read(provider).refresh(next.promise);
    // Asked for while the state is loading but still carries record 7. It has to wait for 8
    // instead of answering with the older record.
    const during = container.future(provider);
    next.resolve(8);
    await refreshing;
    await expect(during).resolves.toBe(8);
  });

  it('a family gives one provider per key by its own equality', () => {
    interface Key {
      phone: string;
      note?: string;
    }
    const byPhone = family((key: Key) => new Counter(), {
      keepAlive: true,
      // equals and hash look at the phone alone, so they agree: keys that count as equal also hash
      // alike. The note plays no part in choosing the provider.
      equals: (a, b) => a.phone === b.phone,
      hash: (key) => key.phone,
    });
    const container = new ProviderContainer();
    expect(byPhone({ phone: '1', note: 'a' })).toBe(byPhone({ phone: '1', note: 'b' }));
    expect(byPhone({ phone: '1' })).not.toBe(byPhone({ phone: '2' }));
    expect(container.read(byPhone({ phone: '1' }))).toBe(container.read(byPhone({ phone: '1', note: 'x' })));
    // The provider for phone '2' was made but not read, and making a provider builds no
    // controller. Both reads for phone '1' share one.
    expect(Counter.built).toBe(1);
  });
});
