/*
 * Keeps key-value entries, secure entries and asset texts in plain Maps that a caller can fill or
 * inspect directly. Each method passes its operation name to check() first, so a throw there
 * rejects the promise before the map is read or changed.
 */
import type { KeyValueStore } from '../keyValueStore';
import type { SecureStore } from '../secureStore';
import type { SettingsFileLoader } from '../settingsFile';
import { FaultPlan } from './faults';

/** The persistent key-value storage, shared by every context of the device. */
export class MemoryKeyValueStore extends FaultPlan implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getAll(): Promise<Record<string, string>> {
    this.check('read');
    // Builds a fresh object per call, so changing the result leaves the stored entries alone.
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.check('write');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove');
    this.data.delete(key);
  }
}

export class MemorySecureStore extends FaultPlan implements SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    this.check('read');
    // Only an absent key becomes null; a stored '' comes back as ''.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('write');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove');
    this.data.delete(key);
  }
}

/** Files shipped with the app; a missing entry behaves like a missing asset. */
export class MemorySettingsFiles extends FaultPlan implements SettingsFileLoader {
  readonly files = new Map<string, string>();

  async load(path: string): Promise<string> {
    this.check('load');
    const text = this.files.get(path);
    // Tests for undefined, not falsiness, so an empty file still loads as ''.
    if (text === undefined) {
      throw new Error(`Unable to load asset: ${path}`);
    }
    return text;
  }
}
