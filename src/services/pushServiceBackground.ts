// The incoming-order formats shared by the foreground and the background
// alarm, and the background entry points.
import type {
  AndroidNotificationDetails,
  AudioUsage,
  NotificationActionSpec,
  NotificationChannelSpec,
  NotificationSpec,
} from '../platform/notifications';
import { textOf } from '../core/textForm';

/** The push data message type that rings an alarm. */
export const INCOMING_ORDER_TYPE = 'incoming_order';
/** Every alarm of the app uses this notification id, so a newer one replaces it. */
export const ALARM_NOTIFICATION_ID = 1;
export const DEFAULT_ALARM_SOUND = 'system_alarm';
/** The alarm sound choices, in the order the set-up creates their channels. */
export const ALARM_SOUND_CHOICES = [
  'system_alarm',
  'system_notification',
  'custom_1',
  'custom_2',
  'custom_3',
  'custom_4',
] as const;

export const ALARM_CHANNEL_NAME = 'Eingehende Aufträge';
/** Channel description of the set-up of all six channels. */
export const SETUP_CHANNEL_DESCRIPTION =
  'Neue Aufträge – Klingeln im Hintergrund (Full-Screen wie Anruf, ggf. über Sperrbildschirm).';
/** Channel description when the background handler creates its channel. */
export const BACKGROUND_CHANNEL_DESCRIPTION = 'Neue Aufträge – Tippen zum Öffnen der App.';
export const ALARM_CHANNEL_VIBRATION = [0, 400, 200, 400, 200, 400];
export const ALARM_NOTIFICATION_VIBRATION = [0, 500, 200, 500, 200, 500, 200, 500];
export const ALARM_SUMMARY_TEXT = '✅ Annehmen  |  ❌ Ablehnen';
export const ACCEPT_ACTION_ID = 'accept';
export const DECLINE_ACTION_ID = 'decline';

export interface AlarmChannelConfig {
  audioUsage: AudioUsage;
  channelId: string;
  /** Raw sound resource name, or null for the platform's default sound. */
  sound: string | null;
}

const ALARM: AudioUsage = 4;
const NOTIFICATION_RINGTONE: AudioUsage = 6;

/** The alarm channel for an alarm sound choice; exact, case-sensitive match. */
export function resolveAlarmChannelConfig(choice: string): AlarmChannelConfig {
  switch (choice) {
    case 'system_notification':
      return {
        audioUsage: NOTIFICATION_RINGTONE,
        channelId: 'incoming_order_sound_sys_notif',
        sound: null,
      };
    case 'custom_1':
      return { audioUsage: ALARM, channelId: 'incoming_order_sound_custom1', sound: 'alarm1' };
    case 'custom_2':
      return { audioUsage: ALARM, channelId: 'incoming_order_sound_custom2', sound: 'alarm2' };
    case 'custom_3':
      return { audioUsage: ALARM, channelId: 'incoming_order_sound_custom3', sound: 'alarm3' };
    case 'custom_4':
      return { audioUsage: ALARM, channelId: 'incoming_order_sound_custom4', sound: 'alarm4' };
    default:
      return { audioUsage: ALARM, channelId: 'incoming_order_sound_sys_alarm', sound: null };
  }
}

export interface OrderSummary {
  orderId: string;
  address: string;
  service: string;
  price: string;
  distanceKm: string;
  expiresInSeconds: number | null;
}

/** Push data as it may arrive: any keys, values of any kind. */
export type PushData = Readonly<Record<string, unknown>>;

/** The text form of a present value, or null for a missing key or a null value. */
export function dataText(data: PushData, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(data, key)) {
    return null;
  }
  const value = data[key];
  return value === null || value === undefined ? null : textOf(value);
}

function firstOf(data: PushData, keys: string[], fallback: string): string {
  for (const key of keys) {
    const value = dataText(data, key);
    if (value !== null) {
      return value;
    }
  }
  return fallback;
}

/** Decimal integer with an optional sign (blanks around it allowed); null when it does not parse. */
export function parseInteger(text: string): number | null {
  if (!/^\s*[+-]?[0-9]+\s*$/.test(text)) {
    return null;
  }
  const value = Number.parseInt(text.trim(), 10);
  // Beyond 2^53 a JS number would silently change the value.
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
}

/** The order summary of an incoming-order message; the first present key wins. Never fails. */
export function orderSummaryFrom(data: PushData): OrderSummary {
  const expires = dataText(data, 'expiresInSeconds');
  return {
    orderId: firstOf(data, ['orderId'], ''),
    address: firstOf(data, ['customerAddress', 'address'], '—'),
    service: firstOf(data, ['serviceName', 'service'], 'Auftrag'),
    price: firstOf(data, ['totalPrice', 'price'], ''),
    distanceKm: firstOf(data, ['distance_km', 'distanceKm'], ''),
    expiresInSeconds: expires === null ? null : parseInteger(expires),
  };
}

/** The payload as an object, members in their fixed order. */
export function notificationPayloadObject(
  summary: OrderSummary,
  nowMs: number,
): Record<string, string | number | null> {
  return {
    orderId: summary.orderId,
    address: summary.address,
    customerAddress: summary.address,
    service: summary.service,
    serviceName: summary.service,
    price: summary.price,
    totalPrice: summary.price,
    distanceKm: summary.distanceKm,
    distance_km: summary.distanceKm,
    expiresInSeconds: summary.expiresInSeconds,
    notificationTimestamp: Math.floor(nowMs),
  };
}

/**
 * The notification payload: compact JSON, 11 members in fixed order, non-ASCII
 * written as itself. Never fails.
 */
export function notificationPayloadFrom(summary: OrderSummary, nowMs: number): string {
  return JSON.stringify(notificationPayloadObject(summary, nowMs));
}

export function alarmTitle(summary: OrderSummary): string {
  return `🔔 Neuer Auftrag - ${summary.service}`;
}

export function alarmBody(summary: OrderSummary): string {
  const { distanceKm, price, address } = summary;
  if (distanceKm.length > 0 && price.length > 0) {
    return `📍 ${distanceKm} km  |  💰 ${price}€`;
  }
  if (distanceKm.length > 0) {
    return `📍 ${distanceKm} km  |  ${address}`;
  }
  if (price.length > 0) {
    return `💰 ${price}€  |  ${address}`;
  }
  return address;
}

/** An alarm channel for a configuration, with the creator's description. */
export function alarmChannel(
  config: AlarmChannelConfig,
  description: string,
): NotificationChannelSpec {
  return {
    id: config.channelId,
    name: ALARM_CHANNEL_NAME,
    description,
    importance: 5,
    playSound: true,
    sound: config.sound,
    audioUsage: config.audioUsage,
    enableVibration: true,
    vibrationPattern: [...ALARM_CHANNEL_VIBRATION],
    enableLights: true,
    ledColor: null,
    showBadge: true,
    groupId: null,
  };
}

export type AlarmVariant = 'foreground' | 'background';

export const ALARM_NOTIFICATION_CHANNEL_DESCRIPTIONS: Readonly<Record<AlarmVariant, string>> = {
  foreground: 'Eingehende Aufträge (Full-Screen wie Anruf).',
  background: 'Eingehende Aufträge – Tippen zum Öffnen.',
};

function alarmActions(): NotificationActionSpec[] {
  const common = {
    cancelNotification: true,
    contextual: false,
    allowGeneratedReplies: false,
    inputs: [],
  };
  return [
    { id: ACCEPT_ACTION_ID, title: '✅ Annehmen', showsUserInterface: true, ...common },
    { id: DECLINE_ACTION_ID, title: '❌ Ablehnen', showsUserInterface: false, ...common },
  ];
}

/** Every Android attribute of the alarm notification; the variants differ only in the channel description. */
export function alarmNotificationDetails(
  config: AlarmChannelConfig,
  variant: AlarmVariant,
  title: string,
  body: string,
): AndroidNotificationDetails {
  return {
    channelId: config.channelId,
    channelName: ALARM_CHANNEL_NAME,
    channelDescription: ALARM_NOTIFICATION_CHANNEL_DESCRIPTIONS[variant],
    channelAction: 'createIfNotExists',
    channelShowBadge: true,
    importance: 5,
    priority: 2,
    category: 'call',
    fullScreenIntent: true,
    visibility: 1,
    playSound: true,
    sound: config.sound,
    audioUsage: config.audioUsage,
    enableVibration: true,
    vibrationPattern: [...ALARM_NOTIFICATION_VIBRATION],
    enableLights: true,
    ledColor: null,
    ledOnMs: null,
    ledOffMs: null,
    ticker: title,
    style: {
      kind: 'bigText',
      bigText: body,
      contentTitle: title,
      summaryText: ALARM_SUMMARY_TEXT,
      htmlFormatBigText: false,
      htmlFormatContentTitle: false,
      htmlFormatSummaryText: false,
    },
    actions: alarmActions(),
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    when: null,
    usesChronometer: false,
    chronometerCountDown: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    color: null,
    colorized: false,
    icon: null,
    largeIcon: null,
    subText: null,
    tag: null,
    number: null,
    shortcutId: null,
    additionalFlags: null,
    timeoutAfter: null,
  };
}

/** The complete alarm notification of one order (id 1). */
export function alarmNotification(
  summary: OrderSummary,
  config: AlarmChannelConfig,
  variant: AlarmVariant,
  payload: string,
): NotificationSpec {
  const title = alarmTitle(summary);
  const body = alarmBody(summary);
  return {
    id: ALARM_NOTIFICATION_ID,
    title,
    body,
    payload,
    android: alarmNotificationDetails(config, variant, title, body),
  };
}
