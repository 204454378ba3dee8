import { debugPrint } from '../core/debugLog';
import { Notifier } from '../core/notifier';
import { acceptUrl } from '../core/portalUrls';
import { PreferenceStore, PrefKeys } from '../core/preferences';
import { textOf, tokenPreview } from '../core/textForm';
import { contextLocal, getPlatform } from '../platform';
import type { AndroidNotificationPart, NotificationResponse } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { ApiService } from './apiService';
import { AuthService } from './authService';
import { LogLevel, LogService } from './logService';
import {
  ALARM_SOUND_CHOICES,
  DEFAULT_ALARM_SOUND,
  INCOMING_ORDER_TYPE,
  SETUP_CHANNEL_DESCRIPTION,
  alarmChannel,
  alarmNotification,
  dataText,
  headlessNotificationResponseEntry,
  notificationPayloadFrom,
  orderSummaryFrom,
  resolveAlarmChannelConfig,
} from './pushServiceBackground';

/** A decoded notification payload: a JSON object. */
export type NotificationPayload = Record<string, unknown>;

const TAG = '[PushService] ';
const DEFAULT_ICON = '@drawable/ic_launcher';

const SETTINGS_HINT =
  '💡 Bitte in Android-Einstellungen aktivieren: Einstellungen → Apps → korvan Monteur → Benachrichtigungen';

interface ClassState {
  pendingLaunchPayload: string | null;
  fcmListenersRegistered: boolean;
}

// Class-level state that is not a notifier; one copy per execution context.
const classState = (): ClassState =>
  contextLocal<ClassState>('PushService.classState', () => ({
    pendingLaunchPayload: null,
    fcmListenersRegistered: false,
  }));

const log = (message: string, level: LogLevel): void => LogService.instance.addLog(message, level);

/** The in-memory entry first, then the console line with the same text. */
function logBoth(message: string, level: LogLevel = LogLevel.info): void {
  log(message, level);
  debugPrint(TAG + message);
}

const stackOf = (error: unknown): string =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : textOf(error);

/** A JSON object: not null, not an array. */
function isJsonObject(value: unknown): value is NotificationPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object or JSON null; anything else is rejected like malformed JSON. */
function decodePayload(text: string): NotificationPayload | null {
  const value: unknown = JSON.parse(text);
  if (value === null || isJsonObject(value)) {
    return value;
  }
  throw new TypeError(`Payload is not a JSON object: ${text.substring(0, 80)}`);
}

/**
 * The foreground half of push and notification handling. The push block makes
 * one service that runs `initialize` and `setupFcm`; other code makes
 * short-lived ones only to call `registerToken`.
 */
export class PushService {
  private readonly _authService = new AuthService();
  private readonly _apiService = new ApiService();
  private readonly _notifications = getPlatform().notifications;
  private _initialized = false;

  /** URL the web view screen should load; the screen takes it and sets it back to null. */
  static get pendingNavigateUrl(): Notifier<string | null> {
    return contextLocal('PushService.pendingNavigateUrl', () => new Notifier<string | null>(null));
  }

  /** The payload of the latest tapped or foreground alarm, for an order overlay. */
  static get notificationTappedPayload(): Notifier<NotificationPayload | null> {
    return contextLocal(
      'PushService.notificationTappedPayload',
      () => new Notifier<NotificationPayload | null>(null),
    );
  }

  /** Payload of the notification whose tap launched the process. */
  static get pendingLaunchPayload(): string | null {
    return classState().pendingLaunchPayload;
  }

  static set pendingLaunchPayload(payload: string | null) {
    classState().pendingLaunchPayload = payload;
  }

  /** Once-only guard of `setupFcm`'s subscriptions. */
  private static get _fcmListenersRegistered(): boolean {
    return classState().fcmListenersRegistered;
  }

  private static set _fcmListenersRegistered(registered: boolean) {
    classState().fcmListenersRegistered = registered;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Prepares notifications once: response handlers, permissions, the alarm
   * channels, the battery exemption and the launch details. Fails when the
   * facility, a permission query or a channel cannot be set up.
   */
  async initialize(): Promise<void> {
    if (this._initialized) {
      return;
    }
    await this._notifications.initialize({
      defaultIcon: DEFAULT_ICON,
      onResponse: response => this._onNotificationResponse(response),
      // The same entry index.js registers at start; the background context runs it.
      onBackgroundResponse: headlessNotificationResponseEntry,
    });

    const android = this._notifications.android;
    if (android !== null) {
      await this._ensureNotificationPermission(android);
      await this._ensureFullScreenIntentPermission(android);
    }

    await this._createChannel();
    await this._requestBatteryOptimizationExemption();
    this._initialized = true;

    const details = await this._notifications.getLaunchDetails();
    const launched = details?.didNotificationLaunchApp ?? null;
    const response = details?.response ?? null;
    debugPrint(`${TAG}didNotificationLaunchApp: ${textOf(launched)}`);
    debugPrint(`${TAG}notificationResponse: ${textOf(response)}`);
    debugPrint(`${TAG}payload: ${textOf(response?.payload)}`);
    if (launched === true && response !== null) {
      const payload = response.payload ?? null;
      PushService.pendingLaunchPayload = payload;
      debugPrint(`${TAG}✅ pendingLaunchPayload gesetzt: ${textOf(payload)}`);
      log(`✅ App durch Notification gestartet, Payload: ${textOf(payload)}`, LogLevel.info);
    } else {
      debugPrint(`${TAG}⚠️ App wurde nicht durch Notification gestartet oder kein Payload`);
    }
  }

  private async _ensureNotificationPermission(android: AndroidNotificationPart): Promise<void> {
    const enabled = (await android.areNotificationsEnabled()) === true;
    logBoth(`Notification-Berechtigung erteilt: ${enabled}`);
    if (enabled) {
      logBoth('✅ Notification-Berechtigung bereits erteilt');
      return;
    }
    logBoth('⚠️ Notification-Berechtigung NICHT erteilt - fordere an...', LogLevel.warning);
    await android.requestNotificationsPermission();
    if ((await android.areNotificationsEnabled()) === true) {
      logBoth('✅ Notification-Berechtigung erfolgreich erteilt!');
      return;
    }
    const refused = '❌ Notification-Berechtigung immer noch nicht erteilt!';
    log(refused, LogLevel.error);
    log(SETTINGS_HINT, LogLevel.warning);
    debugPrint(TAG + refused);
    debugPrint(TAG + SETTINGS_HINT);
  }

  private async _ensureFullScreenIntentPermission(android: AndroidNotificationPart): Promise<void> {
    try {
      if ((await android.requestFullScreenIntentPermission()) === true) {
        logBoth('✅ Full-Screen-Intent-Berechtigung erteilt');
        return;
      }
      log(
        '⚠️ Full-Screen-Intent-Berechtigung NICHT erteilt - Overlay erscheint möglicherweise nicht über Sperrbildschirm',
        LogLevel.warning,
      );
      debugPrint(`${TAG}⚠️ Full-Screen-Intent-Berechtigung NICHT erteilt`);
      debugPrint(`${TAG}${SETTINGS_HINT} → Vollbild-Benachrichtigungen`);
    } catch (error) {
      logBoth(
        `⚠️ Fehler beim Anfordern der Full-Screen-Intent-Berechtigung: ${textOf(error)}`,
        LogLevel.warning,
      );
    }
  }

  /** One alarm channel per sound choice; the first failing creation ends it. */
  async _createChannel(): Promise<void> {
    const android = this._notifications.android;
    for (const choice of ALARM_SOUND_CHOICES) {
      const channel = alarmChannel(resolveAlarmChannelConfig(choice), SETUP_CHANNEL_DESCRIPTION);
      if (android !== null) {
        await android.createNotificationChannel(channel);
      }
    }
    debugPrint(`${TAG}✅ Alle Alarm-Sound-Channels erstellt`);
  }

  /** Asks for the exemption at every start until the user grants it; never fails. */
  async _requestBatteryOptimizationExemption(): Promise<void> {
    const { windowFlags } = getPlatform();
    try {
      if ((await windowFlags.isBatteryOptimizationIgnored()) === true) {
        logBoth('✅ Batterie-Optimierung bereits deaktiviert');
        return;
      }
      log(
        '⚠️ Batterie-Optimierung aktiv – fordere Ausnahme an (Doze-Mode verhindert FCM im Hintergrund)',
        LogLevel.warning,
      );
      debugPrint(`${TAG}⚠️ Batterie-Optimierung aktiv – fordere Ausnahme an`);
      await windowFlags.requestIgnoreBatteryOptimization();
      logBoth('✅ Batterie-Optimierungs-Dialog geöffnet');
    } catch (error) {
      logBoth(`⚠️ Batterie-Optimierungs-Check fehlgeschlagen: ${textOf(error)}`, LogLevel.warning);
    }
  }

  /** Push permission and, once per process, the foreground and token-refresh listeners. Never fails. */
  async setupFcm(): Promise<void> {
    try {
      const { push } = getPlatform();
      const status = await push.requestPermission();
      logBoth(`FCM-Berechtigung: ${status}`);
      if (status !== 'authorized') {
        logBoth(`⚠️ FCM-Berechtigung nicht erteilt! Status: ${status}`, LogLevel.warning);
      }
      if (PushService._fcmListenersRegistered) {
        debugPrint(`${TAG}⚠️ FCM-Listener bereits registriert – überspringe Neu-Registrierung`);
        PushService._printInitialToken(await push.getToken());
        return;
      }
      // Set before subscribing, so a failing subscription is not tried twice.
      PushService._fcmListenersRegistered = true;
      debugPrint(`${TAG}✅ FCM-Listener werden jetzt registriert (einmalig)`);
      push.onMessage(message => this._onForegroundMessage(message));
      push.onTokenRefresh(token => PushService._onTokenRefresh(token));
      PushService._printInitialToken(await push.getToken());
    } catch (error) {
      debugPrint(`${TAG}❌ setupFcm fehlgeschlagen: ${textOf(error)}`);
    }
  }

  private static _printInitialToken(token: string | null): void {
    if (token !== null) {
      debugPrint(`${TAG}Initialer FCM-Token: ${tokenPreview(token)}`);
    }
  }

  private static _onTokenRefresh(token: string): void {
    debugPrint(`${TAG}🔄 FCM-Token aktualisiert: ${tokenPreview(token)}`);
    // registerToken asks the push client for the current token itself.
    new PushService().registerToken();
  }

  /** Sends the device push token to the backend when a session token is stored. Never fails. */
  async registerToken(): Promise<void> {
    try {
      if ((await this._authService.getToken()) === null) {
        logBoth('⚠️ Kein JWT-Token - FCM-Token kann nicht registriert werden', LogLevel.warning);
        return;
      }
      const pushToken = await getPlatform().push.getToken();
      if (pushToken === null) {
        logBoth('⚠️ Kein FCM-Token verfügbar', LogLevel.warning);
        return;
      }
      logBoth(`FCM-Token erhalten: ${tokenPreview(pushToken)}`);
      await this._apiService.updateFcmToken(pushToken);
      logBoth('✅ FCM-Token erfolgreich an Backend gesendet');
    } catch (error) {
      logBoth(`❌ FCM-Token senden fehlgeschlagen: ${textOf(error)}`, LogLevel.error);
      debugPrint(`${TAG}StackTrace: ${stackOf(error)}`);
    }
  }

  /** Rings the alarm for an incoming order that arrives while the app is in the foreground. */
  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const data = message.data;
    const part = `${textOf(message.notification?.title)} - ${textOf(message.notification?.body)}`;
    log('📨 FCM-Nachricht im Vordergrund erhalten', LogLevel.info);
    log(`Data: ${textOf(data)}`, LogLevel.info);
    log(`Notification: ${part}`, LogLevel.info);
    debugPrint(`${TAG}📨 FCM-Nachricht im Vordergrund erhalten: ${textOf(data)}`);
    debugPrint(`${TAG}Notification: ${part}`);

    if (dataText(data, 'type') !== INCOMING_ORDER_TYPE) {
      return;
    }
    logBoth('✅ Verarbeite incoming_order im Vordergrund...');

    const summary = orderSummaryFrom(data);
    const payloadText = notificationPayloadFrom(summary, Date.now());
    PushService.notificationTappedPayload.value = JSON.parse(payloadText) as NotificationPayload;
    debugPrint(`${TAG}✅ Payload an notificationTappedPayload gesendet (für direktes Overlay)`);
    log('✅ Payload an notificationTappedPayload gesendet', LogLevel.info);

    let sound: string = DEFAULT_ALARM_SOUND;
    try {
      const prefs = await PreferenceStore.getInstance();
      sound = prefs.getString(PrefKeys.alarmSound) ?? sound;
      await prefs.setString(PrefKeys.lastNotificationPayload, payloadText);
      await prefs.setInt(PrefKeys.lastNotificationTimestamp, Date.now());
      debugPrint(`${TAG}✅ Payload gespeichert, alarm_sound=${sound}`);
    } catch (error) {
      debugPrint(`${TAG}⚠️ Fehler beim Lesen der SharedPreferences: ${textOf(error)}`);
    }

    const notification = alarmNotification(
      summary,
      resolveAlarmChannelConfig(sound),
      'foreground',
      payloadText,
    );
    try {
      await this._notifications.show(notification);
      logBoth(`✅ Notification im Vordergrund angezeigt: orderId=${summary.orderId}`);
    } catch (error) {
      logBoth(`❌ Fehler beim Anzeigen der Notification: ${textOf(error)}`, LogLevel.error);
    }
  }

  /** A tap or an action on one of the app's notifications while the app runs. Never fails. */
  async _onNotificationResponse(response: NotificationResponse): Promise<void> {
    const { actionId, payload } = response;
    const rule = `${TAG}========================================`;
    try {
      debugPrint(rule);
      debugPrint(`${TAG}📨 Notification Action!`);
      debugPrint(`${TAG}Notification ID: ${textOf(response.notificationId)}`);
      debugPrint(`${TAG}Payload: ${textOf(payload)}`);
      debugPrint(`${TAG}Action ID: ${textOf(actionId)}`);
      debugPrint(`${TAG}Input: ${textOf(response.input)}`);
      log(
        `📨 Notification Action: actionId=${textOf(actionId)}, payload=${textOf(payload)}`,
        LogLevel.info,
      );
      if (actionId === 'accept') {
        this._onAccept(payload);
      } else if (actionId === 'decline') {
        this._onDecline(payload);
      } else {
        await this._onTap(payload);
      }
    } catch (error) {
      // Only a listener of a notifier can throw here; the response is handled anyway.
      debugPrint(`${TAG}❌ Fehler bei der Notification-Aktion: ${textOf(error)}`);
    }
    debugPrint(rule);
  }

  private _onAccept(payload: string | null): void {
    log('✅ Annehmen-Button getappt', LogLevel.info);
    const orderId = this._extractOrderId(payload);
    if (orderId === null) {
      return;
    }
    const url = acceptUrl(orderId);
    // A listening web view screen starts loading the URL during this store.
    PushService.pendingNavigateUrl.value = url;
    debugPrint(`${TAG}✅ Accept → WebView navigiert zu: ${url}`);
    log(`✅ Accept → WebView: ${url}`, LogLevel.info);
  }

  private _onDecline(payload: string | null): void {
    log('❌ Ablehnen-Button getappt (Vordergrund)', LogLevel.info);
    const orderId = this._extractOrderId(payload);
    if (orderId === null) {
      return;
    }
    this._declineOrderBackground(orderId);
    // Written before the request's outcome is known; the API client logs that.
    debugPrint(`${TAG}❌ Decline gesendet für orderId=${orderId}`);
    log(`❌ Decline HTTP gesendet: orderId=${orderId}`, LogLevel.info);
  }

  private async _onTap(payload: string | null): Promise<void> {
    if (payload === null || payload === '') {
      await PushService._publishLastPayload();
      return;
    }
    try {
      const decoded = decodePayload(payload);
      debugPrint(`${TAG}Decoded Payload: ${textOf(decoded)}`);
      log(`Decoded Payload: ${textOf(decoded)}`, LogLevel.info);
      if (decoded === null) {
        debugPrint(`${TAG}⚠️ Decoded Payload ist null`);
        return;
      }
      PushService.notificationTappedPayload.value = decoded;
      debugPrint(`${TAG}✅ Payload an notificationTappedPayload gesendet`);
      log(`✅ Payload verarbeitet: orderId=${textOf(decoded.orderId)}`, LogLevel.info);
      try {
        const prefs = await PreferenceStore.getInstance();
        await prefs.setString(PrefKeys.lastNotificationPayload, payload);
        await prefs.setInt(PrefKeys.lastNotificationTimestamp, Date.now());
        debugPrint(`${TAG}✅ Payload auch in SharedPreferences gespeichert`);
      } catch (error) {
        debugPrint(`${TAG}⚠️ Fehler beim Speichern in SharedPreferences: ${textOf(error)}`);
      }
    } catch (error) {
      debugPrint(`${TAG}❌ Fehler beim Decoden des Payloads: ${textOf(error)}`);
      debugPrint(`${TAG}StackTrace: ${stackOf(error)}`);
      log(`❌ Fehler beim Decoden: ${textOf(error)}`, LogLevel.error);
    }
  }

  /** A tap on a notification without payload: publish the last recorded one, if any. */
  private static async _publishLastPayload(): Promise<void> {
    debugPrint(`${TAG}⚠️ Kein Payload in Notification`);
    try {
      const prefs = await PreferenceStore.getInstance();
      const stored = prefs.getString(PrefKeys.lastNotificationPayload);
      if (stored === null) {
        return;
      }
      debugPrint(`${TAG}🔄 Fallback: Verwende letzten Payload aus SharedPreferences`);
      try {
        const decoded = decodePayload(stored);
        if (decoded !== null) {
          PushService.notificationTappedPayload.value = decoded;
        }
      } catch (error) {
        debugPrint(`${TAG}⚠️ Fehler beim Decoden des Fallback-Payloads: ${textOf(error)}`);
      }
    } catch (error) {
      debugPrint(`${TAG}⚠️ Fehler beim Lesen aus SharedPreferences: ${textOf(error)}`);
    }
  }

  /** The "orderId" of a payload text in its text form, or null. Never fails. */
  _extractOrderId(payload: string | null | undefined): string | null {
    if (payload === null || payload === undefined || payload === '') {
      return null;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) {
      return null;
    }
    const orderId = decoded.orderId;
    if (orderId === undefined || orderId === null) {
      return null;
    }
    try {
      return textOf(orderId);
    } catch {
      // a nesting too deep to print
      return null;
    }
  }

  /** Starts the backend decline without waiting; the API client logs the outcome. */
  _declineOrderBackground(orderId: string): void {
    this._apiService.declineOrder(orderId);
  }
}
