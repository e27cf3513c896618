import {
  type ComponentType,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FIXED } from '../theme';
import { ErrorBoundary } from '../ui/error_boundary';
import { RouteBackContext } from '../ui/route_back';

import {
  type DialogEntry,
  NavigatorController,
  type NavigatorObserver,
  type PageEntry,
  type RouteTable,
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

  // Noted synchronously at each change, while focus still rests on the control that caused it.
  useLayoutEffect(() => controller.subscribe(() => focus.noteChange(controller.stack)), [controller, focus]);
  // After the layers' own layout effects, so every layer element is registered.
  useLayoutEffect(() => focus.apply(stack), [focus, stack]);

  // A layout effect runs before every screen's passive effects, so screens find the key set.
  useLayoutEffect(() => bindNavigatorKey(navigatorKey, controller), [navigatorKey, controller]);

  useEffect(() => listenToSystemBack(() => controller.handleSystemBack()), [controller]);

  let topPage = 0;
  stack.forEach((entry, index) => {
    if (entry.kind === 'page') topPage = index;
  });

  return (
    <NavigatorContext.Provider value={controller}>
      <MessengerContext.Provider value={messenger}>
        <View style={styles.frame}>
          {stack.map((entry, index) => {
            const placement = { hidden: index < topPage, isCurrent: index === stack.length - 1 };
            return entry.kind === 'page' ? (
              <PageLayer
                key={entry.id}
                controller={controller}
                focus={focus}
                entry={entry}
                home={entry.source.type === 'home' ? home : undefined}
                {...placement}
              />
            ) : (
              <DialogLayer
                key={entry.id}
                controller={controller}
                focus={focus}
                entry={entry}
                {...placement}
              />
            );
          })}
          <ErrorBoundary fallback={null}>
            <SnackBarHost messenger={messenger} />
          </ErrorBoundary>
        </View>
      </MessengerContext.Provider>
    </NavigatorContext.Provider>
  );
}

interface LayerProps<E> {
  controller: NavigatorController;
  focus: LayerFocus;
  entry: E;
  /** Below the topmost page: kept mounted, so its state survives, but not shown. */
  hidden: boolean;
  /** The topmost route; any other layer is covered and so hidden from assistive technology, as under a modal. */
  isCurrent: boolean;
}

function layerStyle(hidden: boolean) {
  return hidden ? [StyleSheet.absoluteFill, styles.hidden] : StyleSheet.absoluteFill;
}

function useRouteScopeValue(
  controller: NavigatorController,
  focus: LayerFocus,
  entry: RouteScope['entry'],
  isCurrent: boolean,
): RouteScope {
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
function useLayerRef(focus: LayerFocus, id: number) {
  return useCallback((node: View | null) => focus.register(id, focusDom.element(node)), [focus, id]);
}

const PageLayer = memo(function PageLayer({
  controller,
  focus,
  entry,
  home,
  hidden,
  isCurrent,
}: LayerProps<PageEntry> & { home?: ReactElement }) {
  const scope = useRouteScopeValue(controller, focus, entry, isCurrent);
  const layerRef = useLayerRef(focus, entry.id);
  let content: ReactNode;
  if (entry.source.type === 'home') content = home;
  else if (entry.source.type === 'element') content = entry.source.element;
  else {
    const Screen = (controller.routes as Readonly<Record<string, ComponentType>>)[entry.name!];
    content = <Screen />;
  }
  return (
    <View ref={layerRef} style={layerStyle(hidden)} aria-hidden={!isCurrent}>
      <RouteProviders scope={scope}>
        <EntryBoundary navigator={controller} entry={entry}>
          {content}
        </EntryBoundary>
      </RouteProviders>
    </View>
  );
});

const DialogLayer = memo(function DialogLayer({
  controller,
  focus,
  entry,
  hidden,
  isCurrent,
}: LayerProps<DialogEntry>) {
  const scope = useRouteScopeValue(controller, focus, entry, isCurrent);
  const layerRef = useLayerRef(focus, entry.id);
  const [openedAt] = useState(() => Date.now());
  return (
    <View ref={layerRef} style={layerStyle(hidden)} aria-hidden={!isCurrent}>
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
          { backgroundColor: entry.options.barrierColor ?? DEFAULT_BARRIER_COLOR },
        ]}
        onPress={() => {
          if (Date.now() - openedAt >= BARRIER_GRACE_MS) controller.dismissDialog(entry.id);
        }}
      />
      <View style={styles.dialogArea} testID="dialog-area">
        <RouteProviders scope={scope}>
          <EntryBoundary navigator={controller} entry={entry}>
            <DialogRender entry={entry} />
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
  hidden: { display: 'none' },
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
