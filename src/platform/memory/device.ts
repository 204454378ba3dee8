import type { Platform } from '../index';
import type { ConsoleSink } from '../consoleSink';
import { MemoryAppLifecycle } from './appLifecycle';
import { MemoryLocation } from './location';
import { MemoryKeyValueStore, MemorySecureStore, MemorySettingsFiles } from './storage';
import { MemoryVibrator } from './vibrator';
import { MemoryWebViews } from './webView';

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
    };
  }
}

export function createMemoryDevice(): MemoryDevice {
  return new MemoryDevice();
}
