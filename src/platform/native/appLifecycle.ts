import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../appLifecycle';

/** AppState "active" / "inactive" / "background"; anything else is no lifecycle change. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/**
 * Turns AppState changes and window focus into lifecycle states. On Android AppState
 * stays "active" while the notification shade is pulled down or a system dialog is
 * shown; only the window loses focus ("blur"). That is the inactive state, and
 * getting the focus back ("focus") is a return to resumed.
 */
export class LifecycleTracker {
  private _last: AppLifecycleState | null;

  constructor(
    initial: AppStateStatus | null,
    private readonly _observer: AppLifecycleObserver,
  ) {
    this._last = initial === null ? null : lifecycleStateOf(initial);
  }

  onChange(status: AppStateStatus): void {
    const state = lifecycleStateOf(status);
    if (state !== null) {
      this._emit(state);
    }
  }

  onBlur(): void {
    if (this._last === 'resumed') {
      this._emit('inactive');
    }
  }

  onFocus(): void {
    if (this._last === 'inactive') {
      this._emit('resumed');
    }
  }

  private _emit(state: AppLifecycleState): void {
    if (state === this._last) {
      return;
    }
    this._last = state;
    this._observer(state);
  }
}

export const nativeAppLifecycle: AppLifecycle = {
  addObserver(observer) {
    const current = AppState.currentState as AppStateStatus | null | undefined;
    const tracker = new LifecycleTracker(current ?? null, observer);
    const subscriptions = [
      AppState.addEventListener('change', status => tracker.onChange(status)),
      AppState.addEventListener('blur', () => tracker.onBlur()),
      AppState.addEventListener('focus', () => tracker.onFocus()),
    ];
    return () => subscriptions.forEach(subscription => subscription.remove());
  },
};
