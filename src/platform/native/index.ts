import type { Platform } from '../index';
import { nativeAppLifecycle } from './appLifecycle';
import { nativeLocation } from './location';
import { asyncStorageStore, keychainStore } from './storage';
import { nativeVibrator } from './vibrator';
import { nativeWebViews } from './webView';
import { assetSettingsFile } from './settingsFile';

/** The phone's platform for one JS runtime ("ui" or "background"). */
export function createNativePlatform(contextName: string): Platform {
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
  };
}
