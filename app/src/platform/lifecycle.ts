/** The app's lifecycle as the root application sees it: only a return to the foreground matters. */
export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change of state; answers the function that stops listening. */
  listen(listener: (state: LifecycleState) => void): () => void;
}
