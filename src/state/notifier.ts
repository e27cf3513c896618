import { AsyncValue } from './async_value';
import { type ProviderContainer } from './container';

type Listener = () => void;

/**
 * Base of every controller: `build` yields the first record; afterwards the controller
 * replaces `state` whole, and every watcher hears of it.
 */
export abstract class AsyncNotifier<T> {
  private _state: AsyncValue<T> = AsyncValue.loading<T>();
  private readonly listeners = new Set<Listener>();
  private readonly disposers: (() => void)[] = [];
  private _container: ProviderContainer | null = null;
  private _disposed = false;

  abstract build(): Promise<T>;

  get state(): AsyncValue<T> {
    return this._state;
  }

  set state(next: AsyncValue<T>) {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The record of the data state, or the one a loading or error state carries. */
  get currentRecord(): T | undefined {
    return this._state.hasRecord ? this._state.record : undefined;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The scope this controller lives in, for reading other providers. */
  protected get container(): ProviderContainer {
    if (!this._container) throw new Error('Controller is not attached to a scope');
    return this._container;
  }

  /**
   * Whether a load started after `build` has taken the state over; `build`'s result (or failure)
   * is then dropped, so it never replaces what the newer load set.
   */
  protected buildSuperseded(): boolean {
    return false;
  }

  protected onDispose(callback: () => void): void {
    this.disposers.push(callback);
  }

  /** @internal Called by the container once, right after creation. */
  _attach(container: ProviderContainer): void {
    this._container = container;
    void this.runBuild();
  }

  private async runBuild(): Promise<void> {
    try {
      const record = await this.build();
      if (!this.buildSuperseded()) this.state = AsyncValue.data(record);
    } catch (error) {
      if (!this.buildSuperseded()) this.state = AsyncValue.error(error, this._state);
    }
  }

  /** @internal */
  _listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal */
  _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.listeners.clear();
    for (const dispose of this.disposers.splice(0)) dispose();
  }
}

/** A controller around one asynchronous computation, run once per creation. */
export class FutureNotifier<T> extends AsyncNotifier<T> {
  constructor(private readonly compute: (container: ProviderContainer) => Promise<T>) {
    super();
  }

  build(): Promise<T> {
    return this.compute(this.container);
  }
}
