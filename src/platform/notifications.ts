// The local-notification facility, in Android's own vocabulary. Everything a
// notification or channel carries is plain data; the native adapter maps it onto
// the library (and our own native module for alarm channels).

/**
 * A tap on a notification or one of its actions. actionId is the action's id
 * ("accept", "decline", ...) or null for a tap on the notification body.
 */
export interface NotificationResponse {
  actionId: string | null;
  /** The payload text given when the notification was shown. */
  payload: string | null;
  /** Id of the notification the response belongs to, when known. */
  notificationId?: number | null;
  /** Text typed into an action's input field (the alarm actions have none). */
  input?: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void | Promise<void>;

export interface NotificationInitSettings {
  /** Drawable resource used when a notification names no icon ("@drawable/ic_launcher"). */
  defaultIcon: string;
  /** Responses that reach the running app. */
  onResponse?: NotificationResponseHandler;
  /** Responses delivered in a background context. */
  onBackgroundResponse?: NotificationResponseHandler;
}

/** Android AudioAttributes usage: 4 alarm, 6 notification ringtone. */
export type AudioUsage = 4 | 6;

/** An Android notification channel. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 = max. */
  importance: number;
  playSound: boolean;
  /** Raw resource name ("alarm1"), or null for the platform's default sound. */
  sound: string | null;
  audioUsage: AudioUsage;
  enableVibration: boolean;
  /** Milliseconds: wait, vibrate, pause, vibrate, ... */
  vibrationPattern: number[];
  enableLights: boolean;
  /** ARGB colour, or null for none. */
  ledColor: number | null;
  showBadge: boolean;
  groupId: string | null;
}

export interface NotificationActionSpec {
  id: string;
  title: string;
  /** Brings the app to the foreground. */
  showsUserInterface: boolean;
  /** Removes the notification when tapped. */
  cancelNotification: boolean;
  contextual: boolean;
  allowGeneratedReplies: boolean;
  inputs: readonly never[];
}

export interface BigTextStyleSpec {
  kind: 'bigText';
  bigText: string;
  contentTitle: string;
  summaryText: string;
  htmlFormatBigText: boolean;
  htmlFormatContentTitle: boolean;
  htmlFormatSummaryText: boolean;
}

/** Every Android attribute of a notification (null = not given). */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Create the channel from the fields here when it does not exist yet; never change an existing one. */
  channelAction: 'createIfNotExists';
  channelShowBadge: boolean;
  importance: number;
  /** Android priority, 2 = max. */
  priority: number;
  category: string | null;
  fullScreenIntent: boolean;
  /** Android visibility, 1 = public. */
  visibility: number;
  playSound: boolean;
  sound: string | null;
  audioUsage: AudioUsage;
  enableVibration: boolean;
  vibrationPattern: number[];
  enableLights: boolean;
  ledColor: number | null;
  ledOnMs: number | null;
  ledOffMs: number | null;
  ticker: string | null;
  style: BigTextStyleSpec | null;
  actions: NotificationActionSpec[];
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** Explicit time in ms, or null for the posting time. */
  when: number | null;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  color: number | null;
  colorized: boolean;
  /** Small icon; null = the default icon set at initialisation. */
  icon: string | null;
  largeIcon: string | null;
  subText: string | null;
  tag: string | null;
  number: number | null;
  shortcutId: string | null;
  additionalFlags: number[] | null;
  /** ms after which the notification removes itself; null = never. */
  timeoutAfter: number | null;
}

export interface NotificationSpec {
  /** Posting a notification with an id that is on display replaces it. */
  id: number;
  title: string;
  body: string;
  /** Comes back with every response to this notification. */
  payload: string | null;
  android: AndroidNotificationDetails;
}

export interface NotificationLaunchDetails {
  /** Whether a tap on one of the app's notifications launched this process. */
  didNotificationLaunchApp: boolean;
  /** That tap's response, when there is one. */
  response: NotificationResponse | null;
}

/** The Android-specific part: permissions and channels. */
export interface AndroidNotificationPart {
  /** null when the answer is unknown. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** The Android 13 runtime permission. */
  requestNotificationsPermission(): Promise<boolean | null>;
  /** Whether full-screen intents may be used (Android 14 asks the user for it). */
  canUseFullScreenIntent(): Promise<boolean | null>;
  /** Asks the user for full-screen intents; answers whether they are allowed now. */
  requestFullScreenIntentPermission(): Promise<boolean | null>;
  /** Creates the channel; an existing channel of that id stays unchanged (Android's rule). */
  createNotificationChannel(channel: NotificationChannelSpec): Promise<void>;
}

export interface LocalNotifications {
  /**
   * Sets the default icon and the response handlers given; a handler left out
   * keeps the one set before (one JS runtime may host the UI and a background run).
   */
  initialize(settings: NotificationInitSettings): Promise<void>;
  /** null where the platform has no Android part (never on the phone). */
  readonly android: AndroidNotificationPart | null;
  show(notification: NotificationSpec): Promise<void>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /**
   * Registers the handler for responses delivered in the background. Headless JS
   * needs it at module top level of the entry file, before any UI exists.
   */
  setBackgroundResponseHandler(handler: NotificationResponseHandler): void;
}
