// The notification port over react-native-notify-kit (the maintained notifee
// fork). Alarm channels never go through the library: it hard-codes the
// channel's audio usage and rejects vibration patterns with a 0, so they are
// created by KorvanHost.createAlarmChannel.
import notifee, {
  AndroidCategory,
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidAction,
  type Event,
  type InitialNotification,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';
import { canUseFullScreenIntent } from 'react-native-permissions';
import { name as mainComponent } from '../../../app.json';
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
import { requestFullScreenIntentAccess } from './fullScreenIntent';
import { korvanHost, type NativeAlarmChannel } from './nativeHost';

/** pressAction id of a tap on the notification body; reported as actionId null. */
export const BODY_PRESS_ID = 'default';
/** Key of the payload text in the notification's data. */
export const PAYLOAD_DATA_KEY = 'payload';

/**
 * The one place where library events become responses. Only taps count
 * (PRESS, ACTION_PRESS); deliveries, dismissals and channel events are not
 * responses. notifee issue 404 (actions on a killed full-screen CALL
 * notification not reaching the background handler) is handled inside the
 * fork by buffering events until JS listens; should it come back, the fix
 * belongs here.
 */
export function responseFromEvent(event: Event): NotificationResponse | null {
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) {
    return null;
  }
  return responseOf(
    event.detail.notification,
    event.type === EventType.PRESS ? null : event.detail.pressAction?.id ?? null,
    event.detail.input,
  );
}

/** The launch tap as a response; a full-screen launch reports the body's press id. */
export function responseFromInitial(initial: InitialNotification): NotificationResponse {
  return responseOf(initial.notification, initial.pressAction?.id ?? null, initial.input);
}

function responseOf(
  notification: Notification | undefined,
  pressId: string | null,
  input: string | undefined,
): NotificationResponse {
  const payload = notification?.data?.[PAYLOAD_DATA_KEY];
  const id = Number(notification?.id);
  return {
    actionId: pressId === BODY_PRESS_ID ? null : pressId,
    payload: typeof payload === 'string' ? payload : null,
    notificationId: Number.isSafeInteger(id) ? id : null,
    input: input ?? null,
  };
}

/** "@drawable/ic_launcher" → "ic_launcher": the library takes bare resource names. */
function resourceName(ref: string): string {
  const slash = ref.lastIndexOf('/');
  return ref.startsWith('@') && slash >= 0 ? ref.substring(slash + 1) : ref;
}

// The library takes only patterns of positive values; a leading 0 ms wait
// becomes 1 ms. Only Android 7 reads a notification's own pattern, later
// versions use the channel's (which our native code creates unchanged).
function libraryPattern(pattern: number[]): number[] {
  return pattern.map(ms => (ms <= 0 ? 1 : ms));
}

function nativeChannel(channel: NotificationChannelSpec): NativeAlarmChannel {
  if (!channel.playSound || !channel.enableVibration || channel.ledColor !== null) {
    throw new Error(`Channel ${channel.id}: silent, still or coloured channels are not supported`);
  }
  if (channel.groupId !== null) {
    throw new Error(`Channel ${channel.id}: channel groups are not supported`);
  }
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    sound: channel.sound,
    audioUsage: channel.audioUsage,
    vibrationPattern: [...channel.vibrationPattern],
    lights: channel.enableLights,
    showBadge: channel.showBadge,
  };
}

function channelOfNotification(n: NotificationSpec): NotificationChannelSpec {
  const a = n.android;
  return {
    id: a.channelId,
    name: a.channelName,
    description: a.channelDescription,
    importance: a.importance,
    playSound: a.playSound,
    sound: a.sound,
    audioUsage: a.audioUsage,
    enableVibration: a.enableVibration,
    vibrationPattern: a.vibrationPattern,
    enableLights: a.enableLights,
    ledColor: a.ledColor,
    showBadge: a.channelShowBadge,
    groupId: null,
  };
}

const GROUP_ALERT = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
} as const;

/** Our plain notification data in the library's form. */
export function libraryNotification(n: NotificationSpec, defaultIcon: string): Notification {
  const a = n.android;
  const open = { id: BODY_PRESS_ID, launchActivity: 'default' };
  const android: NotificationAndroid = {
    channelId: a.channelId,
    // The library has no "max" for a notification; HIGH is its top priority.
    // From Android 8 on the channel's importance (max) decides.
    importance:
      a.importance >= 4 || a.priority >= 1 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    category: a.category === 'call' ? AndroidCategory.CALL : undefined,
    visibility: a.visibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
    pressAction: open,
    // mainComponent makes the library record the launch (getInitialNotification).
    fullScreenAction: a.fullScreenIntent ? { ...open, mainComponent } : undefined,
    actions: a.actions.map(
      (action): AndroidAction => ({
        title: plainText(action.title),
        pressAction: action.showsUserInterface
          ? { id: action.id, launchActivity: 'default' }
          : { id: action.id },
      }),
    ),
    // The library removes the notification on any tap when autoCancel is set;
    // the alarm's actions both remove it.
    autoCancel: a.autoCancel,
    ongoing: a.ongoing,
    onlyAlertOnce: a.onlyAlertOnce,
    sound: a.playSound && !a.silent ? a.sound ?? 'default' : undefined,
    vibrationPattern: a.enableVibration ? libraryPattern(a.vibrationPattern) : undefined,
    defaults: a.enableLights && a.ledColor === null ? [AndroidDefaults.LIGHTS] : undefined,
    lights:
      a.enableLights && a.ledColor !== null
        ? [argb(a.ledColor), a.ledOnMs ?? 1000, a.ledOffMs ?? 1000]
        : undefined,
    ticker: a.ticker ?? undefined,
    style:
      a.style === null
        ? undefined
        : {
            type: AndroidStyle.BIGTEXT,
            text: a.style.htmlFormatBigText ? a.style.bigText : plainText(a.style.bigText),
            title: a.style.htmlFormatContentTitle
              ? a.style.contentTitle
              : plainText(a.style.contentTitle),
            summary: a.style.htmlFormatSummaryText
              ? a.style.summaryText
              : plainText(a.style.summaryText),
          },
    showTimestamp: a.showWhen,
    timestamp: a.when ?? undefined,
    showChronometer: a.usesChronometer,
    chronometerDirection: a.chronometerCountDown ? 'down' : 'up',
    progress: a.showProgress
      ? { max: a.maxProgress, current: a.progress, indeterminate: a.indeterminate }
      : undefined,
    groupId: a.groupKey ?? undefined,
    groupSummary: a.setAsGroupSummary,
    groupAlertBehavior: GROUP_ALERT[a.groupAlertBehavior],
    color: a.color === null ? undefined : argb(a.color),
    colorized: a.colorized,
    smallIcon: resourceName(a.icon ?? defaultIcon),
    largeIcon: a.largeIcon ?? undefined,
    tag: a.tag ?? undefined,
    badgeCount: a.number ?? undefined,
    timeoutAfter: a.timeoutAfter ?? undefined,
  };
  return {
    id: String(n.id),
    title: plainText(n.title),
    body: plainText(n.body),
    data: n.payload === null ? {} : { [PAYLOAD_DATA_KEY]: n.payload },
    android: withoutUndefined(android),
  };
}

/**
 * The library shows title, body, style texts and action titles through
 * HtmlCompat.fromHtml, which drops tags, decodes entities and collapses every
 * run of blanks and line breaks into one blank. Written like this a text comes
 * out as given; a blank the collapse would drop becomes a no-break space.
 */
export function plainText(text: string): string {
  let out = '';
  // fromHtml also drops a blank at the start and right after a line break
  let blankDropped = true;
  for (const c of text) {
    if (c === ' ') {
      out += blankDropped ? '&nbsp;' : ' ';
      blankDropped = !blankDropped;
      continue;
    }
    blankDropped = c === '\n';
    out += HTML_ESCAPES[c] ?? c;
  }
  return out;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\n': '<br>',
};

// The library's validator rejects a key that is present with undefined.
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function argb(color: number): string {
  // ARGB as an unsigned 32-bit number, written #AARRGGBB.
  const unsigned = color < 0 ? color + 2 ** 32 : color;
  return `#${unsigned.toString(16).padStart(8, '0')}`;
}

const androidPart: AndroidNotificationPart = {
  async areNotificationsEnabled() {
    const settings = await notifee.getNotificationSettings();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
  async requestNotificationsPermission() {
    const settings = await notifee.requestPermission();
    return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
  },
  canUseFullScreenIntent: () => canUseFullScreenIntent(),
  // Android 14 grants full-screen intents only on a settings page: waits for the user to come back.
  requestFullScreenIntentPermission: requestFullScreenIntentAccess,
  createNotificationChannel: channel => korvanHost().createAlarmChannel(nativeChannel(channel)),
};

class NativeNotifications implements LocalNotifications {
  readonly android = androidPart;
  private _defaultIcon = '@drawable/ic_launcher';
  private _unsubscribeForeground: (() => void) | null = null;

  async initialize(settings: NotificationInitSettings): Promise<void> {
    this._defaultIcon = settings.defaultIcon;
    const onResponse = settings.onResponse;
    if (onResponse !== undefined) {
      this._unsubscribeForeground?.();
      this._unsubscribeForeground = notifee.onForegroundEvent(event => {
        const response = responseFromEvent(event);
        if (response !== null) {
          // A failure is the handler's own; it reaches the global rejection tracker.
          onResponse(response);
        }
      });
    }
    if (settings.onBackgroundResponse !== undefined) {
      this.setBackgroundResponseHandler(settings.onBackgroundResponse);
    }
  }

  async show(notification: NotificationSpec): Promise<void> {
    const { channelId } = notification.android;
    if (!(await notifee.isChannelCreated(channelId))) {
      await korvanHost().createAlarmChannel(nativeChannel(channelOfNotification(notification)));
    }
    await notifee.displayNotification(libraryNotification(notification, this._defaultIcon));
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const initial = await notifee.getInitialNotification();
    if (initial === null) {
      return { didNotificationLaunchApp: false, response: null };
    }
    return { didNotificationLaunchApp: true, response: responseFromInitial(initial) };
  }

  setBackgroundResponseHandler(handler: NotificationResponseHandler): void {
    notifee.onBackgroundEvent(async event => {
      const response = responseFromEvent(event);
      if (response !== null) {
        await handler(response);
      }
    });
  }
}

export const nativeNotifications: LocalNotifications = new NativeNotifications();
