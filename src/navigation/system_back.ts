import { BackHandler } from 'react-native';

/**
 * Routes the platform's system back to `onBack` (which returns whether it consumed it);
 * returns the unsubscription. Natively that is the hardware back button: an unconsumed back
 * (at the first route) falls through to the platform, which leaves the app.
 */
export function listenToSystemBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
