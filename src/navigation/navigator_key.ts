import { type NavigatorController } from './controller';

export interface NavigatorKey {
  current: NavigatorController | null;
}

/** The mounted navigator, for code outside any screen (for example a pop-up opened over whatever is shown). */
export const navigatorKey: NavigatorKey = { current: null };

/** Points `key` at `controller`; the returned release clears it unless another navigator took it since. */
export function bindNavigatorKey(key: NavigatorKey, controller: NavigatorController): () => void {
  key.current = controller;
  return () => {
    if (key.current === controller) key.current = null;
  };
}
