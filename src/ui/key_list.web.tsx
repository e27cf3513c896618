import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { type KeyListProps } from './key_list';

const ROW = '[role="button"]';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index) => index + 1,
  ArrowUp: (index) => index - 1,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * One Tab stop for a long list: Tab enters it at the row last visited (the first at the start)
 * and leaves it with the next press; the arrow keys, Home and End move between its rows.
 */
export function roveRows(root: HTMLElement): () => void {
  let current: HTMLElement | null = null;
  const rows = () => Array.from(root.querySelectorAll<HTMLElement>(ROW));
  const settle = () => {
    const all = rows();
    // A virtualised list drops rows far from view; then the first one shown is the stop.
    if (!current || !root.contains(current)) current = all[0] ?? null;
    for (const row of all) {
      const stop = row === current ? 0 : -1;
      if (row.tabIndex !== stop) row.tabIndex = stop;
    }
  };
  const rowOf = (target: EventTarget | null) => {
    const row = target instanceof Element ? target.closest<HTMLElement>(ROW) : null;
    return row && root.contains(row) ? row : null;
  };
  const onFocus = (event: FocusEvent) => {
    const row = rowOf(event.target);
    if (row === null || row === current) return;
    current = row;
    settle();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const move = MOVES[event.key];
    const row = rowOf(event.target);
    if (!move || row === null) return;
    const all = rows();
    const index = all.indexOf(row);
    if (index < 0) return;
    // The list scrolls by focus, not by the keys' own scrolling.
    event.preventDefault();
    all[Math.max(0, Math.min(all.length - 1, move(index, all.length)))].focus();
  };
  // Rows come and go as the list renders in batches and as its data changes.
  const observer = new MutationObserver(settle);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
  root.addEventListener('focusin', onFocus);
  root.addEventListener('keydown', onKey);
  settle();
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocus);
    root.removeEventListener('keydown', onKey);
  };
}

/** A list that takes one Tab stop, with the arrow keys inside (see `roveRows`). */
export function KeyList({ label, style, children }: KeyListProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    return root ? roveRows(root) : undefined;
  }, []);
  return (
    <View ref={ref} role="group" aria-label={label} style={style}>
      {children}
    </View>
  );
}
