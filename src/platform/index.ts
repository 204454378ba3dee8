// The installed platform: one per execution context. The entry file installs the
// native one; tests install a context of the in-memory device.
import type { AppLifecycle } from './appLifecycle';
import type { ConsoleSink } from './consoleSink';
import type { KeyValueStore } from './keyValueStore';
import type { LocationAccess } from './location';
import type { SecureStore } from './secureStore';
import type { SettingsFileLoader } from './settingsFile';
import type { Vibrator } from './vibrator';
import type { WebViewFactory } from './webView';
import type { LocalNotifications } from './notifications';
import type { PushClient } from './push';
import type { PackageInfo } from './packageInfo';
import type { SystemUi } from './systemUi';
import type { UncaughtErrors } from './uncaughtErrors';
import type { UrlLauncher } from './urlLauncher';
import type { WindowFlagsChannel } from './windowFlags';

export interface Platform {
  /** "ui" or "background" on the phone; any name on the in-memory device. */
  readonly contextName: string;
  readonly console: ConsoleSink;
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly settingsFile: SettingsFileLoader;
  readonly vibrator: Vibrator;
  readonly location: LocationAccess;
  readonly appLifecycle: AppLifecycle;
  readonly webViews: WebViewFactory;
  readonly notifications: LocalNotifications;
  readonly push: PushClient;
  readonly packageInfo: PackageInfo;
  readonly urlLauncher: UrlLauncher;
  readonly systemUi: SystemUi;
  readonly uncaughtErrors: UncaughtErrors;
  readonly windowFlags: WindowFlagsChannel;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (installed === null) {
    throw new Error('No platform installed');
  }
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

const locals = new WeakMap<Platform, Map<string, unknown>>();

/**
 * State that exists once per execution context (class-level state, caches).
 * On the phone each JS runtime has one platform, so this is a plain singleton;
 * on the in-memory device every context gets its own copy.
 */
export function contextLocal<T>(key: string, create: () => T): T {
  const platform = getPlatform();
  let map = locals.get(platform);
  if (map === undefined) {
    map = new Map();
    locals.set(platform, map);
  }
  if (!map.has(key)) {
    map.set(key, create());
  }
  return map.get(key) as T;
}
