/** The app's location permission, as the flow sees it. */
export type LocationPermissionState =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

/** Location services and the app's location permission. */
export interface LocationAccess {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  /** Shows the system's permission dialog; resolves with the new state. */
  requestPermission(): Promise<LocationPermissionState>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** The system's location settings. */
  openLocationSettings(): Promise<void>;
}
