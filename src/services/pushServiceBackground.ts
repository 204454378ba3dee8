// The incoming-order formats shared by the foreground and the background
// alarm, and the background entry points.
import type {
  AndroidNotificationDetails,
  AudioUsage,
  NotificationActionSpec,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationSpec,
} from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { contextLocal, getPlatform } from '../platform';
import { buildSettings } from '../core/buildSettings';
import { debugPrint } from '../core/debugLog';
import { orderIdPathSegment } from '../core/portalUrls';
import { PreferenceStore, PrefKeys } from '../core/preferences';
import { localIsoTimestamp, textOf } from '../core/textForm';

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

// ---------------------------------------------------------------------------
// Background entry points. They run in a headless JS runtime of their own (or
// in the app's runtime while it is in the background) and reach the UI only
// through the preference store and the notification.

const TAG = '[FCM BG] ';
const SEPARATOR = `${TAG}========================================`;
/** Connection limits of the background senders. */
export const ORDER_CONNECT_LIMIT_MS = 10_000;
export const LOG_CONNECT_LIMIT_MS = 5_000;
export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_launcher';

function log(line: string): void {
  debugPrint(`${TAG}${line}`);
}

/** Work started without waiting (requests, the accept key) of this context. */
function pendingWork(): Set<Promise<void>> {
  return contextLocal('pushServiceBackground.pending', () => new Set<Promise<void>>());
}

function startWithoutWaiting(work: Promise<unknown>): void {
  const pending = pendingWork();
  const settled: Promise<void> = work.then(
    () => undefined,
    () => undefined,
  );
  pending.add(settled);
  settled.then(() => pending.delete(settled));
}

/**
 * Resolves once every request and write the entry points started has ended.
 * The headless task waits for it, so Android does not end the runtime while an
 * accept is still on its way.
 */
export async function backgroundWorkSettled(): Promise<void> {
  const pending = pendingWork();
  while (pending.size > 0) {
    await Promise.all([...pending]);
  }
}

/** The backend log message texts. */
export function isolateStartedMessage(type: string | null, messageId: string | null): string {
  return `FCM_ISOLATE_STARTED: type=${textOf(type)}, messageId=${textOf(
    messageId,
  )}, ts=${localIsoTimestamp()}`;
}

export function notificationShownMessage(orderId: string): string {
  return `FCM_NOTIFICATION_SHOWN: orderId=${orderId}, ts=${localIsoTimestamp()}`;
}

/**
 * The default Firebase app of this context. Overlapping runs in a fresh runtime
 * share one initialisation: a second initializeApp would fail with "already
 * exists" and lose that run's alarm. A failed one is tried again next time.
 */
function _ensureFirebaseApp(): Promise<void> {
  const { push } = getPlatform();
  const slot = contextLocal('pushServiceBackground.firebaseApp', () => ({
    pending: null as Promise<void> | null,
  }));
  if (push.getApps().length > 0) {
    return Promise.resolve();
  }
  if (slot.pending === null) {
    const initializing = push.initializeApp({ ...buildSettings.firebase });
    slot.pending = initializing;
    initializing.then(
      () => {},
      () => {
        if (slot.pending === initializing) {
          slot.pending = null;
        }
      },
    );
  }
  return slot.pending;
}

/**
 * A push data message while the app is not in the foreground: records the order
 * as the active alarm and rings the alarm notification. Fails only when the
 * push platform or the notification facility cannot be set up.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const { notifications } = getPlatform();
  await _ensureFirebaseApp();
  const data: PushData = message.data ?? {};
  debugPrint(SEPARATOR);
  log(`📨 Message: ${textOf(message.messageId)}`);
  log(`Data: ${textOf(data)}`);
  const monteurId = dataText(data, 'monteurId') ?? '';
  const type = dataText(data, 'type');
  if (monteurId !== '') {
    startWithoutWaiting(_postBackendLog(monteurId, isolateStartedMessage(type, message.messageId)));
  }
  if (type !== INCOMING_ORDER_TYPE) {
    log(`Ignoriert (type != incoming_order): ${textOf(type)}`);
    debugPrint(SEPARATOR);
    return;
  }

  const summary = orderSummaryFrom(data);
  const { orderId } = summary;
  const now = Math.floor(Date.now());
  const payload = notificationPayloadFrom(summary, now);

  let alarmSound: string = DEFAULT_ALARM_SOUND;
  try {
    const prefs = await PreferenceStore.getInstance();
    alarmSound = prefs.getString(PrefKeys.alarmSound) ?? DEFAULT_ALARM_SOUND;
    await prefs.setString(PrefKeys.activeAlarmOrderId, orderId);
    await prefs.setInt(PrefKeys.activeAlarmTimestamp, now);
    await prefs.setString(PrefKeys.lastNotificationPayload, payload);
    await prefs.setInt(PrefKeys.lastNotificationTimestamp, now);
    log(`✅ SharedPreferences gelesen: alarm_sound=${alarmSound}, orderId=${orderId}`);
  } catch (error) {
    log(`⚠️ SharedPreferences-Fehler: ${textOf(error)}`);
  }

  const config = resolveAlarmChannelConfig(alarmSound);
  log(`🔊 Sound-Kanal: ${config.channelId} (alarm_sound=${alarmSound})`);

  // Not caught: without the facility or the channel there is no alarm to ring.
  await notifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
  await notifications.android?.createNotificationChannel(
    alarmChannel(config, BACKGROUND_CHANNEL_DESCRIPTION),
  );

  try {
    await notifications.show(alarmNotification(summary, config, 'background', payload));
    log(`✅ Notification angezeigt: orderId=${orderId}, sound=${alarmSound}`);
  } catch (error) {
    log(`❌ Notification-Fehler: ${textOf(error)}`);
  }
  if (monteurId !== '') {
    startWithoutWaiting(_postBackendLog(monteurId, notificationShownMessage(orderId)));
  }
  log(`✅ Handler abgeschlossen: orderId=${orderId}`);
  debugPrint(SEPARATOR);
}

/** The order id of a payload text; throws when the text is not a JSON object. */
function orderIdOfPayload(payload: string): string {
  const decoded: unknown = JSON.parse(payload);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`Payload ist kein JSON-Objekt: ${payload.substring(0, 80)}`);
  }
  return dataText(decoded as PushData, 'orderId') ?? '';
}

/**
 * A tap on the alarm notification delivered in the background. Starts the
 * accept or decline and returns at once; never fails.
 */
export function onDidReceiveBackgroundNotificationResponse(response: NotificationResponse): void {
  const { actionId, payload } = response;
  log(
    `🔔 Background Notification Action: actionId=${textOf(actionId)}, payload=${textOf(payload)}`,
  );
  if (payload === null || payload === undefined || payload === '') {
    return;
  }
  let orderId: string;
  try {
    orderId = orderIdOfPayload(payload);
  } catch (error) {
    log(`⚠️ Fehler beim Parsen des Payloads: ${textOf(error)}`);
    return;
  }
  if (orderId === '') {
    return;
  }
  if (actionId === ACCEPT_ACTION_ID) {
    startWithoutWaiting(_postAcceptOrder(orderId));
    startWithoutWaiting(
      PreferenceStore.getInstance().then(prefs =>
        prefs.setString(PrefKeys.pendingAcceptOrderId, orderId),
      ),
    );
    log(`✅ Accept initiiert: orderId=${orderId}`);
  } else if (actionId === DECLINE_ACTION_ID) {
    startWithoutWaiting(_postDeclineOrder(orderId));
    log(`✅ Decline initiiert: orderId=${orderId}`);
  }
}

export class ConnectTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Connection not established within ${limitMs / 1000} s`);
    this.name = 'ConnectTimeoutError';
  }
}

/**
 * POSTs a JSON body. fetch cannot tell connecting from waiting, so the limit
 * runs until the answer's headers arrive; reading the body has no limit.
 * Answers the status; the body is read in full and discarded.
 */
async function postJson(
  url: string,
  headers: Record<string, string>,
  body: () => string,
  connectLimitMs: number,
): Promise<number> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, connectLimitMs);
  // React Native's and Node's typings declare AbortSignal differently; same object.
  const signal = controller.signal as unknown as RequestInit['signal'];
  let answer: Response;
  try {
    // 'omit': React Native would add the web view's cookies for that host; the
    // backend gets exactly the headers given here.
    answer = await fetch(url, {
      method: 'POST',
      headers,
      body: body(),
      signal,
      credentials: 'omit',
    });
  } catch (error) {
    throw timedOut ? new ConnectTimeoutError(connectLimitMs) : error;
  } finally {
    clearTimeout(timer);
  }
  await answer.arrayBuffer();
  return answer.status;
}

async function orderHeaders(): Promise<Record<string, string>> {
  const prefs = await PreferenceStore.getInstance();
  const token = prefs.getString(PrefKeys.jwtToken) ?? '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== '') {
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** Request 1: the accept, to the backend origin. Never fails. */
export async function _postAcceptOrder(orderId: string): Promise<void> {
  try {
    const headers = await orderHeaders();
    const status = await postJson(
      `${buildSettings.backendOrigin}/api/orders/accept`,
      headers,
      () => JSON.stringify({ orderId }),
      ORDER_CONNECT_LIMIT_MS,
    );
    log(`✅ Accept gesendet: orderId=${orderId}, status=${status}`);
  } catch (error) {
    log(`⚠️ Accept fehlgeschlagen (orderId=${orderId}): ${textOf(error)}`);
  }
}

/** Request 2: the decline, to the backend origin. Never fails. */
export async function _postDeclineOrder(orderId: string): Promise<void> {
  try {
    const headers = await orderHeaders();
    const status = await postJson(
      `${buildSettings.backendOrigin}/api/orders/${orderIdPathSegment(orderId)}/decline`,
      headers,
      () => JSON.stringify({ orderId }),
      ORDER_CONNECT_LIMIT_MS,
    );
    log(`✅ Decline gesendet: orderId=${orderId}, status=${status}`);
  } catch (error) {
    log(`⚠️ Decline fehlgeschlagen (orderId=${orderId}): ${textOf(error)}`);
  }
}

/** Request 3: one log record; never carries a token. Never fails. */
export async function _postBackendLog(monteurId: string, message: string): Promise<void> {
  try {
    await postJson(
      `${buildSettings.backendOrigin}/api/monteur/logs`,
      { 'Content-Type': 'application/json' },
      () =>
        JSON.stringify({
          monteurId,
          logs: [
            {
              level: 'info',
              message,
              timestamp: localIsoTimestamp(),
              source: 'fcm_background_handler',
            },
          ],
        }),
      LOG_CONNECT_LIMIT_MS,
    );
    log(`✅ Backend-Log: ${message}`);
  } catch (error) {
    log(`⚠️ Backend-Log fehlgeschlagen: ${textOf(error)}`);
  }
}

/**
 * The push platform's background entry: the handler, then the requests it
 * started, so the headless task (and the runtime) outlives them. Failures of the
 * handler itself still reach the platform.
 */
export async function headlessMessageEntry(message: PushMessage): Promise<void> {
  try {
    await firebaseMessagingBackgroundHandler(message);
  } finally {
    await backgroundWorkSettled();
  }
}

/** The notification facility's background entry; register this one, not the bare handler. */
export async function headlessNotificationResponseEntry(
  response: NotificationResponse,
): Promise<void> {
  onDidReceiveBackgroundNotificationResponse(response);
  await backgroundWorkSettled();
}

/** Registers both background entry points with the installed platform (index.js, top level). */
export function registerBackgroundEntryPoints(): void {
  const { push, notifications } = getPlatform();
  push.setBackgroundMessageHandler(headlessMessageEntry);
  notifications.setBackgroundResponseHandler(headlessNotificationResponseEntry);
}
