import { focusDom } from './focus';

/**
 * Whether keyboard focus sits on nothing (the page body), as after the focused control went
 * away. Natively there is no such state: the platform keeps its own focus.
 */
export function focusIsLost(): boolean {
  const active = focusDom.activeElement() as { tagName?: string } | null;
  return active !== null && (active.tagName === 'BODY' || active.tagName === 'HTML');
}

/** Whether keyboard focus is inside the view behind `node` (a host view's ref); false natively. */
export function focusIsWithin(node: unknown): boolean {
  const element = focusDom.element(node);
  const active = focusDom.activeElement();
  return element !== null && active !== null && focusDom.contains(element, active);
}
