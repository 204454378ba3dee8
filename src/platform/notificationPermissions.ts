/**
 * What the user has allowed the app's notifications to do (Android).
 * Answers of null mean the platform could not tell.
 */
export interface NotificationPermissions {
  /** Whether the app's notifications are enabled at all. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Asks for the notification permission (POST_NOTIFICATIONS on Android 13+); the answer is not reported. */
  requestNotificationPermission(): Promise<void>;
  /**
   * Makes sure full-screen notifications are allowed, asking the user if needed:
   * true when they are allowed afterwards, false when not, null when unknown.
   */
  requestFullScreenIntentPermission(): Promise<boolean | null>;
}
