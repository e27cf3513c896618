/** Whatever the platform focuses: a DOM element on the web; nothing natively. */
export type FocusTarget = unknown;

/**
 * Keyboard focus around layers that cover others (pages, dialogs, a drawer). Natively the
 * platform's own modal handling and `aria-hidden` on the covered layers serve, so every
 * operation here does nothing; the web build moves DOM focus and marks covered layers inert.
 */
export interface FocusDom {
  /** The platform element behind a host view's ref, or null. */
  element(node: unknown): FocusTarget | null;
  activeElement(): FocusTarget | null;
  contains(container: FocusTarget, target: FocusTarget): boolean;
  /** Inert content takes no focus, no pointer and is hidden from assistive technology. */
  setInert(target: FocusTarget, inert: boolean): void;
  isInert(target: FocusTarget): boolean;
  /**
   * Makes everything beside `target` inert, on every level up to `boundary`; returns the undo,
   * which touches only what this call changed.
   */
  inertSiblings(target: FocusTarget, boundary: FocusTarget): () => void;
  /**
   * Moves focus into a layer unless it is there already: a page to its title (or itself), a
   * dialog to its first control (or itself). Returns whether focus is in it now.
   */
  focusInto(target: FocusTarget, kind: 'page' | 'dialog'): boolean;
  /**
   * Marks the control that opened a modal part of a page (a drawer): focus that was in it and
   * finds it gone returns there instead.
   */
  noteOpener(scope: FocusTarget, opener: FocusTarget | null): void;
  /** The controls that stand in for `target` once it is gone: the openers of the parts it sits in, innermost first. */
  standIns(target: FocusTarget): FocusTarget[];
  /** Focuses an earlier control again, if it is still shown and can take focus. */
  restore(target: FocusTarget): boolean;
  /** Whether focus is inside `target`, or on nothing at all (its element was removed). */
  focusWithinOrLost(target: FocusTarget): boolean;
  /**
   * Keeps focus from falling to the page body when the control that had it goes away (a list
   * replaced, a button that disappears, something drawn over the app that closes): it goes to
   * the same control drawn anew, else into the topmost layer. Returns the undo.
   */
  keepFocus(
    root: FocusTarget,
    topLayer: () => { element: FocusTarget; kind: 'page' | 'dialog' } | null,
  ): () => void;
}

export const focusDom: FocusDom = {
  element: () => null,
  activeElement: () => null,
  contains: () => false,
  setInert: () => {},
  isInert: () => false,
  inertSiblings: () => () => {},
  focusInto: () => false,
  noteOpener: () => {},
  standIns: () => [],
  restore: () => false,
  focusWithinOrLost: () => false,
  keepFocus: () => () => {},
};
