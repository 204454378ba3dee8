/*
 * Hands each emitted lifecycle state synchronously to the registered observers, in registration
 * order.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../appLifecycle';

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      // A repeated removal finds -1, and splice(-1, 1) would drop the last observer.
      if (i >= 0) {
        this._observers.splice(i, 1);
      }
    };
  }

  /** The app moves to that state. */
  emit(state: AppLifecycleState): void {
    // Loops over a copy, so an observer removing itself mid-emit doesn't make the next one miss
    // the state.
    for (const observer of [...this._observers]) {
      observer(state);
    }
  }

  get observerCount(): number {
    return this._observers.length;
  }
}
