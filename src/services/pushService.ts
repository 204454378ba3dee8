import { Notifier } from '../core/notifier';
import { contextLocal } from '../platform';

/** A decoded notification payload: a JSON object. */
export type NotificationPayload = Record<string, unknown>;

/** The foreground push service. Class-level state exists once per execution context. */
export class PushService {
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

  /** Sends the device push token to the backend when a session token is stored. */
  async registerToken(): Promise<void> {
    throw new Error('PushService.registerToken is not built yet');
  }
}
