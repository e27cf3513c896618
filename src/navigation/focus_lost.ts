import { focusDom } from './focus';

/**
 * Whether keyboard focus sits on nothing (the page body), as after the focused control went
 * away. Natively there is no such state: the platform keeps its own focus.
 */
export function focusIsLost(): boolean {
  const active = focusDom.activeElement() as { tagName?: string } | null;
  return active !== null && (active.tagName === 'BODY' || active.tagName === 'HTML');
}
