import { type RefObject, useEffect } from 'react';

interface Focusable {
  focus?: () => void;
}

/**
 * What the phone draws over the app takes keyboard focus when it appears (the first control in
 * `ref`) and gives it back to where it was when it goes, as the phone's own screens do.
 */
export function useTakeFocus(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const before = document.activeElement as (HTMLElement & Focusable) | null;
    (ref.current as Focusable | null)?.focus?.();
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
