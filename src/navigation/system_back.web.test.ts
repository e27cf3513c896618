/**
 * @jest-environment jsdom
 */
import { listenToSystemBack } from './system_back.web';

/**
 * Call this before `history.back()`, or the event could be missed. Its listener is added after the
 * one under test, so by the time the promise resolves that one has already run.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/**
 * Without `cancelable`, `preventDefault()` would do nothing and `defaultPrevented` would stay
 * false.
 */
function pressKey(key: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('web system back', () => {
  let stop: () => void = () => {};
  afterEach(() => stop());

  // Needs to run first: the tests share one window history, and a marked entry left on top by
  // another test would be reused, so the length would not grow.
  it('adds one history entry, and only one across remounts', () => {
    const before = history.length;
    stop = listenToSystemBack(() => true);
    stop();
    stop = listenToSystemBack(() => true);
    expect(history.length).toBe(before + 1);
  });

  it.each([
    ['handled', true],
    ['unhandled at the first route', false],
  ])('turns the browser back into a system back and stays in the app when it is %s', async (_, consumed) => {
    const onBack = jest.fn(() => consumed);
    stop = listenToSystemBack(onBack);
    const armedLength = history.length;

    // The second round proves the entry was put back after the first. Going back and pushing again
    // replaces the forward entry, so the length stays the same.
    for (let i = 0; i < 2; i++) {
      const popped = nextPopState();
      history.back();
      await popped;
    }

    expect(onBack).toHaveBeenCalledTimes(2);
    expect(history.length).toBe(armedLength);
    expect(history.state).toEqual({ telmoraBackTrap: true });
  });

  it.each([
    [
      'Escape is a system back; its default is prevented when the back was consumed',
      'Escape',
      false,
      true,
      1,
      true,
    ],
    ['Escape at the first route is a system back that leaves the default', 'Escape', false, false, 1, false],
    ['a held Escape repeating is no further back', 'Escape', true, true, 0, false],
    ['another key is no back', 'Enter', false, true, 0, false],
  ])('%s', (_, key, repeat, consumed, backs, prevented) => {
    const onBack = jest.fn(() => consumed);
    stop = listenToSystemBack(onBack);

    const event = pressKey(key, repeat);

    expect(onBack).toHaveBeenCalledTimes(backs);
    expect(event.defaultPrevented).toBe(prevented);
  });

  // Unsubscribing leaves the added history entry in place, so `history.back()` still has somewhere
  // to go and the awaited `popstate` arrives.
  it('stops listening when unsubscribed', async () => {
    const onBack = jest.fn(() => true);
    listenToSystemBack(onBack)();

    pressKey('Escape');
    const popped = nextPopState();
    history.back();
    await popped;

    expect(onBack).not.toHaveBeenCalled();
  });

  describe('an Escape typed in a text field, which stops the key from bubbling', () => {
    function field(parent: HTMLElement, tag: 'input' | 'textarea' = 'input') {
      const element = document.createElement(tag);
      // as react-native-web's text input does with every key
      element.addEventListener('keydown', (event) => event.stopPropagation());
      parent.append(element);
      return element;
    }
    const escapeIn = (element: HTMLElement) => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      element.dispatchEvent(event);
      return event;
    };
    afterEach(() => {
      document.body.innerHTML = '';
    });

    it.each(['input', 'textarea'] as const)('is a system back in an app %s', (tag) => {
      const app = document.createElement('div');
      document.body.append(app);
      const onBack = jest.fn(() => true);
      stop = listenToSystemBack(onBack, () => app);
      expect(escapeIn(field(app, tag)).defaultPrevented).toBe(true);
      expect(onBack).toHaveBeenCalledTimes(1);
    });

    it('is left to a field outside the app, and to every other key', () => {
      const app = document.createElement('div');
      const beside = document.createElement('div');
      document.body.append(app, beside);
      const onBack = jest.fn(() => true);
      stop = listenToSystemBack(onBack, () => app);
      escapeIn(field(beside));
      field(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      expect(onBack).not.toHaveBeenCalled();
    });
  });
});
