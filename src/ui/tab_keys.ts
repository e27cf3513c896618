import { type KeyboardEvent } from 'react';

/** The phone has no keyboard to move between tabs: the screen reader's own gestures do it. */
export function onTabListKey(_event: KeyboardEvent): void {}
