export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Foreground / background changes of the app. */
export interface AppLifecycle {
  /** Returns the function that removes the observer. */
  addObserver(observer: AppLifecycleObserver): () => void;
}
