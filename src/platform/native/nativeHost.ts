// The app's own native modules (android/app/src/main/java/com/korvan/monteur/).
// Each adapter that needs one goes through these accessors, so a missing module
// fails with one clear error instead of "undefined is not a function".
// A method declared here needs its @ReactMethod in the Kotlin module of the same
// name; test/android/nativeModules.test.ts compares the two.
import { NativeModules } from 'react-native';

/** An Android notification channel with the alarm audio usage (4 alarm, 6 ringtone). */
export interface NativeAlarmChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 5 = max. */
  importance: number;
  /** Raw resource name ("alarm1") or null for the platform default sound. */
  sound: string | null;
  /** AudioAttributes usage: 4 alarm, 6 notification ringtone. */
  audioUsage: number;
  /** Milliseconds: wait, vibrate, pause, vibrate, ... (may start with 0). */
  vibrationPattern: number[];
  lights: boolean;
  showBadge: boolean;
}

/** NativeModules.KorvanHost */
export interface KorvanHostModule {
  /** Creates the channel; an existing channel of that id stays unchanged (Android's rule). */
  createAlarmChannel(channel: NativeAlarmChannel): Promise<void>;
  /** null when the answer is unknown. */
  hasVibrator(): Promise<boolean | null>;
  /** One pulse; amplitude 1..255 (or -1 for the device default). */
  vibrate(durationMs: number, amplitude: number): void;
  cancelVibration(): void;
  /**
   * Allows portrait up and portrait down only (no landscape): the activity's
   * requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT.
   * Resolves once the request is made; rejects when there is no activity.
   */
  lockPortrait(): Promise<void>;
  /**
   * The whole text (UTF-8) of a file in the APK's assets, e.g. readAsset(".env")
   * for the settings file that gradle packs from the repository's assets/.
   * Rejects when the asset is missing or cannot be read.
   */
  readAsset(name: string): Promise<string>;
}

/**
 * NativeModules.WindowFlags: the channel "com.korvan.monteur/window_flags".
 * Needs `<uses-permission android:name="android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS" />`.
 */
export interface WindowFlagsModule {
  /** `PowerManager.isIgnoringBatteryOptimizations(packageName)`. */
  isBatteryOptimizationIgnored(): Promise<boolean>;
  /**
   * Starts `Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS` with the data URI
   * "package:" + packageName (FLAG_ACTIVITY_NEW_TASK when there is no current
   * activity) and resolves once it has been started, without waiting for the
   * user's answer: true when it was started, false when the system has no such
   * dialog (some vendors remove it).
   */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
}

export class MissingNativeModuleError extends Error {
  constructor(name: string) {
    super(`MissingPluginException(No native module "${name}" found)`);
    this.name = 'MissingNativeModuleError';
  }
}

function nativeModule<T>(name: string): T {
  const module = NativeModules[name] as T | undefined | null;
  if (module === undefined || module === null) {
    throw new MissingNativeModuleError(name);
  }
  return module;
}

export const korvanHost = (): KorvanHostModule => nativeModule<KorvanHostModule>('KorvanHost');
export const windowFlags = (): WindowFlagsModule => nativeModule<WindowFlagsModule>('WindowFlags');
