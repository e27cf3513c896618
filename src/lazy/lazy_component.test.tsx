/*
 * Tests how code that arrives late is loaded, shown and preloaded. Most component tests hold the
 * load open through `manualLoad` and settle it by hand, so they can look at the screen before and
 * after the code arrives; the preloading tests work on `lazyModule` and the idle run directly.
 * Both kinds of piece register in one list shared by the whole file, so an idle run also reaches
 * components that earlier tests created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppLogger } from '../utils/log_helper';
import { ErrorBoundary } from '../ui/error_boundary';
import { lazyComponent, type LazyComponent, useCodeArrived } from './lazy_component';
import { _preloadsForTests, _resetPreloadForTests, lazyModule, preloadWhenIdle } from '../utils/preload';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

/** A load that the test settles by hand, as a chunk arriving over the network. */
function manualLoad<T>() {
  // Each call of `load` adds one entry, so `loads[0]` settles the first attempt and `loads[1]` the
  // retry.
  const loads: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<T>((resolve, reject) => loads.push({ resolve, reject })));
  return { load, loads };
}

const Greeting = ({ name }: { name: string }) => <Text>{`Hello ${name}`}</Text>;

describe('useCodeArrived', () => {
  // Mounts the screen only when the hook says its code has arrived or failed, as the app's root
  // does with its first screen.
  function Gate({ screen: Screen }: { screen: LazyComponent<object> }) {
    const arrived = useCodeArrived(Screen as LazyComponent<never>);
    return arrived ? <Screen /> : <Text>Gate</Text>;
  }

  it.each([
    ['arrives', (load: { resolve: (c: () => ReactNode) => void }) => load.resolve(() => <Text>Screen</Text>)],
    ['fails', (load: { reject: (e: Error) => void }) => load.reject(new Error('offline'))],
  ])('keeps the gate until the code %s, and never shows the loading placeholder', async (_, settle) => {
    const { load, loads } = manualLoad<() => ReactNode>();
    // Later loads (the idle preloading of other tests) answer at once.
    const Screen = lazyComponent<object>('Screen', () =>
      loads.length === 0 ? load() : Promise.resolve(() => <Text>Screen</Text>),
    );
    // In the failing case the gate opens although nothing is loaded. The screen then mounts, asks
    // again, and gets the second load, which answers at once because `loads` already has one
    // entry.
    await render(
      <ErrorBoundary>
        <Gate screen={Screen} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Gate')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The hook passes the same callback for success and failure, so either outcome opens the gate.
    await act(async () => settle(loads[0] as never));
    expect(screen.queryByText('Gate')).toBeNull();
  });
});

describe('lazyComponent', () => {
  it('shows the page placeholder until the code arrives, then the component with its props', async () => {
    const { load, loads } = manualLoad<typeof Greeting>();
    const Lazy = lazyComponent('Greeting', load);
    // Nothing is loaded yet, so this instance takes the Suspense path, and its first render is
    // what starts the load.
    await render(<Lazy name="Ann" />);
    expect(screen.queryByText('Hello Ann')).toBeNull();
    expect(Lazy.isLoaded).toBe(false);

    await act(async () => loads[0].resolve(Greeting));
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(Lazy.isLoaded).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a page that mounted before its code arrived, state and all, across later renders', async () => {
    const { load, loads } = manualLoad<() => ReactNode>();
    const Lazy = lazyComponent<object>('Counter', load);
    // The effect has no dependencies and runs once per mount, so a remounted counter would raise
    // this to 2.
    let mounts = 0;
    function Counter() {
      const [count, setCount] = useState(0);
      useEffect(() => {
        mounts++;
      }, []);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`Count ${count}`}</Text>
        </Pressable>
      );
    }
    function Host() {
      const [, setTick] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setTick((tick) => tick + 1)}>
            <Text>Rerender</Text>
          </Pressable>
          <Lazy />
        </>
      );
    }
    await render(<Host />);
    await act(async () => loads[0].resolve(Counter));
    await fireEvent.press(screen.getByRole('button', { name: 'Count 0' }));
    // By now the code is loaded. If the instance chose its path again on this render, it would
    // drop its Suspense boundary, React would mount a fresh counter, and the button would read
    // "Count 0".
    await fireEvent.press(screen.getByRole('button', { name: 'Rerender' }));

    expect(screen.getByRole('button', { name: 'Count 1' })).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  it('renders a preloaded component in the very first pass, and loads it once for every use', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyComponent('Greeting', load);
    // The second call finds the first one's promise still pending and shares it, so `load` runs
    // once.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    // Both instances find the component loaded when they mount, so they render it directly, with
    // no Suspense boundary and no fallback.
    await render(
      <>
        <Lazy name="Ann" />
        <Lazy name="Bob" />
      </>,
    );
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    expect(screen.getByText('Hello Bob')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the error boundary report a failed load, and loads again on the next use', async () => {
    const { load, loads } = manualLoad<typeof Greeting>();
    const Lazy = lazyComponent('Greeting', load);
    function Host() {
      // Raising `attempt` changes the boundary's key, which remounts the boundary and the lazy
      // component in it. The new instance is needed: the old one stays tied to the attempt that
      // was rejected, while a new one picks up the replacement made on failure.
      const [attempt, setAttempt] = useState(0);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setAttempt(attempt + 1)}>
            <Text>Again</Text>
          </Pressable>
          <ErrorBoundary key={attempt} fallback={<Text>Failed</Text>}>
            <Lazy name="Ann" />
          </ErrorBoundary>
        </>
      );
    }
    // React also prints errors caught by a boundary to the console; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<Host />);
    await act(async () => loads[0].reject(new Error('chunk unavailable')));
    expect(screen.getByText('Failed')).toBeOnTheScreen();
    expect((await AppLogger.readLogs()).some((line) => line.includes('chunk unavailable'))).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    // The retry comes from mounting again, not from a timer: one load failed and the second is now
    // pending.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve(Greeting));
    expect(screen.getByText('Hello Ann')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('preloading', () => {
  // The preloading state belongs to the module, so a run begun in one test would otherwise affect
  // the next.
  beforeEach(() => _resetPreloadForTests());

  it('shares one load of a module and asks again after a failure', async () => {
    const load = jest
      .fn<Promise<{ value: number }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ value: 7 });
    const get = lazyModule('numbers', load);
    await expect(get()).rejects.toThrow('offline');
    // The failed promise was not kept, so these two calls start a new load and share it: one
    // failure and one success make two loads in all.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(a.value).toBe(7);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads every registered piece in turn once, logs a failure and goes on with the rest', async () => {
    const order: string[] = [];
    lazyModule('first', async () => order.push('first'));
    lazyModule('broken', async () => {
      order.push('broken');
      throw new Error('404');
    });
    lazyModule('last', async () => order.push('last'));
    const before = _preloadsForTests().length;
    // Collects the idle steps in place of a real scheduler, so the test decides when each one
    // runs.
    const run: (() => void)[] = [];
    const schedule = (step: () => void) => run.push(step);

    preloadWhenIdle(schedule);
    preloadWhenIdle(schedule); // a second call while the first runs changes nothing
    // A step may schedule the next one, so the queue is checked again after each has finished; the
    // loop ends when nothing more was added.
    while (run.length > 0) await act(async () => run.shift()!());

    expect(order.slice(-3)).toEqual(['first', 'broken', 'last']);
    // The run leaves the list as it was: pieces are neither removed once loaded nor registered
    // twice.
    expect(_preloadsForTests().length).toBe(before);
    expect(await AppLogger.readLogs()).toEqual(
      expect.arrayContaining([expect.stringContaining('Error preloading broken: 404')]),
    );
  });

  it('only fetches a piece given a fetch of its own, and runs it on first use', async () => {
    const load = jest.fn(async () => ({ value: 7 }));
    const fetchOnly = jest.fn(async () => {});
    const get = lazyModule('tables', load, fetchOnly);
    const entry = _preloadsForTests().find((candidate) => candidate.name === 'tables')!;
    // Calls the registered preload directly, without an idle run. Given a third argument, the
    // entry uses that fetch in place of `load`, so the module does not run yet.
    await entry.preload();
    expect(fetchOnly).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
    expect((await get()).value).toBe(7);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
