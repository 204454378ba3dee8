import type { NotificationPermissions } from '../notificationPermissions';
import { FaultPlan } from './faults';

/** The notification permissions of the in-memory phone and a user who answers as planned. */
export class MemoryNotificationPermissions extends FaultPlan implements NotificationPermissions {
  /** What the enabled query answers now. */
  enabled: boolean | null = true;
  /** What the enabled query answers after the user saw the permission request. */
  enabledAfterRequest: boolean | null = true;
  /** What the full-screen request answers. */
  fullScreenAnswer: boolean | null = true;
  readonly requested: ('notifications' | 'fullScreenIntent')[] = [];

  async areNotificationsEnabled(): Promise<boolean | null> {
    this.check('areNotificationsEnabled');
    return this.enabled;
  }

  async requestNotificationPermission(): Promise<void> {
    this.check('requestNotificationPermission');
    this.requested.push('notifications');
    this.enabled = this.enabledAfterRequest;
  }

  async requestFullScreenIntentPermission(): Promise<boolean | null> {
    this.check('requestFullScreenIntentPermission');
    this.requested.push('fullScreenIntent');
    return this.fullScreenAnswer;
  }
}
