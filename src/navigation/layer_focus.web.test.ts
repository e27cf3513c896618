/**
 * @jest-environment jsdom
 */
import { type DialogEntry, type PageEntry, type StackEntry } from './controller';
import { focusDom } from './focus.web';
import { LayerFocus } from './layer_focus';

/**
 * LayerFocus finds a layer again by its id, so a fresh object for the same id counts as the same
 * layer.
 */
const page = (id: number): PageEntry => ({
  kind: 'page',
  id,
  name: null,
  args: undefined,
  source: { type: 'route' },
});
/**
 * The cast leaves out options, render function and context, as the focus code reads only an
 * entry's id and kind.
 */
const dialog = (id: number) =>
  ({ kind: 'dialog', id, name: null, args: undefined }) as unknown as DialogEntry;

/**
 * Attached to the body because an element outside the document cannot take focus.
 */
function layer(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.appendChild(element);
  return element;
}

describe('focus across layers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function setUp() {
    const home = layer('<div role="heading">Home</div><button id="open">Open</button><button>Other</button>');
    const focus = new LayerFocus(focusDom, [page(0)]);
    focus.register(0, home);
    focus.apply([page(0)]);
    // The change is noted while the opener still has focus, then the layer is registered and the
    // stack applied; noting it later would record a control of the new layer as its own opener.
    const show = (stack: StackEntry[], html?: string) => {
      focus.noteChange(stack);
      const top = stack.at(-1)!;
      if (html !== undefined) focus.register(top.id, layer(html));
      focus.apply(stack);
      return focus.elementOf(top.id) as HTMLElement;
    };
    return { home, focus, show };
  }

  it('moves focus into a dialog, makes the layer behind inert, and hands focus back on closing', () => {
    const { home, show } = setUp();
    const opener = home.querySelector<HTMLElement>('#open')!;
    opener.focus();

    const box = show(
      [page(0), dialog(1)],
      '<div role="dialog"><button>Cancel</button><button>OK</button></div>',
    );
    expect(document.activeElement?.textContent).toBe('Cancel');
    expect(home.inert).toBe(true);

    // Removed before the stack is applied, as on an unmount, so focus is already lost when apply
    // looks for the opener.
    box.remove();
    show([page(0)]);
    expect(home.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    [
      'a page, to its title',
      'page' as const,
      '<button>Back</button><div role="heading">Tools</div>',
      'Tools',
    ],
    [
      'a dialog without controls, to itself',
      'dialog' as const,
      '<div role="dialog">Connecting...</div>',
      'Connecting...',
    ],
  ])('moves focus into %s', (_, kind, html, focused) => {
    const { show } = setUp();
    show([page(0), kind === 'page' ? page(1) : dialog(1)], html);
    expect(document.activeElement?.textContent).toBe(focused);
    // Neither target is a control, so it needs a tabindex to take focus from code; -1 keeps it out
    // of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('falls back to the layer below when the opener is gone', () => {
    const { home, show } = setUp();
    const opener = home.querySelector<HTMLElement>('#open')!;
    opener.focus();
    const box = show([page(0), dialog(1)], '<button>OK</button>');
    // Home no longer contains the detached opener, so nothing is restored and focus goes to home's
    // title, as for a new page.
    opener.remove();
    box.remove();
    show([page(0)]);
    expect(document.activeElement?.textContent).toBe('Home');
  });

  it('returns to the control that opened the drawer when the drawer item that opened a page is gone', () => {
    const { home, show } = setUp();
    const menu = home.querySelector<HTMLElement>('#open')!;
    menu.focus();
    // the drawer: a modal part of the home layer, opened by the menu button
    const drawer = document.createElement('div');
    drawer.innerHTML = '<button id="tools">Tools</button>';
    home.appendChild(drawer);
    // Page 1's openers thus become the item, then the menu button; once the drawer is removed only
    // the menu button is still inside home.
    focusDom.noteOpener(drawer, menu);
    drawer.querySelector<HTMLElement>('#tools')!.focus();
    const tools = show([page(0), page(1)], '<div role="heading">Tools</div>');
    drawer.remove();
    tools.remove();
    show([page(0)]);
    expect(document.activeElement).toBe(menu);
  });

  it('gives a dialog opened as a page closes the opener of that page', () => {
    const { home, focus, show } = setUp();
    const start = home.querySelector<HTMLElement>('#open')!;
    start.focus();
    const scan = show([page(0), page(1)], '<button>Back</button><div role="heading">Scan</div>');
    scan.querySelector('button')!.focus();
    // the page closes and the error dialog opens before the screen shows either
    focus.noteChange([page(0)]);
    // The last noted stack is just page 0, but the last applied one still has page 1, whose
    // element contains the focus. Dialog 2 therefore takes over page 1's openers, and closing it
    // leads to the start button instead of the Back button of a page that is gone.
    const box = show([page(0), dialog(2)], '<div role="dialog"><button>Try Again</button></div>');
    scan.remove();
    expect(document.activeElement?.textContent).toBe('Try Again');
    box.remove();
    show([page(0)]);
    expect(document.activeElement).toBe(start);
  });

  it('leaves focus that a new layer took itself', () => {
    const search = layer('<button>Back</button><input aria-label="Search">');
    const focus = new LayerFocus(focusDom, [page(0)]);
    focus.apply([page(0)]);
    focus.noteChange([page(0), page(1)]);
    focus.register(1, search);
    // Focus is already inside the layer when apply runs, so it must not be moved to the Back
    // button before the field.
    search.querySelector('input')!.focus();
    focus.apply([page(0), page(1)]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Search');
  });

  it('makes the siblings of a modal part inert up to its layer, and undoes only that', () => {
    const root = layer(
      '<div id="bar"></div><div id="body"><div id="drawer"></div><div id="aside"></div></div>',
    );
    const already = document.createElement('div');
    already.inert = true;
    root.appendChild(already);
    // Going up from the drawer to root, aside is its sibling and bar is a sibling of body. Body
    // holds the drawer, so making it inert would shut the drawer off too.
    const undo = focusDom.inertSiblings(root.querySelector('#drawer'), root);
    const ids = ['bar', 'aside'].map((id) => (root.querySelector(`#${id}`) as HTMLElement).inert);
    expect(ids).toEqual([true, true]);
    expect((root.querySelector('#drawer') as HTMLElement).inert).toBeFalsy();
    undo();
    expect(['bar', 'aside'].map((id) => (root.querySelector(`#${id}`) as HTMLElement).inert)).toEqual([
      false,
      false,
    ]);
    // It was inert before the call, so the undo has to leave it alone.
    expect(already.inert).toBe(true);
  });
});
