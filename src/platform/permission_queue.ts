import { type AppLifecycle, type LifecycleState } from './lifecycle';

/*
 * Android runs one permission request at a time, and React Native's activity keeps a single
 * listener for the answer: a second request made while one is open is answered at once as
 * refused ("don't ask again", when it was never asked) and the first one's answer reaches no
 * one. So every request of the app, the camera's included, waits here for the one before it.
 */

let tail: Promise<unknown> = Promise.resolve();
let waiting = 0;
const idleListeners = new Set<() => void>();

/** Runs `request` once every request queued before it has settled. */
export function queuePermissionRequest<T>(request: () => Promise<T>): Promise<T> {
  waiting++;
  const run = tail.then(request);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  tail = settled;
  void settled.then(() => {
    waiting--;
    if (waiting === 0) for (const listener of [...idleListeners]) listener();
  });
  return run;
}

/**
 * Whether a permission request is queued or open. Its system dialog pauses the app and resumes
 * it; those changes are the prompt's, not the person's return to the app.
 */
export function permissionRequestPending(): boolean {
  return waiting > 0;
}

/**
 * The app's lifecycle without the pause and resume a permission prompt causes: a return from
 * the system's dialog is no return to the app, and its foreground work (the notification pop-up,
 * a reload) would race what the request was for.
 */
export function subscribeOutsidePrompts(
  lifecycle: AppLifecycle,
  listener: (state: LifecycleState) => void,
): () => void {
  let pausedByPrompt = false;
  return lifecycle.subscribe((state) => {
    const byPrompt = pausedByPrompt || permissionRequestPending();
    pausedByPrompt = state !== 'resumed' && byPrompt;
    if (!byPrompt) listener(state);
  });
}
