import type { Platform } from '../index';
import { asyncStorageStore, keychainStore } from './storage';
import { assetSettingsFile } from './settingsFile';
import { deviceInfoPackage } from './packageInfo';
import { linkingLauncher } from './urlLauncher';
import { nativeSystemUi } from './systemUi';
import { nativeUncaughtErrors } from './uncaughtErrors';
import { nativeNotificationPermissions } from './notificationPermissions';
import { nativeWindowFlags } from './windowFlags';

/** The phone's platform for one JS runtime ("ui" or "background"). */
export function createNativePlatform(contextName: string): Platform {
  return {
    contextName,
    console: { print: line => console.log(line) },
    keyValueStore: asyncStorageStore,
    secureStore: keychainStore,
    settingsFile: assetSettingsFile,
    packageInfo: deviceInfoPackage,
    urlLauncher: linkingLauncher,
    systemUi: nativeSystemUi,
    uncaughtErrors: nativeUncaughtErrors,
    notificationPermissions: nativeNotificationPermissions,
    windowFlags: nativeWindowFlags,
  };
}
