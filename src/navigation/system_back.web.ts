/** Marks the history entry we add, so a remount or a reload reuses it instead of adding another. */
const TRAP_STATE = { telmoraBackTrap: true } as const;

function isTrap(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>).telmoraBackTrap === true
  );
}

/**
 * The web's system back: the Escape key and the browser's back button. The browser back is
 * caught with one extra history entry on top of the app's: going back lands on the app's own
 * entry (a `popstate`), which we turn into a system back and then cover again, so the browser
 * back never leaves the app whatever the navigator does with it.
 */
export function listenToSystemBack(onBack: () => boolean, target: Window = window): () => void {
  const { history } = target;
  const arm = () => {
    if (!isTrap(history.state)) history.pushState(TRAP_STATE, '');
  };
  const onPopState = () => {
    onBack();
    arm();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A held key repeats; one press is one back. A widget that handled the key itself prevents the default.
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (onBack()) event.preventDefault();
  };
  arm();
  target.addEventListener('popstate', onPopState);
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('popstate', onPopState);
    target.removeEventListener('keydown', onKeyDown);
  };
}
