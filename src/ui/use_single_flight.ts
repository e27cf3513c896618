import { useCallback, useRef } from 'react';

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
