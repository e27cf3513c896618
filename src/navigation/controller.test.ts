/*
 * Drives a NavigatorController directly, with nothing rendered: each test builds its own
 * controller over a small route table, opens and closes routes, then compares the stack's names
 * with what is expected. Stack changes are synchronous, while results arrive through the promises
 * that the opening calls return, so just the tests that look at a result are async. The system
 * back has its own table of cases, and the last group checks route arguments at compile time.
 */
import { type AppRoutes } from './app_routes';
import { type DialogEntry, NavigatorController, type NavigatorObserver, type RouteTable } from './controller';

const Screen = () => null;
/**
 * One component serves both routes because it is never rendered. The keys matter, and their order
 * shows up in the unknown-route message.
 */
const routes = { '/a': Screen, '/b': Screen };
/**
 * Since `undefined` extends `unknown`, RouteArgsParam makes the arguments optional here, so a test
 * may push with any value or with none.
 */
type TestRoutes = { '/a': unknown; '/b': unknown };
type Navigator = NavigatorController<TestRoutes>;

/** The stack as names: the home screen is "home", a dialog is "dialog". */
function names(navigator: Navigator): string[] {
  return navigator.stack.map((entry) => (entry.kind === 'dialog' ? 'dialog' : (entry.name ?? 'home')));
}

/**
 * An id is not a position: it comes from a counter that does not go back when routes close, so a
 * pop scope needs the id read from the entry itself.
 */
function topId(navigator: Navigator): number {
  return navigator.stack[navigator.stack.length - 1].id;
}

describe('NavigatorController', () => {
  it('resolves a pushed route with the result it is popped with', async () => {
    const navigator = new NavigatorController(routes);
    const a = navigator.push<string>('/a', { id: 7 });
    expect(navigator.currentRoute()).toEqual({ name: '/a', args: { id: 7 } });

    navigator.pop('chosen');

    await expect(a).resolves.toBe('chosen');
    expect(names(navigator)).toEqual(['home']);
  });

  it('never closes the first route', () => {
    const navigator = new NavigatorController(routes);
    // With home alone on the stack `pop` returns silently, while `maybePop` answers false, which
    // lets a caller tell that nothing was closed.
    navigator.pop();
    expect(navigator.maybePop()).toBe(false);
    expect(navigator.canPop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces the top page, resolving the replaced route with the given result', async () => {
    const navigator = new NavigatorController(routes);
    const a = navigator.push('/a');

    // The third argument settles the promise of the page that leaves. The promise returned here
    // belongs to '/b', which stays open, so it is dropped with `void`.
    void navigator.pushReplacement('/b', { x: 1 }, 'replaced');

    await expect(a).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['home', '/b']);
    expect(navigator.currentRoute()).toEqual({ name: '/b', args: { x: 1 } });
  });

  it('replaces the home screen too, leaving nothing to go back to', () => {
    const navigator = new NavigatorController(routes);
    // With nothing pushed, the topmost page is home at index 0, so it is the entry swapped out.
    // The stack keeps its length of 1, hence `canPop` is false.
    void navigator.pushReplacement('/a');
    expect(names(navigator)).toEqual(['/a']);
    expect(navigator.canPop()).toBe(false);
  });

  it('closes every route above the first one, resolving each with undefined', async () => {
    const navigator = new NavigatorController(routes);
    // A dialog between two pages shows that both kinds are unwound alike. They close from the top
    // down, '/b' first, but Promise.all keeps the order of this array.
    const closed = [navigator.push('/a'), navigator.showDialog(() => null), navigator.push('/b')];

    navigator.popUntilFirst();

    await expect(Promise.all(closed)).resolves.toEqual([undefined, undefined, undefined]);
    expect(names(navigator)).toEqual(['home']);
  });

  it('treats a dialog as a route on the same stack', async () => {
    const navigator = new NavigatorController(routes);
    void navigator.push('/a');
    const answer = navigator.showDialog<boolean>(() => null);
    expect(navigator.canPop()).toBe(true);
    // The search for the current route skips dialogs, so it still names the page underneath.
    expect(navigator.currentRoute().name).toBe('/a');

    expect(navigator.maybePop(true)).toBe(true);

    await expect(answer).resolves.toBe(true);
    expect(names(navigator)).toEqual(['home', '/a']);
  });

  it('lets a dialog close itself while another route is above it', async () => {
    const navigator = new NavigatorController(routes);
    const answer = navigator.showDialog<string>(() => null);
    // Index 1 is the dialog, just above home. The entry is taken before '/a' is pushed, and its
    // context goes on working because it closes by id.
    const dialog = navigator.stack[1] as DialogEntry;
    void navigator.push('/a');

    dialog.context.close('done');

    await expect(answer).resolves.toBe('done');
    expect(names(navigator)).toEqual(['home', '/a']);
  });

  it.each([
    // @ts-expect-error an unknown route name does not type-check
    ['push', (navigator: Navigator) => navigator.push('/nowhere')],
    // @ts-expect-error an unknown route name does not type-check
    ['pushReplacement', (navigator: Navigator) => navigator.pushReplacement('/nowhere')],
  ])('%s throws on an unknown route name and leaves the stack alone', (_, open) => {
    const navigator = new NavigatorController(routes);
    // The check comes before an id is taken or the stack is touched, and it throws synchronously
    // instead of rejecting a promise, so `toThrow` can catch it.
    expect(() => open(navigator)).toThrow('Unknown route "/nowhere"; the route table has: /a, /b');
    expect(names(navigator)).toEqual(['home']);
  });

  it('tells its observers about pushes, replacements and pops', () => {
    const calls: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route, previous) => calls.push(`push ${route.name} over ${previous?.name}`),
      didReplace: (route, old) => calls.push(`replace ${old.name} by ${route.name}`),
      didPop: (route, previous) => calls.push(`pop ${route.kind} back to ${previous?.name}`),
    };
    const navigator = new NavigatorController(routes, { observers: [observer] });

    void navigator.push('/a');
    void navigator.pushReplacement('/b');
    void navigator.showDialog(() => null);
    navigator.pop();

    // Home and the dialog have a null name, which the template strings print as "null". The pop
    // line prints the kind, so it reads "dialog".
    expect(calls).toEqual([
      'push /a over null',
      'replace /a by /b',
      'push null over /b',
      'pop dialog back to /b',
    ]);
  });
});

describe('NavigatorController.handleSystemBack', () => {
  // Each row holds a title, the set-up, the expected return value and the names left after one
  // back. True with the top route still there means the back was refused yet consumed.
  it.each<[string, (navigator: Navigator) => void, boolean, string[]]>([
    ['closes the top page', (n) => void n.push('/a'), true, ['home']],
    ['closes a dialog', (n) => void n.showDialog(() => null), true, ['home']],
    ['is not consumed at the first route', () => {}, false, ['home']],
    [
      'is refused by a dialog that does not close on back',
      (n) => void n.showDialog(() => null, { dismissOnBack: false }),
      true,
      ['home', 'dialog'],
    ],
    [
      'is refused by a pop scope that does not allow it',
      (n) => {
        // The push comes first so that `topId` gives the id of '/a' and not of home.
        void n.push('/a');
        n.addPopScope(topId(n), { canPop: false });
      },
      true,
      ['home', '/a'],
    ],
    [
      'is refused at the first route by a pop scope, so it does not leave the app',
      (n) => n.addPopScope(topId(n), { canPop: false }),
      true,
      ['home'],
    ],
    [
      'is decided by the top route only',
      (n) => {
        // Here the scope goes on home while home is still on top. Once '/a' covers it, a back
        // looks up the scopes of '/a' alone, finds none and closes it.
        n.addPopScope(topId(n), { canPop: false });
        void n.push('/a');
      },
      true,
      ['home'],
    ],
  ])('%s', (_, arrange, consumed, stack) => {
    const navigator = new NavigatorController(routes);
    arrange(navigator);
    expect(navigator.handleSystemBack()).toBe(consumed);
    expect(names(navigator)).toEqual(stack);
  });

  it('tells the pop scope whether each back closed its route', () => {
    const navigator = new NavigatorController(routes);
    void navigator.push('/a');
    const onPopInvoked = jest.fn();
    // The controller keeps this very object and reads `canPop` when a back arrives, so changing
    // the field below takes effect without registering again.
    const scope = { canPop: false, onPopInvoked };
    navigator.addPopScope(topId(navigator), scope);

    navigator.handleSystemBack();
    scope.canPop = true;
    navigator.handleSystemBack();

    // The first back is refused and reports false; the second closes the page and reports true.
    // Closing drops the route's scopes, so the second call relies on the controller having copied
    // them beforehand.
    expect(onPopInvoked.mock.calls).toEqual([[false], [true]]);
    expect(names(navigator)).toEqual(['home']);
  });
});

describe('the app route list', () => {
  // The annotation demands a screen for each name in AppRoutes, so a route added there without an
  // entry here stops compiling.
  const table: RouteTable<AppRoutes> = {
    '/onboarding': Screen,
    '/login': Screen,
    '/home': Screen,
    '/help': Screen,
    '/logs': Screen,
    '/tools': Screen,
    '/notifications': Screen,
  };

  it('types each push by its route: unknown names and wrong arguments do not compile', () => {
    const navigator = new NavigatorController<AppRoutes>(table);
    void navigator.push('/help');
    void navigator.pushReplacement('/home', { fromOnboarding: true });
    // @ts-expect-error a route that takes no arguments
    void navigator.push('/tools', { id: 7 });
    // @ts-expect-error arguments of another shape
    void navigator.pushReplacement('/login', { fromOnboarding: 'yes' });
    // @ts-expect-error a name that is not in the list
    expect(() => navigator.push('/tool')).toThrow('Unknown route "/tool"');
    // The directives above silence the compiler, but the calls still run: '/help' is replaced by
    // '/home', '/tools' is pushed and replaced by '/login', and '/tool' throws without adding
    // anything.
    expect(navigator.stack.map((entry) => entry.name)).toEqual([null, '/home', '/login']);
  });
});
