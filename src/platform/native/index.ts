/*
 * Assembles the Platform object from native adapters that are imported as ready-made values,
 * adding only the context name and a console wrapper per call.
 */
import type { Platform } from '../index';
import { nativeAppLifecycle } from './appLifecycle';
import { nativeLocation } from './location';
import { asyncStorageStore, keychainStore } from './storage';
import { nativeVibrator } from './vibrator';
import { nativeWebViews } from './webView';
import { assetSettingsFile } from './settingsFile';
import { nativeNotifications } from './notifications';
import { nativePush } from './push';
import { deviceInfoPackage } from './packageInfo';
import { linkingLauncher } from './urlLauncher';
import { nativeSystemUi } from './systemUi';
import { nativeUncaughtErrors } from './uncaughtErrors';
import { nativeWindowFlags } from './windowFlags';

/** The phone's platform for one JS runtime ("ui" or "background"). */
export function createNativePlatform(contextName: string): Platform {
  // Each call returns a new object around the same module-level adapters, so two platforms created
  // in one runtime share whatever state those hold. The context name is stored but selects nothing
  // here: "ui" and "background" get the same set. Inside print, console is the global one, not the
  // property being defined.
  return {
    contextName,
    console: { print: line => console.log(line) },
    keyValueStore: asyncStorageStore,
    secureStore: keychainStore,
    settingsFile: assetSettingsFile,
    vibrator: nativeVibrator,
    location: nativeLocation,
    appLifecycle: nativeAppLifecycle,
    webViews: nativeWebViews,
    notifications: nativeNotifications,
    push: nativePush,
    packageInfo: deviceInfoPackage,
    urlLauncher: linkingLauncher,
    systemUi: nativeSystemUi,
    uncaughtErrors: nativeUncaughtErrors,
    windowFlags: nativeWindowFlags,
  };
}
