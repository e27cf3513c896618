import { createContext, useCallback, useContext } from 'react';

import { type RouteName, useNavigator } from '../navigation';

/** What the home screen does when a page opened from any of its parts has closed. */
export interface HomePages {
  onPageClosed(route: RouteName, result: unknown): void;
}

export const HomePagesContext = createContext<HomePages | null>(null);

/**
 * Opens `route` from a part of the home screen and lets the home screen hear how it ended (a SIM
 * just connected reloads every tab), whichever part opened it. The promise settles when the page
 * has closed, so a control that returns it stays guarded until then.
 */
export function useOpenHomePage(): (route: RouteName) => Promise<void> {
  const navigator = useNavigator();
  const home = useContext(HomePagesContext);
  return useCallback(
    async (route: RouteName) => {
      const result = await navigator.push(route);
      home?.onPageClosed(route, result);
    },
    [navigator, home],
  );
}
