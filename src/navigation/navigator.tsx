import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme as LibraryTheme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  type ComponentType,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { FIXED, useTheme } from '../theme';
import { ErrorBoundary } from '../ui/error_boundary';
import { RouteBackContext } from '../ui/route_back';

import {
  type DialogEntry,
  NavigatorController,
  type NavigatorObserver,
  type PageEntry,
  type RouteTable,
  type StackEntry,
} from './controller';
import { EntryBoundary } from './entry_boundary';
import { focusDom } from './focus';
import { LayerFocus } from './layer_focus';
import { messenger as appMessenger, type SnackBarMessenger } from './messenger';
import { MessengerContext } from './messenger_context';
import { bindNavigatorKey, navigatorKey as appNavigatorKey, type NavigatorKey } from './navigator_key';
import { NavigatorContext, RouteContext, type RouteScope } from './route_context';
import { SnackBarHost } from './snack_bar_host';
import { listenToSystemBack } from './system_back';

export const DEFAULT_BARRIER_COLOR = FIXED.barrier;
/**
 * A barrier tap this soon after its dialog opened is the second half of the double tap that
 * opened it; it must not close the dialog again at once.
 */
export const BARRIER_GRACE_MS = 300;

export interface NavigatorProps {
  /**
   * Read once, when the navigator mounts. The app's table (`RouteTable`) names every route of
   * the route list; a test's may hold a few others.
   */
  routes: RouteTable | Readonly<Record<string, ComponentType>>;
  /** The first screen; while no replacement took its place it follows this prop. */
  home: ReactElement;
  /** Set to this navigator's controller while it is mounted; the app's global key by default. */
  navigatorKey?: NavigatorKey;
  /** Read once, when the navigator mounts. */
  observers?: readonly NavigatorObserver[];
  messenger?: SnackBarMessenger;
}

export function Navigator({
  routes,
  home,
  navigatorKey = appNavigatorKey,
  observers,
  messenger = appMessenger,
}: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes as RouteTable, { observers }));
  const stack = useSyncExternalStore(controller.subscribe, () => controller.stack);
  const [focus] = useState(() => new LayerFocus(focusDom, controller.stack));
  const [container] = useState(() => createNavigationContainerRef<ParamListBase>());
  const [mirror] = useState(() => new StackMirror(controller, container));
  const [initialState] = useState(() => stateOf(controller.stack));
  const listeners = useMemo(() => ({ beforeRemove: mirror.onBeforeRemove }), [mirror]);
  const theme = useTheme();
  const libraryTheme = useMemo(() => libraryThemeOf(theme.colors.surface, theme.brightness), [theme]);
  const scope = useMemo<StackScope>(() => ({ controller, focus, home }), [controller, focus, home]);

  // Noted synchronously at each change, while focus still rests on the control that caused it.
  useLayoutEffect(() => controller.subscribe(() => focus.noteChange(controller.stack)), [controller, focus]);
  // Before paint: the library's state follows the stack in the same frame.
  useLayoutEffect(() => mirror.follow(stack), [mirror, stack]);

  // A layout effect runs before every screen's passive effects, so screens find the key set.
  useLayoutEffect(() => bindNavigatorKey(navigatorKey, controller), [navigatorKey, controller]);

  const frame = useRef<View>(null);
  useEffect(
    () =>
      focusDom.keepFocus(focusDom.element(frame.current), () => {
        const top = controller.stack.at(-1);
        const element = top ? focus.elementOf(top.id) : null;
        return top && element ? { element, kind: top.kind } : null;
      }),
    [controller, focus],
  );
  // The system back (the phone's button; the browser back and Escape). A layout effect, so on a
  // phone it is registered before the library's listener and is asked after it.
  useLayoutEffect(
    () =>
      listenToSystemBack(
        () => controller.handleSystemBack(),
        () => frame.current,
      ),
    [controller],
  );

  return (
    <NavigatorContext.Provider value={controller}>
      <MessengerContext.Provider value={messenger}>
        <StackScopeContext.Provider value={scope}>
          <View ref={frame} style={styles.frame}>
            <NavigationContainer
              ref={container}
              theme={libraryTheme}
              initialState={initialState}
              onReady={() => mirror.follow(controller.stack)}
              documentTitle={DOCUMENT_TITLE_OFF}
            >
              <Stack.Navigator screenOptions={PAGE_OPTIONS} screenListeners={listeners} layout={StackLayout}>
                <Stack.Screen name="page" component={PageScreen} />
                <Stack.Screen name="dialog" component={DialogScreen} options={DIALOG_OPTIONS} />
              </Stack.Navigator>
            </NavigationContainer>
            <ErrorBoundary fallback={null}>
              <SnackBarHost messenger={messenger} />
            </ErrorBoundary>
          </View>
        </StackScopeContext.Provider>
      </MessengerContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The library's stack holds one route per entry: a page or a dialog, found by the entry's id. */
type StackParams = { page: { id: number }; dialog: { id: number } };

const Stack = createNativeStackNavigator<StackParams>();

/** The app's pages draw their own bars; Android slides a page in, as its own apps do. */
const PAGE_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: Platform.OS === 'android' ? 'slide_from_right' : 'default',
  // A swipe would close the page natively, past the route's say over the back.
  gestureEnabled: false,
};

/** Dialogs leave the page under them visible; their barrier is their own. */
const DIALOG_OPTIONS: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

// The app keeps its own title; a route name there would tell the user nothing.
const DOCUMENT_TITLE_OFF = { enabled: false } as const;

function libraryThemeOf(surface: string, brightness: 'light' | 'dark'): LibraryTheme {
  return {
    ...DefaultTheme,
    dark: brightness === 'dark',
    colors: { ...DefaultTheme.colors, background: surface, card: surface },
  };
}

function routeKeyOf(id: number): string {
  return `entry-${id}`;
}

function stateOf(stack: readonly StackEntry[]): PartialState<NavigationState> {
  return {
    index: stack.length - 1,
    routes: stack.map((entry) => ({ key: routeKeyOf(entry.id), name: entry.kind, params: { id: entry.id } })),
  };
}

/**
 * Keeps the library's stack a copy of the controller's, which stays the one place routes are
 * pushed and closed (by id, with results). A removal the library starts itself (the phone's
 * back button) is refused and handed to the controller as a system back, so a route's
 * PopScope and a dialog's options decide it; the copy then follows what the controller did.
 */
class StackMirror {
  private following = false;

  constructor(
    private readonly controller: NavigatorController,
    private readonly container: NavigationContainerRefWithCurrent<ParamListBase>,
  ) {}

  readonly onBeforeRemove = (event: { preventDefault(): void }): void => {
    if (this.following) return;
    event.preventDefault();
    this.controller.handleSystemBack();
  };

  follow(stack: readonly StackEntry[]): void {
    if (!this.container.isReady()) return;
    const shown = this.container.getRootState();
    const same =
      shown !== undefined &&
      shown.routes.length === stack.length &&
      shown.routes.every((route, index) => route.key === routeKeyOf(stack[index].id));
    if (same) return;
    this.following = true;
    try {
      this.container.dispatch(CommonActions.reset(stateOf(stack)));
    } finally {
      this.following = false;
    }
  }
}

interface StackScope {
  controller: NavigatorController;
  focus: LayerFocus;
  /** What the first entry shows while nothing replaced it. */
  home: ReactElement;
}

const StackScopeContext = createContext<StackScope | null>(null);

function useStackScope(): StackScope {
  const scope = useContext(StackScopeContext);
  if (!scope) throw new Error('a stack screen outside its <Navigator>');
  return scope;
}

/**
 * The entry a library route stands for. An entry never changes and its id is never reused, so
 * the route keeps it even in a last render after the controller closed it.
 */
function useEntry(id: number): { entry: StackEntry; isCurrent: boolean } {
  const { controller } = useStackScope();
  const isCurrent = useSyncExternalStore(controller.subscribe, () => controller.stack.at(-1)?.id === id);
  const [entry] = useState(() => controller.stack.find((candidate) => candidate.id === id));
  if (!entry) throw new Error(`no stack entry ${id}`);
  return { entry, isCurrent };
}

/**
 * Wraps the library's screens; its layout effect runs once they have all committed (and
 * registered their layers), so focus moves to what the screen now shows.
 */
function StackLayout({ state, children }: { state: NavigationState; children: ReactNode }) {
  const { controller, focus } = useStackScope();
  useLayoutEffect(() => {
    const shown = new Set(state.routes.map((route) => route.key));
    focus.apply(controller.stack.filter((entry) => shown.has(routeKeyOf(entry.id))));
  }, [controller, focus, state]);
  return <>{children}</>;
}

function useRouteScopeValue(entry: StackEntry, isCurrent: boolean): RouteScope {
  const { controller, focus } = useStackScope();
  return useMemo(
    () => ({ navigator: controller, entry, isCurrent, layerElement: () => focus.elementOf(entry.id) }),
    [controller, focus, entry, isCurrent],
  );
}

/** The route's scope, and the default back action of the shared controls inside it. */
function RouteProviders({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  const { navigator, entry } = scope;
  const closeOwn = useCallback(() => navigator.close(entry.id), [navigator, entry]);
  return (
    <RouteContext.Provider value={scope}>
      <RouteBackContext.Provider value={closeOwn}>{children}</RouteBackContext.Provider>
    </RouteContext.Provider>
  );
}

/** The layer's element, registered for focus handling while it is mounted. */
function useLayerRef(id: number) {
  const { focus } = useStackScope();
  return useCallback((node: View | null) => focus.register(id, focusDom.element(node)), [focus, id]);
}

type ScreenProps<N extends keyof StackParams> = NativeStackScreenProps<StackParams, N>;

const PageScreen = memo(function PageScreen({ route }: ScreenProps<'page'>) {
  const { controller, home } = useStackScope();
  const { entry, isCurrent } = useEntry(route.params.id);
  const scope = useRouteScopeValue(entry, isCurrent);
  const layerRef = useLayerRef(entry.id);
  const page = entry as PageEntry;
  let content: ReactNode;
  if (page.source.type === 'home') content = home;
  else if (page.source.type === 'element') content = page.source.element;
  else {
    const Screen = (controller.routes as Readonly<Record<string, ComponentType>>)[page.name!];
    content = <Screen />;
  }
  return (
    <View ref={layerRef} style={styles.layer} aria-hidden={!isCurrent}>
      <RouteProviders scope={scope}>
        <EntryBoundary navigator={controller} entry={entry}>
          {content}
        </EntryBoundary>
      </RouteProviders>
    </View>
  );
});

const DialogScreen = memo(function DialogScreen({ route }: ScreenProps<'dialog'>) {
  const { controller } = useStackScope();
  const { entry, isCurrent } = useEntry(route.params.id);
  const scope = useRouteScopeValue(entry, isCurrent);
  const layerRef = useLayerRef(entry.id);
  const dialog = entry as DialogEntry;
  const [openedAt] = useState(() => Date.now());
  return (
    <View ref={layerRef} style={styles.layer} aria-hidden={!isCurrent}>
      {/* Only a pointer's way out: keyboards use the system back, screen readers the dialog's own buttons. */}
      <Pressable
        testID="dialog-barrier"
        tabIndex={-1}
        focusable={false}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: dialog.options.barrierColor ?? DEFAULT_BARRIER_COLOR },
        ]}
        onPress={() => {
          if (Date.now() - openedAt >= BARRIER_GRACE_MS) controller.dismissDialog(entry.id);
        }}
      />
      <View style={styles.dialogArea} testID="dialog-area">
        <RouteProviders scope={scope}>
          <EntryBoundary navigator={controller} entry={entry}>
            <DialogRender entry={dialog} />
          </EntryBoundary>
        </RouteProviders>
      </View>
    </View>
  );
});

/** A component of its own, so hooks used by the render function belong to the dialog. */
function DialogRender({ entry }: { entry: DialogEntry }) {
  return <>{entry.render(entry.context)}</>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  layer: { flex: 1 },
  dialogArea: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
    pointerEvents: 'box-none',
  },
});
