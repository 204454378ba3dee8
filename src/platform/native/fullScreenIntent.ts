// Full-screen intent access over react-native-permissions. Android 14 has no
// permission dialog for it, only a page of the system settings, so "request
// it and answer whether it is allowed" becomes: open that page, wait until the
// user comes back to the app, then read the access again.
import { AppState, type AppStateStatus } from 'react-native';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';

// If the settings page has not covered the app by then, it did not open.
export const SETTINGS_OPEN_LIMIT_MS = 5000;

interface Return {
  /** true once the app is active again after it left; false when it never left. */
  returned: Promise<boolean>;
  cancel(): void;
}

function watchReturn(): Return {
  let cancel = (): void => {};
  const returned = new Promise<boolean>(resolve => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') {
        left = true;
      } else if (left) {
        finish(true);
      }
    });
    const timer = setTimeout(() => {
      if (!left) {
        finish(false);
      }
    }, SETTINGS_OPEN_LIMIT_MS);
    function finish(answer: boolean): void {
      clearTimeout(timer);
      subscription.remove();
      resolve(answer);
    }
    cancel = () => finish(false);
  });
  return { returned, cancel };
}

/**
 * true when full-screen intents are allowed (always below Android 14), false
 * when the user came back from the settings page without allowing them, null
 * when the page did not open.
 */
export async function requestFullScreenIntentAccess(): Promise<boolean | null> {
  if (await canUseFullScreenIntent()) {
    return true;
  }
  const back = watchReturn();
  try {
    await openSettings('fullscreen');
  } catch (error) {
    back.cancel();
    throw error;
  }
  if (!(await back.returned)) {
    return null;
  }
  return canUseFullScreenIntent();
}
