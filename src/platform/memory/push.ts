import type {
  FirebaseAppOptions,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  PushMessageHandler,
  Unsubscribe,
} from '../push';
import { FaultPlan } from './faults';
import type { ContextRunner } from './notifications';

export const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * The push platform of the phone. Token, permission and the initial message
 * are the device's; Firebase apps, handlers and listeners belong to a context.
 * Operations that can fail: initializeApp, requestPermission, hasPermission,
 * getToken, getInitialMessage.
 */
export class MemoryPush extends FaultPlan {
  token: string | null = 'memory-device-push-token-0000000000';
  /** The status before and after the permission request. */
  permission: PushAuthorizationStatus = 'notDetermined';
  grantOnRequest: PushAuthorizationStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: number[] = [];

  private readonly _contexts = new Map<string, MemoryPushContext>();

  constructor(private readonly _run: ContextRunner) {
    super();
  }

  forContext(context: string): MemoryPushContext {
    let port = this._contexts.get(context);
    if (port === undefined) {
      port = new MemoryPushContext(this, context);
      this._contexts.set(context, port);
    }
    return port;
  }

  forget(context: string): void {
    this._contexts.delete(context);
  }

  /** A data message while the app is not in the foreground: the handler registered in that context runs. */
  deliverInBackground(message: PushMessage, context = 'background'): Promise<void> {
    return this._run(context, async () => {
      const handler = this.forContext(context).backgroundHandler;
      if (handler === null) {
        throw new Error(`No background message handler in context "${context}"`);
      }
      await handler(message);
    });
  }

  /** A message while the app is in the foreground: every onMessage listener, in order. */
  deliverInForeground(message: PushMessage, context = 'ui'): Promise<void> {
    return this._run(context, async () => {
      await Promise.all(
        [...this.forContext(context).messageListeners].map(l => Promise.resolve(l(message))),
      );
    });
  }

  /** The user opens a push notification while the app runs in the background. */
  openNotification(message: PushMessage, context = 'ui'): Promise<void> {
    return this._run(context, async () => {
      await Promise.all(
        [...this.forContext(context).openedListeners].map(l => Promise.resolve(l(message))),
      );
    });
  }

  /** A new push token: stored and announced to every context's listeners. */
  refreshToken(token: string, context = 'ui'): Promise<void> {
    this.token = token;
    return this._run(context, async () => {
      for (const listener of [...this.forContext(context).tokenListeners]) {
        listener(token);
      }
    });
  }
}

export class MemoryPushContext implements PushClient {
  readonly apps = new Map<string, FirebaseAppOptions>();
  backgroundHandler: PushMessageHandler | null = null;
  readonly messageListeners = new Set<PushMessageHandler>();
  readonly openedListeners = new Set<PushMessageHandler>();
  readonly tokenListeners = new Set<(token: string) => void>();

  constructor(private readonly _device: MemoryPush, readonly context: string) {}

  getApps(): string[] {
    return [...this.apps.keys()];
  }

  async initializeApp(options: FirebaseAppOptions): Promise<void> {
    this._device.check('initializeApp');
    // Like the native call, the app exists only once the answer has come back.
    await Promise.resolve();
    if (this.apps.has(DEFAULT_APP_NAME)) {
      throw new Error(`Firebase App named '${DEFAULT_APP_NAME}' already exists`);
    }
    this.apps.set(DEFAULT_APP_NAME, { ...options });
  }

  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this._device.check('requestPermission');
    this._device.permissionRequests.push(Date.now());
    this._device.permission = this._device.grantOnRequest;
    return this._device.permission;
  }

  async hasPermission(): Promise<PushAuthorizationStatus> {
    this._device.check('hasPermission');
    return this._device.permission;
  }

  async getToken(): Promise<string | null> {
    this._device.check('getToken');
    return this._device.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: PushMessageHandler): Unsubscribe {
    const wrapped: PushMessageHandler = m => listener(m);
    this.messageListeners.add(wrapped);
    return () => this.messageListeners.delete(wrapped);
  }

  onNotificationOpenedApp(listener: PushMessageHandler): Unsubscribe {
    const wrapped: PushMessageHandler = m => listener(m);
    this.openedListeners.add(wrapped);
    return () => this.openedListeners.delete(wrapped);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this._device.check('getInitialMessage');
    return this._device.initialMessage;
  }
}
