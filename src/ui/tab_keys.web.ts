import { type KeyboardEvent } from 'react';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The tabs pattern: the arrow keys (and Home, End) move to a tab and select it, Space and Enter
 * press the focused one as a tap does; the page does not scroll for either.
 */
export function onTabListKey(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const list = event.currentTarget as HTMLElement;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]'));
  const index = tabs.findIndex((tab) => tab === event.target || tab.contains(event.target as Node));
  if (index < 0) return;
  // A key the tab's own pressable left to us (it takes Enter, not Space) does what a tap does,
  // on the tab already shown too: a tap there refreshes it.
  if (event.key === ' ' || event.key === 'Enter') {
    event.preventDefault();
    tabs[index].click();
    return;
  }
  const move = MOVES[event.key];
  if (!move) return;
  event.preventDefault();
  const next = tabs[move(index, tabs.length)];
  next.focus();
  if (next.getAttribute('aria-selected') !== 'true') next.click();
}
