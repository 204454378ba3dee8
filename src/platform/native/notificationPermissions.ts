import { AppState, type AppStateStatus } from 'react-native';
import notifee, { AuthorizationStatus } from 'react-native-notify-kit';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';
import type { NotificationPermissions } from '../notificationPermissions';

// If the settings page has not covered the app by then, it did not open.
const SETTINGS_OPEN_LIMIT_MS = 5000;

/**
 * Resolves true once the app is active again after it left the foreground,
 * false when it never left within the limit.
 */
function whenBackFromSettings(): { returned: Promise<boolean>; cancel: () => void } {
  let cancel = (): void => {};
  const returned = new Promise<boolean>(resolve => {
    let left = false;
    const finish = (answer: boolean): void => {
      clearTimeout(timer);
      subscription.remove();
      resolve(answer);
    };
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
    cancel = () => finish(false);
  });
  return { returned, cancel };
}

/**
 * Notification permissions over react-native-notify-kit (enabled state,
 * POST_NOTIFICATIONS) and react-native-permissions (full-screen intent access).
 */
export const nativeNotificationPermissions: NotificationPermissions = {
  async areNotificationsEnabled() {
    // AUTHORIZED is NotificationManagerCompat.areNotificationsEnabled().
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },

  async requestNotificationPermission() {
    // Shows the Android 13+ runtime dialog; older versions answer without asking.
    await notifee.requestPermission();
  },

  async requestFullScreenIntentPermission() {
    // Android 13 and older always answer true here.
    if (await canUseFullScreenIntent()) {
      return true;
    }
    // Android 14+: there is no dialog, only the app's settings page. Wait for
    // the user to come back, then read the access again.
    const back = whenBackFromSettings();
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
  },
};
