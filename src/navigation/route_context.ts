import { createContext, useCallback, useContext, useMemo } from 'react';

import { type AppRoutes, type RouteName } from './app_routes';
import { type NavigatorController, type StackEntry } from './controller';
import { type FocusTarget } from './focus';

export interface RouteScope {
  readonly navigator: NavigatorController;
  readonly entry: StackEntry;
  readonly isCurrent: boolean;
  /** The route's layer on the screen, where focus handling inside it stops. */
  readonly layerElement: () => FocusTarget | null;
}

export interface RouteInfo {
  /** Null for the home screen, pages pushed as elements, and dialogs. */
  readonly name: string | null;
  readonly args: unknown;
  /** Whether this route is the topmost one (nothing, not even a dialog, covers it). */
  readonly isCurrent: boolean;
}

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteScope | null>(null);

/** The navigator this component is shown in; its routes are the app's unless a test says others. */
export function useNavigator<P extends object = AppRoutes>(): NavigatorController<P> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no <Navigator> above this component');
  return navigator as unknown as NavigatorController<P>;
}

export function useRouteScope(hook: string): RouteScope {
  const route = useContext(RouteContext);
  if (!route) throw new Error(`${hook}: this component is not inside a route of a <Navigator>`);
  return route;
}

export function useRoute(): RouteInfo {
  const { entry, isCurrent } = useRouteScope('useRoute');
  return useMemo(() => ({ name: entry.name, args: entry.args, isCurrent }), [entry, isCurrent]);
}

/** Closes the route this component belongs to, even when other routes were opened above it. */
export function useCloseRoute(): (result?: unknown) => boolean {
  const { navigator, entry } = useRouteScope('useCloseRoute');
  return useCallback((result?: unknown) => navigator.close(entry.id, result), [navigator, entry]);
}

/**
 * The arguments the named route was pushed with, typed from its entry in the route list. The
 * name is checked: a screen shown under another route fails loudly instead of misreading them.
 */
export function useRouteArgs<P extends object = AppRoutes, N extends RouteName<P> = RouteName<P>>(
  route: N,
): P[N] {
  const { entry } = useRouteScope('useRouteArgs');
  if (entry.name !== route) {
    throw new Error(`useRouteArgs: asked for the arguments of "${route}" in the route "${entry.name}"`);
  }
  return entry.args as P[N];
}
