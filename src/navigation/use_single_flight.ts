import { useRef } from 'react';

/**
 * Wraps an action that opens a dialog or starts work so that it runs once however fast it is
 * tapped: further calls are dropped until the running one has settled.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const running = useRef(false);
  return (...args: A) => {
    if (running.current) return;
    running.current = true;
    void action(...args).finally(() => {
      running.current = false;
    });
  };
}
