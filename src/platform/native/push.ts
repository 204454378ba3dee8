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
import type { PushAuthorizationStatus, PushClient, PushMessage } from '../push';

/** The library's message in the app's form: data values as texts. */
export function pushMessageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification =
    remote.notification === undefined
      ? null
      : { title: remote.notification.title ?? null, body: remote.notification.body ?? null };
  return { messageId: remote.messageId ?? null, data, notification };
}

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

type RemoteHandler = (remote: RemoteMessage) => Promise<void>;

// getMessaging() throws while there is no default app: a build without
// google-services.json has none until start-up initialises it from the build
// options. A handler set before that is registered right after.
let _handlerWithoutApp: RemoteHandler | null = null;

export const nativePush: PushClient = {
  getApps: () => getApps().map(app => app.name),
  async initializeApp(options) {
    // The library refuses options without a databaseURL; the app uses no database.
    await initializeApp({ ...options, databaseURL: '' });
    if (_handlerWithoutApp !== null) {
      setBackgroundMessageHandler(getMessaging(), _handlerWithoutApp);
      _handlerWithoutApp = null;
    }
  },
  setBackgroundMessageHandler(handler) {
    const onRemote: RemoteHandler = async remote => {
      await handler(pushMessageOf(remote));
    };
    if (getApps().length === 0) {
      _handlerWithoutApp = onRemote;
      return;
    }
    _handlerWithoutApp = null;
    setBackgroundMessageHandler(getMessaging(), onRemote);
  },
  requestPermission: async () => authorizationOf(await requestPermission(getMessaging())),
  hasPermission: async () => authorizationOf(await hasPermission(getMessaging())),
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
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
