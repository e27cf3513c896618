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
/** A field that types text: react-native-web's text input stops every key from bubbling. */
function isTextField(node: EventTarget | null): node is HTMLElement {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return false;
  return node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || node.isContentEditable;
}

/**
 * `root`: the app's element. An Escape typed in one of its text fields is caught on the way
 * down (the field stops it from bubbling up), so it closes the search or page the field is on;
 * fields outside the app (a tool beside it) keep their Escape.
 */
export function listenToSystemBack(
  onBack: () => boolean,
  root?: () => unknown,
  target: Window = window,
): () => void {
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
  const onFieldKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || !isTextField(event.target))
      return;
    const app = root?.();
    if (!(app instanceof Node) || !app.contains(event.target)) return;
    if (onBack()) event.preventDefault();
  };
  arm();
  target.addEventListener('popstate', onPopState);
  target.addEventListener('keydown', onFieldKeyDown, true);
  target.addEventListener('keydown', onKeyDown);
  return () => {
    target.removeEventListener('popstate', onPopState);
    target.removeEventListener('keydown', onFieldKeyDown, true);
    target.removeEventListener('keydown', onKeyDown);
  };
}
