import { AppLogger } from './log_helper';

interface Preloadable {
  name: string;
  preload(): Promise<unknown>;
}

const known: Preloadable[] = [];

/** Puts code that loads on first use on the list that `preloadWhenIdle` works through. */
export function registerPreload(entry: Preloadable): void {
  known.push(entry);
}

/**
 * A module loaded on first use: every call shares one load, and a failed load is tried
 * again on the next call. The idle preloading runs it, or with `prefetch` (a
 * `__prefetchImport` of the same module) only fetches its code: a large library whose first
 * use is well after the start then costs no memory or script time until that use.
 */
export function lazyModule<M>(
  name: string,
  load: () => Promise<M>,
  prefetch?: () => Promise<void>,
): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const get = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  registerPreload({ name, preload: prefetch ?? get });
  return get;
}

type IdleScheduler = (run: () => void) => void;

/** Runs `run` once the page is idle (within a second at most). */
export const whenIdle: IdleScheduler = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 50);
};

let started = false;

/**
 * Loads every registered piece one after another while the page is idle, so a page opened
 * later shows at once. Runs once per process; a failure is logged and the rest still load.
 */
export function preloadWhenIdle(schedule: IdleScheduler = whenIdle): void {
  if (started) return;
  started = true;
  let next = 0;
  const step = () => {
    const entry = known[next++];
    if (!entry) return;
    entry.preload().then(
      () => schedule(step),
      (error: unknown) => {
        void AppLogger.log(
          `Error preloading ${entry.name}: ${error instanceof Error ? error.message : String(error)}`,
        );
        schedule(step);
      },
    );
  };
  schedule(step);
}

/** For tests: the list as registered, and a fresh start. */
export function _preloadsForTests(): readonly Preloadable[] {
  return known;
}
export function _resetPreloadForTests(): void {
  started = false;
}
