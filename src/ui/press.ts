import { useCallback } from 'react';

import { reportUiError } from '../utils/error_capture';

/**
 * Runs a control's handler the way the UI toolkit runs a callback: what it throws at once is a
 * UI error, logged as such on every build, and the app goes on. A promise it returns is the
 * caller's; if nobody waits for it, its failure reaches the unhandled-error capture.
 */
export function runHandler<A extends unknown[], R>(handler: (...args: A) => R, ...args: A): R | undefined {
  try {
    return handler(...args);
  } catch (error) {
    reportUiError(error);
    return undefined;
  }
}

/** `handler` wrapped with `runHandler`, for a control that passes it on to a toolkit element. */
export function useHandler<A extends unknown[]>(
  handler: ((...args: A) => unknown) | undefined,
): ((...args: A) => void) | undefined {
  const wrapped = useCallback(
    (...args: A) => {
      if (handler) runHandler(handler, ...args);
    },
    [handler],
  );
  return handler ? wrapped : undefined;
}
