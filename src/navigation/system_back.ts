/**
 * On a phone the back button reaches the stack through the navigation library, which asks the
 * navigator whether to close anything (see `StackMirror`); an unconsumed back, at the first
 * route, falls through to the platform, which leaves the app. Only the web needs a listener.
 */
export function listenToSystemBack(_onBack: () => boolean, _root?: () => unknown): () => void {
  return () => {};
}
