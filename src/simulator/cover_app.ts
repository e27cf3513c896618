import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { currentSystemUi, type SimulatedSystemUi } from './system_ui';

function markInert(element: HTMLElement, inert: boolean): void {
  element.inert = inert;
}

function coversApp(ui: SimulatedSystemUi | null): boolean {
  return ui !== null && (ui.prompt !== null || ui.settingsOpen || ui.batteryListOpen);
}

/**
 * While the phone's own screen (a permission prompt, the settings) is over the app, the app takes
 * no input, as on the phone where that screen is another activity: `app` is made inert, and the
 * control focused in it gets the focus back once the screen goes.
 */
export function useAppCoveredBySystem(app: RefObject<unknown>): void {
  const ui = currentSystemUi();
  const [covered, setCovered] = useState(() => coversApp(ui));
  useEffect(() => {
    if (!ui) return;
    const update = () => setCovered(coversApp(ui));
    update();
    return ui.subscribe(update);
  }, [ui]);
  const focusedBefore = useRef<HTMLElement | null>(null);
  // Before the screen's own effect moves the focus onto it, and before the app turns inert.
  useLayoutEffect(() => {
    const element = app.current as HTMLElement | null;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    if (!covered) return;
    const active = element.ownerDocument.activeElement;
    focusedBefore.current = active instanceof HTMLElement && element.contains(active) ? active : null;
    markInert(element, true);
    return () => markInert(element, false);
  }, [app, covered]);
  // After the screen's own clean-up, which hands the focus back to what it saw focused.
  useEffect(() => {
    const element = app.current as HTMLElement | null;
    const before = focusedBefore.current;
    if (covered || !before || typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    focusedBefore.current = null;
    const active = element.ownerDocument.activeElement;
    const lost = active === null || active === element.ownerDocument.body || !active.isConnected;
    if (lost && before.isConnected && element.contains(before)) before.focus({ preventScroll: true });
  }, [app, covered]);
}
