// The push port over @react-native-firebase (modular API).
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { PushAuthorizationStatus, PushClient, PushMessage, PushMessageHandler } from '../push';

/** The library's message in the app's form: data values as texts. */
export function pushMessageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // A message without data gives an empty record. Strings pass through unchanged and other values
  // become JSON text, so { n: { a: 1 } } arrives as n = '{"a":1}' and a reader has to parse it
  // again.
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // Null here means a message with data only; a notification lacking just its title or body keeps
  // the object, with null in that field.
  const notification =
    remote.notification === undefined
      ? null
      : { title: remote.notification.title ?? null, body: remote.notification.body ?? null };
  return { messageId: remote.messageId ?? null, data, notification };
}

/**
 * Provisional and ephemeral grants are merged into one answer, and any number not listed counts as
 * not yet determined rather than as a refusal.
 */
export function authorizationOf(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

/**
 * Needs the default app, because getMessaging() is called right here. The callback's promise
 * settles only after the handler's work, which tells the library when the background task may end.
 */
function registerBackgroundHandler(handler: PushMessageHandler): void {
  setBackgroundMessageHandler(getMessaging(), async remote => {
    await handler(pushMessageOf(remote));
  });
}

// getMessaging() throws while no default app exists (a build without
// google-services.json). index.js registers at top level, before start-up
// initialises the app from the build settings, so the handler waits for that.
const DEFAULT_APP = '[DEFAULT]';
/**
 * Holds one handler at most: a second early registration replaces the first.
 */
let waitingBackgroundHandler: PushMessageHandler | null = null;

export const nativePush: PushClient = {
  getApps: () => getApps().map(app => app.name),
  async initializeApp(options) {
    // The library refuses options without a databaseURL; the app uses no database.
    await initializeApp({ ...options, databaseURL: '' });
    // Reached only once the app exists; if initialisation rejects, the handler stays parked for
    // another attempt. Clearing the slot before registering keeps a repeated call from registering
    // it twice.
    const waiting = waitingBackgroundHandler;
    if (waiting !== null) {
      waitingBackgroundHandler = null;
      registerBackgroundHandler(waiting);
    }
  },
  setBackgroundMessageHandler(handler) {
    // An app under another name is not enough, since getMessaging() without an argument uses the
    // default one.
    if (!getApps().some(app => app.name === DEFAULT_APP)) {
      waitingBackgroundHandler = handler;
      return;
    }
    // Drops an older parked handler, which a later initializeApp would otherwise register over
    // this one.
    waitingBackgroundHandler = null;
    registerBackgroundHandler(handler);
  },
  requestPermission: async () => authorizationOf(await requestPermission(getMessaging())),
  hasPermission: async () => authorizationOf(await hasPermission(getMessaging())),
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  // Like the other members that call getMessaging(), this works only after the default app exists;
  // the library's unsubscribe function goes back to the caller.
  onTokenRefresh: listener => onTokenRefresh(getMessaging(), listener),
  onMessage: listener =>
    onMessage(getMessaging(), async remote => {
      await listener(pushMessageOf(remote));
    }),
  onNotificationOpenedApp: listener =>
    onNotificationOpenedApp(getMessaging(), async remote => {
      await listener(pushMessageOf(remote));
    }),
  async getInitialMessage() {
    const remote = await getInitialNotification(getMessaging());
    return remote === null ? null : pushMessageOf(remote);
  },
};
