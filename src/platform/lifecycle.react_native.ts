/*
 * Adapts React Native's app state events to the app's own lifecycle states and hands back a
 * function that ends the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycle, type LifecycleState } from './lifecycle';

function toLifecycle(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Any status other than active or background ends up here, so an unfamiliar one counts as
  // inactive.
  return 'inactive';
}

/** React Native's AppState; on the web it follows the page's visibility. */
export const reactNativeLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(toLifecycle(status)));
    return () => subscription.remove();
  },
};
