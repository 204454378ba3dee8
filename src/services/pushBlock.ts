import { debugPrint } from '../core/debugLog';
import { webViewKey } from '../core/globalKeys';
import { alarmUrl } from '../core/portalUrls';
import { PreferenceStore, PrefKeys } from '../core/preferences';
import { textOf } from '../core/textForm';
import { getPlatform } from '../platform';
import type { PushMessage } from '../platform/push';
import { PushService } from './pushService';
import {
  INCOMING_ORDER_TYPE,
  dataText,
  headlessMessageEntry,
  type PushData,
} from './pushServiceBackground';

/** A data value in its text form; the empty text when missing. */
const dataValue = (data: PushData, key: string): string => dataText(data, key) ?? '';

async function storeActiveAlarm(orderId: string): Promise<void> {
  const prefs = await PreferenceStore.getInstance();
  await prefs.setString(PrefKeys.activeAlarmOrderId, orderId);
  await prefs.setInt(PrefKeys.activeAlarmTimestamp, Date.now());
}

/** Stores the active alarm of an incoming order and sends the web view to its alarm page. */
async function openAlarm(headLine: string, message: PushMessage): Promise<void> {
  debugPrint(`${headLine}: ${textOf(message.data)}`);
  if (dataValue(message.data, 'type') !== INCOMING_ORDER_TYPE) {
    return;
  }
  const orderId = dataValue(message.data, 'orderId');
  await storeActiveAlarm(orderId);
  webViewKey.current?.navigateTo(alarmUrl(orderId));
}

/** Start-up message listener: every message received in the foreground. */
export function _onStartupMessage(message: PushMessage): Promise<void> {
  return openAlarm('[FCM] Foreground-Nachricht', message);
}

/** Opened-app listener: a push notification the user opened. */
export function _onNotificationOpened(message: PushMessage): Promise<void> {
  return openAlarm('[FCM] Notification geöffnet', message);
}

/**
 * The push part of start-up: the background handler, one PushService with
 * `initialize` and `setupFcm`, the message that launched the app, and the two
 * listeners. Any failure is thrown to the caller, which logs it with
 * `logPushBlockFailure` and goes on without the rest.
 */
export async function runPushBlock(): Promise<void> {
  const { push } = getPlatform();
  // The same entry index.js registers at start.
  push.setBackgroundMessageHandler(headlessMessageEntry);
  debugPrint('[main] ✅ Background-Handler registriert');

  const service = new PushService();
  await service.initialize();
  await service.setupFcm();
  debugPrint('[main] ✅ FCM-Setup abgeschlossen');

  const initial = await push.getInitialMessage();
  if (initial !== null && dataValue(initial.data, 'type') === INCOMING_ORDER_TYPE) {
    const orderId = dataValue(initial.data, 'orderId');
    debugPrint(`[FCM] getInitialMessage: orderId=${orderId}`);
    // The web view screen's alarm check opens it from these keys.
    await storeActiveAlarm(orderId);
  }

  push.onMessage(_onStartupMessage);
  push.onNotificationOpenedApp(_onNotificationOpened);
}

/** The two lines start-up writes when the push block failed. */
export function logPushBlockFailure(error: unknown): void {
  debugPrint(`[main] ❌ Push-Service Fehler (nicht kritisch): ${textOf(error)}`);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : 'null';
  debugPrint(`[main] StackTrace: ${stack}`);
}
