import { useLayoutEffect, useRef } from 'react';

import { type PopScope } from './controller';
import { useRouteScope } from './route_context';

/**
 * Lets the enclosing route refuse the system back (`canPop: false`) or watch it: `onPopInvoked`
 * hears every system back that reaches the route, with whether the route was closed.
 */
export function usePopScope(options: PopScope): void {
  const { navigator, entry } = useRouteScope('usePopScope');
  // One registered object whose fields follow the latest render, so a back reads current values.
  const scope = useRef<PopScope>({ canPop: options.canPop, onPopInvoked: options.onPopInvoked });
  useLayoutEffect(() => {
    scope.current.canPop = options.canPop;
    scope.current.onPopInvoked = options.onPopInvoked;
  });
  useLayoutEffect(() => navigator.addPopScope(entry.id, scope.current), [navigator, entry.id]);
}
