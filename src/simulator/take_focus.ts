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

/**
 * Tab and Shift+Tab go round the controls of `container`, as in the phone's system dialog, which
 * holds all input while it shows. For a key handler on the container.
 */
export function keepTabWithin(event: KeyboardEvent, container: unknown): void {
  if (event.key !== 'Tab' || typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement))
    return;
  const controls = Array.from(container.querySelectorAll<HTMLElement>('[tabindex], button')).filter(
    (element) => element.tabIndex >= 0,
  );
  if (controls.length === 0) return;
  const at = controls.indexOf(container.ownerDocument.activeElement as HTMLElement);
  const next = event.shiftKey
    ? controls[at <= 0 ? controls.length - 1 : at - 1]
    : controls[at < 0 || at === controls.length - 1 ? 0 : at + 1];
  event.preventDefault();
  next.focus({ preventScroll: true });
}
