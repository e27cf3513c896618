import { type FocusDom, type FocusTarget } from './focus';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

function asElement(target: FocusTarget): HTMLElement | null {
  // Without a DOM, a bare `instanceof HTMLElement` would throw a ReferenceError, so the global is
  // tested first.
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

function isShown(element: HTMLElement): boolean {
  // jsdom lays nothing out, so only a browser's empty client rects mean "not rendered".
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  const view = element.ownerDocument.defaultView;
  // The walk covers the ancestors because a `display: none` on a parent does not appear in the
  // computed style of its children.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = view?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  // Matches come in document order. The selector's `[tabindex]` also catches -1, which the filter
  // takes out again.
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && element.getAttribute('tabindex') !== '-1' && isShown(element),
  );
}

/** Focus without scrolling a screen that is still sliding in; a plain focus where that option is unknown. */
function focus(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  // `focus()` returns nothing and quietly fails on an element that cannot take it, so the active
  // element is compared instead.
  return element.ownerDocument.activeElement === element;
}

/** Focusable from code but not a tab stop, and without the outline a keyboard stop shows. */
function focusStatic(element: HTMLElement): boolean {
  // A plain container ignores `focus()` until it has a tabindex. An existing one is kept, so a
  // real tab stop stays one.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.style.outline = 'none';
  return focus(element);
}

/**
 * Keyed weakly by the layer, so an entry does not keep a removed layer alive.
 */
const scopeOpeners = new WeakMap<HTMLElement, HTMLElement>();

interface Remembered {
  element: HTMLElement;
  role: string | null;
  name: string;
}

const nameOf = (element: HTMLElement) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

function remember(element: HTMLElement): Remembered {
  return { element, role: element.getAttribute('role'), name: nameOf(element) };
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
}

/** The same control drawn anew in `layer`: its role and name, another element. */
function twinOf(lost: Remembered, layer: HTMLElement): HTMLElement | null {
  if (lost.name === '') return null;
  return (
    tabbables(layer).find(
      (element) =>
        element !== lost.element &&
        element.getAttribute('role') === lost.role &&
        nameOf(element) === lost.name,
    ) ?? null
  );
}

export const focusDom: FocusDom = {
  element(node) {
    return asElement(node as FocusTarget);
  },

  activeElement() {
    return typeof document === 'undefined' ? null : document.activeElement;
  },

  contains(container, target) {
    const box = asElement(container);
    const element = asElement(target);
    return box !== null && element !== null && box.contains(element);
  },

  setInert(target, inert) {
    const element = asElement(target);
    if (!element) return;
    element.inert = inert;
  },

  isInert(target) {
    return asElement(target)?.inert === true;
  },

  inertSiblings(target, boundary) {
    const element = asElement(target);
    const stop = asElement(boundary);
    // Without this check the climb would miss the boundary and make content inert all the way up
    // the document.
    if (!element || !stop || !stop.contains(element)) return () => {};
    const changed: HTMLElement[] = [];
    for (let node = element; node !== stop && node.parentElement; node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement.children)) {
        // Skipping what is already inert lets calls nest: if an earlier call marked a sibling,
        // undoing this one leaves it inert.
        if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        changed.push(sibling);
      }
    }
    return () => {
      for (const sibling of changed) sibling.inert = false;
    };
  },

  focusInto(target, kind) {
    const root = asElement(target);
    if (!root) return false;
    const active = root.ownerDocument.activeElement;
    // Focus on the root itself does not count as being inside, so it still moves on to the title
    // or first control.
    if (active && active !== root && root.contains(active)) return true;
    if (kind === 'page') {
      // A new page is announced by its title, and the next Tab continues from there.
      const heading = root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
      if (heading && isShown(heading) && focusStatic(heading)) return true;
      return focusStatic(root);
    }
    const first = tabbables(root)[0];
    if (first && focus(first)) return true;
    const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    return focusStatic(dialog ?? root);
  },

  noteOpener(scope, opener) {
    const element = asElement(scope);
    const control = asElement(opener);
    if (element && control) scopeOpeners.set(element, control);
  },

  standIns(target) {
    const found: HTMLElement[] = [];
    // Bounded by the document's depth: every part the control sits in, innermost first.
    for (let node = asElement(target)?.parentElement ?? null; node; node = node.parentElement) {
      const opener = scopeOpeners.get(node);
      // Nested parts may share one opener, which is listed once, at its innermost place.
      if (opener && !found.includes(opener)) found.push(opener);
    }
    return found;
  },

  restore(target) {
    const element = asElement(target);
    if (!element || !element.isConnected || !isShown(element)) return false;
    return focus(element);
  },

  keepFocus(rootTarget, topLayer) {
    const root = asElement(rootTarget);
    if (!root || typeof MutationObserver === 'undefined') return () => {};
    const doc = root.ownerDocument;
    // The last control focused anywhere, and the last one of the app.
    let lastAny: HTMLElement | null = null;
    let lastApp: Remembered | null = null;
    // Where focus went for want of the lost control, until that control is drawn again.
    let waiting: { holder: Element | null; lost: Remembered } | null = null;
    let frame: number | null = null;

    // Whether focus went to something drawn over the app (the phone's prompt or settings page),
    // rather than to a tool beside it, whose controls keep their own focus.
    let overApp = false;
    let inApp = false;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      lastAny = target;
      inApp = root.contains(target);
      overApp = !inApp && overlaps(target.getBoundingClientRect(), root.getBoundingClientRect());
      if (waiting && target === waiting.holder) return;
      waiting = null;
      if (inApp) lastApp = remember(target);
    };
    const lost = () => {
      const active = doc.activeElement;
      return active === null || active === doc.body || active === doc.documentElement;
    };
    const check = () => {
      frame = null;
      const top = topLayer();
      const layer = top ? asElement(top.element) : null;
      if (!top || !layer) return;
      if (waiting) {
        if (doc.activeElement !== waiting.holder) waiting = null;
        else {
          const again = twinOf(waiting.lost, layer);
          if (again && focus(again)) waiting = null;
          return;
        }
      }
      if (!lost() || lastAny === null || (lastAny.isConnected && isShown(lastAny))) return;
      const from = lastApp;
      if (!inApp && !overApp) return;
      // Something drawn over the app went: back to the app's control, if it is still there.
      if (from && layer.contains(from.element) && from.element.isConnected && isShown(from.element)) {
        if (focus(from.element)) return;
      }
      const again = from ? twinOf(from, layer) : null;
      if (again && focus(again)) return;
      focusDom.focusInto(layer, top.kind);
      if (from) waiting = { holder: doc.activeElement, lost: from };
    };
    // After the frame: the navigator has handed focus back to an opener by then, if it could.
    const schedule = () => {
      if (frame === null) frame = requestAnimationFrame(check);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(doc.body, { childList: true, subtree: true });
    doc.addEventListener('focusin', onFocusIn, true);
    return () => {
      observer.disconnect();
      doc.removeEventListener('focusin', onFocusIn, true);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  },

  focusWithinOrLost(target) {
    const element = asElement(target);
    if (typeof document === 'undefined') return false;
    const active = document.activeElement;
    // Browsers fall back to the body when the focused element is removed, so this counts as lost
    // focus whatever the target is.
    if (active === null || active === document.body || active === document.documentElement) return true;
    return element !== null && element.contains(active);
  },
};
