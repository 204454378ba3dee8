// The push client (Firebase Cloud Messaging) and the Firebase app it runs on.

/** A push message as the app sees it: only the message id, the data map and the notification part. */
export interface PushMessage {
  messageId: string | null;
  /** FCM data values are always texts. */
  data: Record<string, string>;
  /** The notification part of the message, when it has one. */
  notification?: { title: string | null; body: string | null } | null;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** The Firebase project options of the build. */
export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export type Unsubscribe = () => void;

export interface PushClient {
  /** Names of the Firebase apps initialised in this context ("[DEFAULT]" for the default app). */
  getApps(): string[];
  /** Initialises the default Firebase app of this context; fails when it is already there. */
  initializeApp(options: FirebaseAppOptions): Promise<void>;
  /**
   * The handler for data messages that arrive while the app is not in the
   * foreground. Headless JS needs it at module top level of the entry file.
   */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Asks for the notification permission (alert, badge, sound). */
  requestPermission(): Promise<PushAuthorizationStatus>;
  hasPermission(): Promise<PushAuthorizationStatus>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushMessageHandler): Unsubscribe;
  /** Notifications of push messages opened by the user while the app ran in the background. */
  onNotificationOpenedApp(listener: PushMessageHandler): Unsubscribe;
  /** The message whose notification opened the app from the terminated state. */
  getInitialMessage(): Promise<PushMessage | null>;
}
