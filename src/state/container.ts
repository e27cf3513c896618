import { type AsyncValue } from './async_value';
import { type AsyncNotifier } from './notifier';
import { type NotifierProvider, type StateOf } from './provider';

type AnyNotifier = AsyncNotifier<unknown>;
type AnyProvider = NotifierProvider<AnyNotifier>;

interface Element {
  notifier: AnyNotifier;
  watchers: Set<() => void>;
  unlisten: () => void;
  disposeScheduled: boolean;
}

/** The one scope that holds every controller of the app. */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private disposed = false;

  /**
   * The controller, created on first use. A read alone never discards it: only the last
   * watcher leaving does, for providers that are not kept alive.
   */
  read<N extends AnyNotifier>(provider: NotifierProvider<N>): N {
    return this.element(provider as unknown as AnyProvider).notifier as N;
  }

  readState<N extends AnyNotifier>(provider: NotifierProvider<N>): AsyncValue<StateOf<N>> {
    return this.read(provider).state as AsyncValue<StateOf<N>>;
  }

  /** Calls `listener` after every state change, across invalidations; returns the unwatch. */
  watch<N extends AnyNotifier>(provider: NotifierProvider<N>, listener: () => void): () => void {
    const key = provider as unknown as AnyProvider;
    const element = this.element(key);
    element.watchers.add(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.elements.get(key);
      if (!current) return;
      current.watchers.delete(listener);
      if (!key.keepAlive && current.watchers.size === 0) this.scheduleDispose(key);
    };
  }

  /** Discards the controller; watchers move to a fresh one, built at once. */
  invalidate<N extends AnyNotifier>(provider: NotifierProvider<N>): void {
    const key = provider as unknown as AnyProvider;
    const element = this.elements.get(key);
    if (!element) return;
    this.elements.delete(key);
    element.unlisten();
    element.notifier._dispose();
    if (element.watchers.size > 0) {
      const fresh = this.element(key);
      for (const watcher of element.watchers) fresh.watchers.add(watcher);
      for (const watcher of [...element.watchers]) watcher();
    }
  }

  /** The completed state: resolves with the record of data, rejects with the error. */
  future<N extends AnyNotifier>(provider: NotifierProvider<N>): Promise<StateOf<N>> {
    const key = provider as unknown as AnyProvider;
    return new Promise((resolve, reject) => {
      const settle = (state: AsyncValue<unknown>): boolean => {
        if (state.kind === 'data') resolve(state.record as StateOf<N>);
        else if (state.kind === 'error') reject(state.error);
        else return false;
        return true;
      };
      if (settle(this.element(key).notifier.state)) return;
      const unwatch = this.watch(provider, () => {
        const element = this.elements.get(key);
        if (element && settle(element.notifier.state)) unwatch();
      });
    });
  }

  exists<N extends AnyNotifier>(provider: NotifierProvider<N>): boolean {
    return this.elements.has(provider as unknown as AnyProvider);
  }

  dispose(): void {
    this.disposed = true;
    for (const element of this.elements.values()) {
      element.unlisten();
      element.notifier._dispose();
    }
    this.elements.clear();
  }

  private element(provider: AnyProvider): Element {
    if (this.disposed) throw new Error('Scope is disposed');
    const existing = this.elements.get(provider);
    if (existing) return existing;
    const notifier = provider.create();
    const element: Element = {
      notifier,
      watchers: new Set(),
      unlisten: () => {},
      disposeScheduled: false,
    };
    element.unlisten = notifier._listen(() => {
      for (const watcher of [...element.watchers]) watcher();
    });
    this.elements.set(provider, element);
    notifier._attach(this);
    return element;
  }

  // Deferred so that a screen that unwatches and watches again in one pass keeps its controller.
  private scheduleDispose(provider: AnyProvider): void {
    const element = this.elements.get(provider);
    if (!element || element.disposeScheduled) return;
    element.disposeScheduled = true;
    queueMicrotask(() => {
      element.disposeScheduled = false;
      if (this.elements.get(provider) !== element || element.watchers.size > 0) return;
      this.elements.delete(provider);
      element.unlisten();
      element.notifier._dispose();
    });
  }
}
