import { Linking } from 'react-native';
import { isLocationEnabled } from 'react-native-device-info';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  openSettings,
  requestMultiple,
  type PermissionStatus,
} from 'react-native-permissions';
import type { LocationAccess, LocationPermissionState } from '../location';

const FINE = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const COARSE = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
const BACKGROUND = PERMISSIONS.ANDROID.ACCESS_BACKGROUND_LOCATION;

/**
 * The foreground permission from the fine and coarse answers: either one granted
 * is "while in use" (coarse alone shows up as "limited"); blocked is for good.
 */
export function foregroundState(
  fine: PermissionStatus,
  coarse: PermissionStatus,
): LocationPermissionState {
  const all = [fine, coarse];
  if (all.some(s => s === RESULTS.GRANTED || s === RESULTS.LIMITED)) {
    return 'whileInUse';
  }
  if (all.includes(RESULTS.BLOCKED)) {
    return 'deniedForever';
  }
  if (all.includes(RESULTS.DENIED)) {
    return 'denied';
  }
  return 'unableToDetermine';
}

async function withBackground(state: LocationPermissionState): Promise<LocationPermissionState> {
  if (state !== 'whileInUse') {
    return state;
  }
  // Not in the manifest reads as "unavailable": then it stays "while in use".
  return (await check(BACKGROUND)) === RESULTS.GRANTED ? 'always' : state;
}

export const nativeLocation: LocationAccess = {
  isLocationServiceEnabled: () => isLocationEnabled(),

  async checkPermission() {
    const statuses = await checkMultiple([FINE, COARSE]);
    return withBackground(foregroundState(statuses[FINE], statuses[COARSE]));
  },

  // Android 12 and later ignore a request for the fine location alone.
  async requestPermission() {
    const statuses = await requestMultiple([FINE, COARSE]);
    return withBackground(foregroundState(statuses[FINE], statuses[COARSE]));
  },

  openAppSettings: () => openSettings('application'),

  openLocationSettings: () => Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS'),
};
