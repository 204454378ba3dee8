import type {
  AndroidNotificationPart,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationInitSettings,
  NotificationLaunchDetails,
  NotificationResponse,
  NotificationResponseHandler,
  NotificationSpec,
} from '../notifications';
import { FaultPlan } from './faults';

/** Runs fn with the named context installed, as the platform would. */
export type ContextRunner = <T>(context: string, fn: () => T | Promise<T>) => Promise<T>;

export interface ChannelCreation {
  context: string;
  channel: NotificationChannelSpec;
  /** 'explicit': createNotificationChannel; 'byNotification': posting on a missing channel. */
  how: 'explicit' | 'byNotification';
}

export interface PostedNotification {
  context: string;
  notification: NotificationSpec;
}

/**
 * The phone's notification system. The shade, the channels and the permission
 * answers are shared by all contexts; handlers belong to the context that set
 * them. Operations that can fail: initialize, areNotificationsEnabled,
 * requestNotificationsPermission, canUseFullScreenIntent,
 * requestFullScreenIntentPermission, createChannel, show, getLaunchDetails.
 */
export class MemoryNotifications extends FaultPlan {
  /** On display, by id: posting id 1 again replaces it. */
  readonly shown = new Map<number, NotificationSpec>();
  /** Every post in order, with the context that posted it. */
  readonly posts: PostedNotification[] = [];
  /** Channels that exist in the system, by id (Android never changes an existing one). */
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Every creation request in order, also those for channels that existed. */
  readonly channelCreations: ChannelCreation[] = [];

  /** Answers of the system, settable by tests. */
  androidAvailable = true;
  notificationsEnabled: boolean | null = true;
  /** What the user answers to the notification permission request. */
  grantOnRequest: boolean | null = true;
  fullScreenIntentAllowed: boolean | null = true;
  /** What the user does in the full-screen-intent settings. */
  grantFullScreenOnRequest: boolean | null = true;
  launchDetails: NotificationLaunchDetails | null = {
    didNotificationLaunchApp: false,
    response: null,
  };
  readonly permissionRequests: string[] = [];

  private readonly _contexts = new Map<string, MemoryNotificationsContext>();

  constructor(private readonly _run: ContextRunner) {
    super();
  }

  forContext(context: string): MemoryNotificationsContext {
    let port = this._contexts.get(context);
    if (port === undefined) {
      port = new MemoryNotificationsContext(this, context);
      this._contexts.set(context, port);
    }
    return port;
  }

  forget(context: string): void {
    this._contexts.delete(context);
  }

  /** The notification on display under that id, if any. */
  displayed(id: number): NotificationSpec | undefined {
    return this.shown.get(id);
  }

  /** The user swipes a notification away. */
  dismiss(id: number): void {
    this.shown.delete(id);
  }

  /**
   * Delivers a tap to the running app's handler of that context (set by
   * initialize). Actions that remove the notification remove it first.
   */
  respondInForeground(response: NotificationResponse, context = 'ui'): Promise<void> {
    return this._run(context, async () => {
      this._removeOnTap(response);
      const handler = this.forContext(context).foregroundHandler;
      if (handler === null) {
        throw new Error(`No foreground notification handler in context "${context}"`);
      }
      await handler(response);
    });
  }

  /** Delivers a tap to the background handler registered in that context. */
  respondInBackground(response: NotificationResponse, context = 'background'): Promise<void> {
    return this._run(context, async () => {
      this._removeOnTap(response);
      const handler = this.forContext(context).backgroundHandler;
      if (handler === null) {
        throw new Error(`No background notification handler in context "${context}"`);
      }
      await handler(response);
    });
  }

  private _removeOnTap(response: NotificationResponse): void {
    const id = response.notificationId;
    if (id === undefined || id === null) {
      return;
    }
    const notification = this.shown.get(id);
    if (notification === undefined) {
      return;
    }
    const action = notification.android.actions.find(a => a.id === response.actionId);
    const removes =
      response.actionId === null ? notification.android.autoCancel : action?.cancelNotification;
    if (removes === true) {
      this.shown.delete(id);
    }
  }

  /** @internal */
  _createChannel(context: string, channel: NotificationChannelSpec, how: ChannelCreation['how']) {
    this.channelCreations.push({ context, channel: { ...channel }, how });
    if (!this.channels.has(channel.id)) {
      this.channels.set(channel.id, { ...channel });
    }
  }
}

class MemoryAndroidPart implements AndroidNotificationPart {
  constructor(private readonly _device: MemoryNotifications, private readonly _context: string) {}

  async areNotificationsEnabled(): Promise<boolean | null> {
    this._device.check('areNotificationsEnabled');
    return this._device.notificationsEnabled;
  }

  async requestNotificationsPermission(): Promise<boolean | null> {
    this._device.check('requestNotificationsPermission');
    this._device.permissionRequests.push('notifications');
    if (this._device.grantOnRequest === true) {
      this._device.notificationsEnabled = true;
    }
    return this._device.grantOnRequest;
  }

  async canUseFullScreenIntent(): Promise<boolean | null> {
    this._device.check('canUseFullScreenIntent');
    return this._device.fullScreenIntentAllowed;
  }

  async requestFullScreenIntentPermission(): Promise<boolean | null> {
    this._device.check('requestFullScreenIntentPermission');
    this._device.permissionRequests.push('fullScreenIntent');
    if (this._device.grantFullScreenOnRequest === true) {
      this._device.fullScreenIntentAllowed = true;
    }
    return this._device.grantFullScreenOnRequest;
  }

  async createNotificationChannel(channel: NotificationChannelSpec): Promise<void> {
    this._device.check('createChannel');
    this._device._createChannel(this._context, channel, 'explicit');
  }
}

/** One context's view of the notification system. */
export class MemoryNotificationsContext implements LocalNotifications {
  defaultIcon: string | null = null;
  initializeCalls = 0;
  foregroundHandler: NotificationResponseHandler | null = null;
  backgroundHandler: NotificationResponseHandler | null = null;
  private readonly _android: MemoryAndroidPart;

  constructor(private readonly _device: MemoryNotifications, readonly context: string) {
    this._android = new MemoryAndroidPart(_device, context);
  }

  get android(): AndroidNotificationPart | null {
    return this._device.androidAvailable ? this._android : null;
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    this._device.check('initialize');
    this.initializeCalls += 1;
    this.defaultIcon = settings.defaultIcon;
    if (settings.onResponse !== undefined) {
      this.foregroundHandler = settings.onResponse;
    }
    if (settings.onBackgroundResponse !== undefined) {
      this.backgroundHandler = settings.onBackgroundResponse;
    }
  }

  async show(notification: NotificationSpec): Promise<void> {
    this._device.check('show');
    const { android } = notification;
    if (!this._device.channels.has(android.channelId)) {
      this._device._createChannel(
        this.context,
        {
          id: android.channelId,
          name: android.channelName,
          description: android.channelDescription,
          importance: android.importance,
          playSound: android.playSound,
          sound: android.sound,
          audioUsage: android.audioUsage,
          enableVibration: android.enableVibration,
          vibrationPattern: [...android.vibrationPattern],
          enableLights: android.enableLights,
          ledColor: android.ledColor,
          showBadge: android.channelShowBadge,
          groupId: null,
        },
        'byNotification',
      );
    }
    // Plain data: a JSON copy keeps later changes by the caller out of the shade.
    const copy = JSON.parse(JSON.stringify(notification)) as NotificationSpec;
    this._device.shown.set(notification.id, copy);
    this._device.posts.push({ context: this.context, notification: copy });
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    this._device.check('getLaunchDetails');
    return this._device.launchDetails;
  }

  setBackgroundResponseHandler(handler: NotificationResponseHandler): void {
    this.backgroundHandler = handler;
  }
}
