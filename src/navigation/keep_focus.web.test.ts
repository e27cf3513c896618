/**
 * @jest-environment jsdom
 */
import { focusDom } from './focus.web';

/** The app's root with one page layer, and an overlay beside it as the phone's own screens are. */
function setUp(pageHtml: string) {
  // Nothing here lays out or renders the app; the page is plain HTML appended to the document,
  // because only an attached element can take focus.
  const root = document.createElement('div');
  const page = document.createElement('div');
  page.innerHTML = pageHtml;
  root.append(page);
  document.body.append(root);
  // The top layer is handed over as a function, as `Navigator` does it; here the answer stays the
  // same page throughout a test.
  const stop = focusDom.keepFocus(root, () => ({ element: page, kind: 'page' }));
  return { root, page, stop };
}

/** The observer's turn, then the frame it waits for. */
async function afterFrame() {
  await Promise.resolve();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // A callback requested during one frame runs in the next, so the second wait covers work that
  // the first frame puts off.
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

const button = (name: string) => {
  const element = document.createElement('button');
  element.textContent = name;
  return element;
};

/**
 * Starts as a no-op, so the cleanup can call it even when a test fails before `setUp` returns.
 */
let stop = () => {};
afterEach(() => {
  // Focus keeping ends before the body is emptied; otherwise clearing the document would itself
  // look like a control going away.
  stop();
  document.body.innerHTML = '';
});

describe('focus whose control goes away', () => {
  it('goes to the same control drawn anew, else to the page title, never the body', async () => {
    // Two buttons share one label, so the second can stand for the first one drawn anew.
    const set = setUp('<div role="heading">Account</div><button>Log Out</button><button>Log Out</button>');
    stop = set.stop;
    const [first, second] = Array.from(set.page.querySelectorAll('button'));
    first.focus();
    // Removing the focused element makes the document fall back to the body, the state that must
    // not last.
    first.remove();
    await afterFrame();
    expect(document.activeElement).toBe(second);

    // No button is left now, so the heading is the remaining place to go.
    second.remove();
    await afterFrame();
    expect(document.activeElement?.textContent).toBe('Account');
  });

  it('moves on to the control once it is drawn again after a while', async () => {
    const set = setUp('<div role="heading">Phone</div><button>Grant Permissions</button>');
    stop = set.stop;
    set.page.querySelector('button')!.focus();
    set.page.querySelector('button')!.remove();
    await afterFrame();
    expect(document.activeElement?.textContent).toBe('Phone');

    // A new node with the old label: only the text ties it to the button that had focus.
    const again = button('Grant Permissions');
    set.page.append(again);
    await afterFrame();
    expect(document.activeElement).toBe(again);
  });

  // jsdom lays nothing out: the boxes are given.
  const box = (element: HTMLElement, left: number, width: number) =>
    jest
      .spyOn(element, 'getBoundingClientRect')
      .mockReturnValue({ left, right: left + width, top: 0, bottom: 800, width, height: 800 } as DOMRect);

  it('returns to the app control when something drawn over the app closes, not when a tool beside it does', async () => {
    const set = setUp('<div role="heading">Welcome</div><button>Open Settings</button>');
    stop = set.stop;
    box(set.root, 0, 390);
    const opener = set.page.querySelector('button')!;
    opener.focus();
    const sheet = button('Back to Telmora');
    // The sheet sits beside the root in the document but covers the same 0 to 390, which is what
    // makes it count as drawn over the app.
    box(sheet, 0, 390);
    document.body.append(sheet);
    sheet.focus();
    sheet.remove();
    await afterFrame();
    expect(document.activeElement).toBe(opener);

    const panelButton = button('Add message');
    // This box spans 420 to 620 and the root ends at 390, so the two do not overlap and focus
    // stays on the body.
    box(panelButton, 420, 200);
    document.body.append(panelButton);
    panelButton.focus();
    panelButton.remove();
    await afterFrame();
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves focus alone that a person moved to nothing themselves', async () => {
    const set = setUp('<div role="heading">Home</div><button>Tools</button><div id="extra"></div>');
    stop = set.stop;
    const tools = set.page.querySelector('button')!;
    tools.focus();
    tools.blur();
    // An unrelated change to the page gives the observer something to react to; without it the
    // test would pass with nothing having run.
    set.page.querySelector('#extra')!.append(document.createElement('span'));
    await afterFrame();
    expect(document.activeElement).toBe(document.body);
  });
});
