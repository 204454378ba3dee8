/*
 * Answers location queries from settable fields; each operation records its name, then lets the
 * fault plan throw, and only then reads or changes state.
 */
import type { LocationAccess, LocationPermissionState } from '../location';
import { FaultPlan } from './faults';

export class MemoryLocation extends FaultPlan implements LocationAccess {
  serviceEnabled = true;
  permission: LocationPermissionState = 'denied';
  /** The state the user's answer to the system dialog leads to. */
  answer: LocationPermissionState = 'whileInUse';
  /** Every call, in order. */
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    this.check('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermissionState> {
    this.calls.push('checkPermission');
    this.check('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionState> {
    this.calls.push('requestPermission');
    this.check('requestPermission');
    // Reached only when no planned fault was thrown: by default 'denied' becomes 'whileInUse',
    // while a failed request leaves the permission as it was.
    this.permission = this.answer;
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    // Nothing opens; this entry is the only trace, kept even when the check makes the promise
    // reject.
    this.calls.push('openAppSettings');
    this.check('openAppSettings');
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
    this.check('openLocationSettings');
  }
}
