import { debugPrint } from '../core/debugLog';
import { localTimeOfDay } from '../core/textForm';
import { contextLocal } from '../platform';

export enum LogLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

/** One record of the in-app log; immutable once made. */
export class LogEntry {
  constructor(readonly message: string, readonly level: LogLevel, readonly timestamp: Date) {
    Object.freeze(this);
  }

  /** "[HH:MM:SS.mmm] message" in local time; the date is left out. */
  get formattedMessage(): string {
    return `[${localTimeOfDay(this.timestamp)}] ${this.message}`;
  }
}

const MAX_ENTRIES = 500;

export type LogListener = () => void;

/**
 * The push service's in-memory log: the latest 500 entries, each also printed
 * with its level and time and announced to the listeners. One per context.
 */
export class LogService {
  private readonly _logs: LogEntry[] = [];
  private readonly _listeners: LogListener[] = [];

  private constructor() {}

  /** The one instance of the current execution context. */
  static get instance(): LogService {
    return contextLocal('LogService._instance', () => LogService._internal());
  }

  private static _internal(): LogService {
    return new LogService();
  }

  addLog(message: string, level: LogLevel = LogLevel.info): void {
    const entry = new LogEntry(String(message), level, new Date());
    this._logs.push(entry);
    if (this._logs.length > MAX_ENTRIES) {
      this._logs.shift();
    }
    debugPrint(`[${level.toUpperCase()}] ${entry.formattedMessage}`);
    this._notifyListeners();
  }

  /** The kept entries, oldest first (a copy). */
  get logs(): readonly LogEntry[] {
    return [...this._logs];
  }

  addListener(listener: LogListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: LogListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) {
      this._listeners.splice(index, 1);
    }
  }

  private _notifyListeners(): void {
    // A listener that adds or removes listeners changes the next round, not this one.
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
