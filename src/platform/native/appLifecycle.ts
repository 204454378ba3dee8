import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from '../appLifecycle';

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

export const nativeAppLifecycle: AppLifecycle = {
  addObserver(observer) {
    const subscription = AppState.addEventListener('change', status => {
      const state = lifecycleStateOf(status);
      if (state !== null) {
        observer(state);
      }
    });
    return () => subscription.remove();
  },
};
