import { useCallback, useRef, useState } from 'react';

import { runHandler } from './press';

/**
 * Wraps a press handler so a second tap is ignored while the first one's work (its promise)
 * is still running: a fast double tap opens one dialog and starts the work once. A ref, not
 * state, so two taps within one frame are caught as well. The handler runs through `runHandler`.
 */
export function useSingleFlight<A extends unknown[]>(
  handler: ((...args: A) => unknown) | undefined,
): (...args: A) => void {
  const running = useRef(false);
  return useCallback(
    (...args: A) => {
      if (running.current || !handler) return;
      const result = runHandler(handler, ...args);
      if (result instanceof Promise) {
        running.current = true;
        void result.finally(() => {
          running.current = false;
        });
      }
    },
    [handler],
  );
}

/**
 * One guard per key (a card's SIM number, say): `run(key, work)` is ignored while the work of the
 * same key runs, and leaves other keys free. `busy` holds the keys whose work has said, through
 * the `markBusy` it is given, that its long part runs, so their controls show their progress.
 */
export function useSingleFlightPerKey(): {
  run: (key: string, work: (markBusy: () => void) => Promise<unknown>) => Promise<void>;
  busy: ReadonlySet<string>;
} {
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (key: string, work: (markBusy: () => void) => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    let marked = false;
    try {
      await work(() => {
        marked = true;
        setBusy((keys) => new Set(keys).add(key));
      });
    } finally {
      running.current.delete(key);
      if (marked)
        setBusy((keys) => {
          const next = new Set(keys);
          next.delete(key);
          return next;
        });
    }
  }, []);
  return { run, busy };
}
