export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change of the application's lifecycle state. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
