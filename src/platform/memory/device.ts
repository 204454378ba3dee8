import { getPlatform, installPlatform, isPlatformInstalled, type Platform } from '../index';
import type { ConsoleSink } from '../consoleSink';
import { MemoryAppLifecycle } from './appLifecycle';
import { MemoryLocation } from './location';
import { MemoryKeyValueStore, MemorySecureStore, MemorySettingsFiles } from './storage';
import { MemoryVibrator } from './vibrator';
import { MemoryWebViews } from './webView';
import { MemoryNotifications } from './notifications';
import { MemoryPush } from './push';
import { MemoryPackageInfo } from './packageInfo';
import { MemorySystemUi } from './systemUi';
import { MemoryUncaughtErrors } from './uncaughtErrors';
import { MemoryUrlLauncher } from './urlLauncher';
import { MemoryWindowFlags } from './windowFlags';

export interface ConsoleLine {
  context: string;
  line: string;
}

/** Console lines of every context, in the order they were printed. */
export class MemoryConsole {
  readonly lines: ConsoleLine[] = [];

  sink(context: string): ConsoleSink {
    return { print: line => this.lines.push({ context, line }) };
  }

  /** The printed texts, optionally of one context only. */
  texts(context?: string): string[] {
    return this.lines.filter(l => context === undefined || l.context === context).map(l => l.line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

/**
 * A whole phone in memory: persistent parts are shared, and every execution
 * context (the UI, a background runtime) gets its own Platform over them.
 */
export class MemoryDevice {
  readonly console = new MemoryConsole();
  readonly storage = new MemoryKeyValueStore();
  readonly secureStorage = new MemorySecureStore();
  readonly assets = new MemorySettingsFiles();
  readonly vibrator = new MemoryVibrator();
  readonly location = new MemoryLocation();
  /** The UI's lifecycle; background contexts see the same one (they never observe it). */
  readonly appLifecycle = new MemoryAppLifecycle();
  readonly webViews = new MemoryWebViews();
  readonly notifications = new MemoryNotifications((name, fn) => this.runIn(name, fn));
  readonly push = new MemoryPush((name, fn) => this.runIn(name, fn));
  readonly packageInfo = new MemoryPackageInfo();
  readonly urlLauncher = new MemoryUrlLauncher();
  readonly systemUi = new MemorySystemUi();
  readonly windowFlags = new MemoryWindowFlags();

  private readonly _uncaught = new Map<string, MemoryUncaughtErrors>();

  private readonly _contexts = new Map<string, Platform>();

  /** The context of that name, made on first use and kept afterwards. */
  context(name: string): Platform {
    let platform = this._contexts.get(name);
    if (platform === undefined) {
      platform = this._createContext(name);
      this._contexts.set(name, platform);
    }
    return platform;
  }

  /** Forgets a context, as when the process of a background runtime ends. */
  killContext(name: string): void {
    this._contexts.delete(name);
    this.notifications.forget(name);
    this.push.forget(name);
    this._uncaught.delete(name);
  }

  /**
   * Runs fn with the named context installed, as the platform does when it calls
   * into that runtime; the context installed before is put back afterwards.
   */
  async runIn<T>(name: string, fn: () => T | Promise<T>): Promise<T> {
    const previous = isPlatformInstalled() ? getPlatform() : null;
    installPlatform(this.context(name));
    try {
      return await fn();
    } finally {
      if (previous !== null) {
        installPlatform(previous);
      }
    }
  }

  /** The root of that context's JS runtime, where uncaught errors end up. */
  uncaughtErrors(name: string): MemoryUncaughtErrors {
    let root = this._uncaught.get(name);
    if (root === undefined) {
      root = new MemoryUncaughtErrors();
      this._uncaught.set(name, root);
    }
    return root;
  }

  private _createContext(name: string): Platform {
    return {
      contextName: name,
      console: this.console.sink(name),
      keyValueStore: this.storage,
      secureStore: this.secureStorage,
      settingsFile: this.assets,
      vibrator: this.vibrator,
      location: this.location,
      appLifecycle: this.appLifecycle,
      webViews: this.webViews,
      notifications: this.notifications.forContext(name),
      push: this.push.forContext(name),
      packageInfo: this.packageInfo,
      urlLauncher: this.urlLauncher,
      systemUi: this.systemUi,
      uncaughtErrors: this.uncaughtErrors(name),
      windowFlags: this.windowFlags,
    };
  }
}

export function createMemoryDevice(): MemoryDevice {
  return new MemoryDevice();
}
