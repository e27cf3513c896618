import { BackHandler } from 'react-native';

/**
 * The phone's back button. The navigation library's own listener hands a back to the stack only
 * when the library can go back (see `StackMirror`), so on the first route a pop scope there (the
 * home screen's open drawer) would never be asked and Android would leave the app. This listener
 * is registered before the library's, so it runs after it: it takes the back the library left,
 * and only an unconsumed one falls through to the platform.
 */
/** `_root`: the app's frame, which only the web's Escape listener needs. */
export function listenToSystemBack(onBack: () => boolean, _root?: () => unknown): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
