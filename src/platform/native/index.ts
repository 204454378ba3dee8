import type { Platform } from '../index';
import { asyncStorageStore, keychainStore } from './storage';
import { assetSettingsFile } from './settingsFile';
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
    notifications: null as never,
    push: null as never,
    notificationPermissions: nativeNotificationPermissions,
    windowFlags: nativeWindowFlags,
  };
}
