import { type RefObject } from 'react';

export interface SkipLinkProps {
  label: string;
  /** What the link moves focus to: the first control in it, or itself. */
  target: RefObject<unknown>;
}

/** A phone's screen reader moves past a list by its own gestures: nothing to draw there. */
export function SkipLink(_props: SkipLinkProps) {
  return null;
}
