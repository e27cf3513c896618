/*
 * Renders the real `Navigator` with a small route table and checks what a person would see and
 * what the controller's stack holds afterwards. `renderNavigator` mounts it with a key and
 * messenger of its own, and the tests then drive the controller it returns, by pushing pages,
 * opening dialogs and pressing back. The groups cover the stack and its back handling, the snack
 * bar host, and render errors, which must stay inside the entry that failed. Navigation calls run
 * inside `act`, with their promises discarded, since those settle only when the route closes.
 */
import { useNavigationState } from '@react-navigation/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { type NavigatorController } from './controller';
import { SnackBarMessenger } from './messenger';
import { Navigator } from './navigator';
import { type NavigatorKey } from './navigator_key';
import { usePopScope } from './pop_scope';
import { useSnackBarInset } from './snack_bar_inset';
import { useNavigator, useRoute, useRouteArgs } from './route_context';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { tapOutside } from '../testing/render';
import { lazyComponent } from '../lazy/lazy_component';
import { AppLogger } from '../utils/log_helper';

/**
 * Its count lives in component state, so a remount would show as a fall back to `Count 0`.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable role="button" onPress={() => setCount(count + 1)}>
      <Text>Count {count}</Text>
    </Pressable>
  );
}

function Details() {
  const { id } = useRouteArgs<TestRoutes, '/details'>('/details');
  const navigator = useNavigator();
  return (
    <Pressable role="button" onPress={() => navigator.pop()}>
      <Text>Details {id}</Text>
    </Pressable>
  );
}

function Guarded() {
  // The route's argument decides the scope: `allow` lets it close, anything else refuses.
  const { args } = useRoute();
  usePopScope({ canPop: args === 'allow' });
  return <Text>Guarded</Text>;
}

/**
 * The declared return type is needed: a function declaration that only throws is inferred as
 * `void`, which is no component.
 */
function BrokenPage(): ReactElement {
  throw new Error('bad page');
}

const routes = { '/details': Details, '/guarded': Guarded, '/broken': BrokenPage };
type TestRoutes = { '/details': { id: string }; '/guarded': string; '/broken': undefined };

/**
 * The default messenger is created per call, so no bar, timer or inset carries over from one test
 * to the next.
 */
async function renderNavigator(messenger = new SnackBarMessenger(), first: ReactElement = <Counter />) {
  const key: NavigatorKey = { current: null };
  // Key, routes and messenger stay the same objects between renders, so `showHome` changes nothing
  // but the `home` prop.
  const app = (home: ReactElement) => (
    <Navigator routes={routes} home={home} navigatorKey={key} messenger={messenger} />
  );
  const view = await render(app(first));
  // The key is filled by a layout effect, so it already holds the controller once `render` has
  // finished.
  return {
    navigator: key.current as unknown as NavigatorController<TestRoutes>,
    key,
    view,
    showHome: (home: ReactElement) => view.rerender(app(home)),
  };
}

describe('Navigator', () => {
  it('keeps a covered page mounted, with its state, until it is shown again', async () => {
    const { navigator } = await renderNavigator();
    await fireEvent.press(screen.getByText('Count 0'));

    // `void` keeps the promise from `act`, which would otherwise wait for an answer that comes
    // only when the page closes.
    await act(() => void navigator.push('/details', { id: '42' }));
    // The covered page is `aria-hidden`, so the query must include hidden elements to prove that
    // it is still mounted.
    expect(screen.getByText('Count 1', { includeHiddenElements: true })).not.toBeVisible();
    await fireEvent.press(screen.getByText('Details 42'));

    expect(screen.getByText('Count 1')).toBeOnTheScreen();
    expect(screen.queryByText('Details 42')).not.toBeOnTheScreen();
  });

  it('shows a new home element while the first route was not replaced', async () => {
    const { showHome } = await renderNavigator();
    await showHome(<Text>Welcome</Text>);
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
  });

  it('sets the navigator key while mounted', async () => {
    const { key, navigator, view } = await renderNavigator();
    expect(navigator).not.toBeNull();
    await view.unmount();
    expect(key.current).toBeNull();
  });

  // The last two columns are the calls `onAnswer` received and whether the dialog remains:
  // `[[undefined]]` is one call without an answer, `[]` is no call at all.
  it.each([
    ['closes a dialog that allows it, with no answer', true, [[undefined]], false],
    ['leaves a dialog that refuses it open', false, [], true],
  ])('a barrier tap %s', async (_, dismissOnTapOutside, answers, stillShown) => {
    const { navigator } = await renderNavigator();
    const onAnswer = jest.fn();
    await act(
      () => void navigator.showDialog(() => <Text>Sure?</Text>, { dismissOnTapOutside }).then(onAnswer),
    );
    expect(screen.queryByText('Count 0')).not.toBeOnTheScreen(); // covered: hidden from assistive technology

    // The barrier ignores a press within `BARRIER_GRACE_MS` (300 ms) of the dialog's opening, so
    // only a later tap can tell the two cases apart.
    await tapOutside();

    expect(onAnswer.mock.calls).toEqual(answers);
    expect(screen.queryByText('Sure?') !== null).toBe(stillShown);
  });

  it('answers a dialog with what its content closes it with', async () => {
    const { navigator } = await renderNavigator();
    // Begins as a settled promise because TypeScript cannot see that the callback below assigns it
    // before it is read.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    await act(() => {
      answer = navigator.showDialog<string>(({ close }) => (
        <Pressable role="button" onPress={() => close('yes')}>
          <Text>Yes</Text>
        </Pressable>
      ));
    });
    await fireEvent.press(screen.getByText('Yes'));
    await expect(answer).resolves.toBe('yes');
    expect(screen.getByText('Count 0')).toBeOnTheScreen();
  });

  // After the way to open a route come the expected return value of the back listener and the
  // number of entries left. A refused back still returns true: the app has handled it by staying,
  // and false would let the platform act.
  it.each<[string, (navigator: NavigatorController<TestRoutes>) => unknown, boolean, number]>([
    ['a route whose pop scope allows it closes', (navigator) => navigator.push('/guarded', 'allow'), true, 1],
    [
      'a route whose pop scope refuses it stays',
      (navigator) => navigator.push('/guarded', 'refuse'),
      true,
      2,
    ],
    [
      'a dialog that refuses it stays',
      (navigator) => navigator.showDialog(() => <Text>Guarded</Text>, { dismissOnBack: false }),
      true,
      2,
    ],
    ['at the first route it falls through to the platform', () => {}, false, 1],
  ])('the hardware back, through the library: %s', async (_, open, consumed, left) => {
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const { navigator } = await renderNavigator();
    // The first listener registered during the mount is called directly, with no platform event in
    // between.
    const [, onBack] = addListener.mock.calls[0];
    await act(() => void open(navigator));

    let answer: boolean | null | undefined;
    await act(() => {
      answer = onBack();
    });

    expect(answer).toBe(consumed);
    expect(navigator.stack).toHaveLength(left);
    // `Guarded` is on screen exactly when the second entry survived, so one comparison serves all
    // rows.
    expect(screen.queryByText('Guarded') !== null).toBe(left === 2);
    // A spy left in place would keep its recorded calls, and the next row would then read this
    // navigator's listener from `calls[0]`.
    addListener.mockRestore();
  });

  // Android's dispatch: the latest listener first, down to the first that consumes the back;
  // with none, the platform leaves the app.
  it.each<[string, boolean, boolean]>([
    ['a refusing pop scope on the first route keeps the app and is asked', false, false],
    ['the first route with nothing to close leaves the app', true, true],
  ])('the hardware back as Android dispatches it: %s', async (_, canPop, leaves) => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      // Removal has to work as on the device, since an effect that runs again takes its old
      // listener out of the list.
      return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
    });
    const onPopInvoked = jest.fn();
    function FirstWithScope() {
      usePopScope({ canPop, onPopInvoked });
      return <Text>First</Text>;
    }
    await renderNavigator(undefined, <FirstWithScope />);

    let left = true;
    await act(() => {
      // The copy is reversed so the newest listener is asked first, and `some` stops at the first
      // one that returns true. The app is left only if none does.
      left = ![...listeners].reverse().some((listener) => listener() === true);
    });

    expect(left).toBe(leaves);
    // With `canPop` false the scope hears of the refused back once, as `[[false]]`; with `canPop`
    // true nothing was popped, so it hears nothing.
    expect(onPopInvoked.mock.calls).toEqual(canPop ? [] : [[false]]);
    addListener.mockRestore();
  });

  it("shows each entry as a route of the library's stack, keyed by its id", async () => {
    // Reads the library's own state from inside the first screen, so the text shows the mirrored
    // copy and not the controller's stack.
    function RouteKeys() {
      const keys = useNavigationState((state) => state.routes.map((route) => route.key).join(' '));
      return <Text>Routes {keys}</Text>;
    }
    const { navigator } = await renderNavigator(undefined, <RouteKeys />);
    let details: Promise<unknown> = Promise.resolve();
    // Both entries open within one `act`, so the library's stack has to catch up with two
    // additions.
    await act(() => {
      details = navigator.push('/details', { id: '7' });
      void navigator.showDialog(() => <Text>Above</Text>);
    });
    expect(screen.getByText('Routes entry-0 entry-1 entry-2', { includeHiddenElements: true })).toBeTruthy();

    // The page under the dialog closes by its id; the dialog stays above the first page.
    await act(() => void navigator.close(navigator.stack[1].id, 'done'));
    await expect(details).resolves.toBe('done');
    // The dialog keeps the key `entry-2` although it moved from index 2 to 1: keys come from entry
    // ids, not positions, so its screen is not mounted anew.
    expect(screen.getByText('Routes entry-0 entry-2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Above')).toBeOnTheScreen();
  });
});

describe('SnackBarHost in the Navigator', () => {
  // The messenger hides a bar with `setTimeout`; fake timers let a test stop just before and
  // exactly at the end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a snack bar for its duration, also over an open dialog', async () => {
    const messenger = new SnackBarMessenger();
    const { navigator } = await renderNavigator(messenger);
    await act(() => {
      void navigator.showDialog(() => <Text>Dialog</Text>);
      messenger.showSnackBar('Saved', { durationMs: 1000 });
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Saved');

    // With a duration of 1000 ms the bar is still there at 999 and gone one millisecond later.
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snack-bar')).not.toBeOnTheScreen();
  });

  it("stands above a page's bottom bar while that page is shown, at the bottom once it is covered", async () => {
    function WithBottomBar() {
      const onLayout = useSnackBarInset();
      return <View testID="bottom-bar" onLayout={onLayout} />;
    }
    const messenger = new SnackBarMessenger();
    const { navigator } = await renderNavigator(messenger, <WithBottomBar />);
    // No layout runs in the test renderer, so the bar's height of 72 is reported by hand.
    await fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 72 } },
    });
    await act(() => messenger.showSnackBar('Saved'));
    expect(screen.getByTestId('snack-bar').parent).toHaveStyle({ bottom: 72 });

    // The first page stays mounted under the new one, so the inset must be withdrawn because the
    // page is covered, not because it unmounts. With no inset left the maximum is 0.
    await act(() => void navigator.push('/details', { id: '1' }));
    expect(screen.getByTestId('snack-bar').parent).toHaveStyle({ bottom: 0 });
  });

  it('runs the action and closes the bar when its action is pressed', async () => {
    const messenger = new SnackBarMessenger();
    await renderNavigator(messenger);
    const onPress = jest.fn();
    await act(() => messenger.showSnackBar('Deleted', { action: { label: 'Undo', onPress } }));

    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));

    // The messenger closes the bar before it calls `onPress`, so a bar shown by the action itself
    // would not be hidden.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Deleted')).not.toBeOnTheScreen();
  });
});

describe('containment of render errors', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = await bindFakePlatform();
    // React reports caught render errors on the console too; silenced here, as these tests cause
    // them on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await fake.cleanup();
  });
  // Rendering does not wait for the log to be written, hence the short pause. The bracketed prefix
  // is cut off, so `[...] UI Error: bad dialog` compares as `UI Error: bad dialog`.
  const logged = async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));
  };
  function Broken(): ReactElement {
    throw new Error('bad dialog');
  }

  it('a dialog that fails to render is logged and can be closed; the page under it goes on', async () => {
    const { navigator } = await renderNavigator();
    // Outside taps are refused, so the notice's own button has to be a way out.
    await act(() => void navigator.showDialog(() => <Broken />, { dismissOnTapOutside: false }));

    expect(screen.getByText('Something went wrong here.')).toBeOnTheScreen();
    expect(await logged()).toEqual(['UI Error: bad dialog']);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Count 0')).toBeOnTheScreen();
  });

  it.each<[string, (navigator: NavigatorController<TestRoutes>) => Promise<unknown>, string]>([
    ['a named route that throws', (navigator) => navigator.push('/broken'), 'UI Error: bad page'],
    [
      'a page pushed as an element that throws',
      (navigator) => navigator.pushPage(<BrokenPage />),
      'UI Error: bad page',
    ],
    [
      'a page whose code fails to load',
      (navigator) => {
        // The loader rejects, so the failure arrives after the push and not during the first
        // render as in the rows above.
        const Unloadable = lazyComponent<object>('Unloadable', () =>
          Promise.reject(new Error('chunk refused')),
        );
        return navigator.pushPage(<Unloadable />);
      },
      'UI Error: chunk refused',
    ],
  ])('%s: the failure is logged and its notice leads back to the page under it', async (_, open, line) => {
    const { navigator } = await renderNavigator();
    // Raises the count to 1 first, so the end of the test can tell a surviving page from a
    // remounted one.
    await fireEvent.press(screen.getByText('Count 0'));
    // The async form of `act` also lets pending promises settle, which the rejected load needs.
    await act(async () => {
      void open(navigator);
    });

    expect(await screen.findByText('Something went wrong here.')).toBeOnTheScreen();
    expect(await logged()).toEqual([line]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Count 1')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong here.')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });

  it('a failed page closes its own entry, not a dialog opened above it', async () => {
    const { navigator } = await renderNavigator();
    await act(async () => {
      void navigator.pushPage(<BrokenPage />);
    });
    await act(async () => {
      void navigator.showDialog(() => <Text>Above</Text>);
    });
    // The failed page lies under the dialog and is hidden from assistive technology, so its button
    // is found only with `hidden`.
    await fireEvent.press(screen.getByRole('button', { name: 'Back', hidden: true }));
    expect(screen.getByText('Above')).toBeOnTheScreen();
    // What remains is the first page and the dialog; the failed page went from between them, which
    // a plain pop of the top entry would not do.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  it('a first page that fails offers to try again, which mounts it afresh', async () => {
    // Kept outside the component, so the outcome changes only when the test says so, however often
    // React renders it.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <Text>Recovered</Text>;
    }
    await renderNavigator(undefined, <Flaky />);
    expect(await logged()).toEqual(['UI Error: not yet']);
    // The first page has nothing under it to go back to, so the notice offers another try instead.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Recovered')).toBeOnTheScreen();
  });

  it('a snack bar host that fails to render leaves the pages running', async () => {
    class BrokenMessenger extends SnackBarMessenger {
      /**
       * Only reading the bar throws; the messenger's own methods use the private field, so the
       * failure is confined to whatever renders the bar.
       */
      override get currentSnackBar(): never {
        throw new Error('bad snack bar');
      }
    }
    await renderNavigator(new BrokenMessenger());
    // The host's boundary shows nothing in its place, so the proof is that the page still responds
    // to a press.
    await fireEvent.press(screen.getByText('Count 0'));
    expect(screen.getByText('Count 1')).toBeOnTheScreen();
    expect(await logged()).toEqual(['UI Error: bad snack bar']);
  });
});
