/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import { PULL_THRESHOLD, RefreshableScrollView } from './refreshable_scroll_view.web';

// The web build renders through react-native-web; so does this test.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(element: ReactNode): void;
  unmount(): void;
}
// react-dom ships no types of its own here; this is the little the test needs.
const { createRoot } = jest.requireActual<{ createRoot(node: Element): Root }>('react-dom/client');

// Tells React that this environment supports `act`; without it React warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom has no fetch, and the preset's stand-in loads native modules when it is first read.
Object.defineProperty(globalThis, 'fetch', { value: undefined, writable: true, configurable: true });

/**
 * A promise that the test settles by hand. The executor runs synchronously, so `resolve` is ready
 * as soon as the object is built.
 */
class Deferred {
  resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });
}

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Renders synchronously inside `act`, so effects have run and the gesture listeners are attached
 * before the list is returned.
 */
function renderList(onRefresh: () => Promise<unknown>, onPress = () => {}) {
  act(() =>
    root.render(
      <RefreshableScrollView onRefresh={onRefresh} testID="list">
        <Text onPress={onPress}>Row</Text>
      </RefreshableScrollView>,
    ),
  );
  const list = host.querySelector<HTMLElement>('[data-testid="list"]')!;
  return { list };
}

const spinner = () => host.querySelector('[role="progressbar"]');

/**
 * Sends a plain `Event` with the touch or pointer fields defined on it, since the base class has
 * none of them. It must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
 * The event is returned so that a test can check that flag.
 */
function dispatch(target: EventTarget, type: string, fields: Record<string, unknown>) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  for (const [name, value] of Object.entries(fields)) Object.defineProperty(event, name, { value });
  act(() => void target.dispatchEvent(event));
  return event;
}

/** One finger at `clientY`; lifted: gone from `touches`, still in `changedTouches`. */
function touch(clientY: number, lifted = false) {
  const point = {
    identifier: 0,
    clientX: 10,
    clientY,
    pageX: 10,
    pageY: clientY,
    screenX: 10,
    screenY: clientY,
  };
  return { touches: lifted ? [] : [point], changedTouches: [point] };
}

/**
 * Starts at 100 and makes a single move, so `distance` is the finger's full travel; a negative one
 * drags upward. The move event is the one returned.
 */
function touchPull(target: HTMLElement, distance: number) {
  dispatch(target, 'touchstart', touch(100));
  const move = dispatch(target, 'touchmove', touch(100 + distance));
  dispatch(target, 'touchend', touch(100 + distance, true));
  return move;
}

/**
 * The press goes to the list, but the move and the release go to `window`, where the component
 * listens once the button is down.
 */
function mousePull(target: HTMLElement, distance: number) {
  dispatch(target, 'pointerdown', { pointerType: 'mouse', button: 0, clientY: 100 });
  dispatch(window, 'pointermove', { pointerType: 'mouse', clientY: 100 + distance });
  dispatch(window, 'pointerup', { pointerType: 'mouse', clientY: 100 + distance });
}

/**
 * Finger travel, not indicator travel. With a threshold of 64 this is (64 + 10) * 2 = 148, which
 * the resistance of 0.5 turns into 74, past the threshold.
 */
const farEnough = (PULL_THRESHOLD + 10) * 2;

describe('pull-to-refresh on the web', () => {
  it.each([
    ['a touch', touchPull],
    ['a mouse', mousePull],
  ])('refreshes on %s pull at the top and shows the spinner until the refresh is done', async (_, pull) => {
    // Keeps the refresh pending, so the spinner and the second pull can be checked while it runs.
    const done = new Deferred();
    const onRefresh = jest.fn(() => done.promise);
    const { list } = renderList(onRefresh);

    pull(list, farEnough);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();
    pull(list, farEnough); // a second pull while refreshing starts nothing
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => done.resolve());
    expect(spinner()).toBeNull();
  });

  it('keeps the page from scrolling while a touch pulls', () => {
    const { list } = renderList(jest.fn(async () => {}));
    dispatch(list, 'touchstart', touch(100));
    // A finger travel of 40 moves the indicator by 20: short of a refresh, but enough to show it.
    const move = dispatch(list, 'touchmove', touch(140));
    expect(move.defaultPrevented).toBe(true);
    expect(spinner()).not.toBeNull(); // the indicator follows the finger
  });

  it.each([
    ['a pull released short of the threshold', (list: HTMLElement) => touchPull(list, PULL_THRESHOLD)],
    [
      'a pull that starts with the list scrolled down',
      (list: HTMLElement) => {
        // Shadows the element's own `scrollTop`, so the gesture sees a list scrolled down by 120
        // and does not begin.
        Object.defineProperty(list, 'scrollTop', { value: 120, configurable: true });
        touchPull(list, farEnough);
      },
    ],
    ['an upward drag', (list: HTMLElement) => touchPull(list, -farEnough)],
    [
      'a right-button drag',
      (list: HTMLElement) => {
        // Button 2 is turned away at the press, before the window listeners are added, so the two
        // events that follow reach no one.
        dispatch(list, 'pointerdown', { pointerType: 'mouse', button: 2, clientY: 100 });
        dispatch(window, 'pointermove', { pointerType: 'mouse', clientY: 100 + farEnough });
        dispatch(window, 'pointerup', { pointerType: 'mouse', clientY: 100 + farEnough });
      },
    ],
  ])('does not refresh on %s', (_, gesture) => {
    const onRefresh = jest.fn(async () => {});
    const { list } = renderList(onRefresh);
    // Each gesture includes its release, so the pull is back to 0 and no indicator may remain. The
    // threshold case moves the finger 64, which gives an indicator travel of just 32.
    gesture(list);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('swallows the click that ends a mouse pull, so the row under it is not pressed', async () => {
    const onPress = jest.fn();
    const { list } = renderList(
      jest.fn(async () => {}),
      onPress,
    );
    // Ancestors have the same text content and come earlier in document order, so the last match
    // is the innermost element.
    const row = Array.from(host.querySelectorAll<HTMLElement>('*')).findLast(
      (node) => node.textContent === 'Row',
    )!;

    // The indicator travels 74, beyond the click slop of 8, which marks the gesture as a drag.
    mousePull(list, farEnough);
    await act(async () => {}); // the refresh ends
    act(() => row.click());
    expect(onPress).not.toHaveBeenCalled();

    // The swallowed click cleared the drag mark, so this one reaches the row.
    act(() => row.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
