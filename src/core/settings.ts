// The settings file shipped with the app ("assets/.env", KEY=VALUE lines). It is
// optional: whatever goes wrong while loading it leaves an empty map behind.
import { parse } from 'dotenv';
import { contextLocal, getPlatform, isPlatformInstalled } from '../platform';
import { debugPrint } from './debugLog';
import { textOf } from './textForm';

export const SETTINGS_FILE = 'assets/.env';

export class EmptySettingsFileError extends Error {
  constructor(path: string) {
    super(`${path} is empty`);
    this.name = 'EmptySettingsFileError';
  }
}

interface SettingsSlot {
  map: ReadonlyMap<string, string>;
}

const NOTHING_LOADED: SettingsSlot = Object.freeze({ map: new Map<string, string>() });

// Before any platform is installed nothing can have been loaded: an empty map.
const slot = (): SettingsSlot =>
  isPlatformInstalled()
    ? contextLocal<SettingsSlot>('settings', () => ({ map: new Map() }))
    : NOTHING_LOADED;

/** Loads the settings file into this context's settings map. Never fails. */
export async function loadSettings(): Promise<void> {
  // The context that asked gets the map, even if another one is installed meanwhile.
  const target = isPlatformInstalled() ? slot() : null;
  try {
    const text = await getPlatform().settingsFile.load(SETTINGS_FILE);
    if (typeof text !== 'string' || text.trim() === '') {
      throw new EmptySettingsFileError(SETTINGS_FILE);
    }
    (target as SettingsSlot).map = new Map(Object.entries(parse(text)));
  } catch (error) {
    if (target !== null) {
      target.map = new Map();
    }
    debugPrint(`[main] .env konnte nicht geladen werden (optional): ${textOf(error)}`);
  }
}

/** The value of one setting, or null when the file had no such key (or failed to load). */
export function setting(key: string): string | null {
  return slot().map.get(key) ?? null;
}

/** Every loaded setting. */
export function allSettings(): ReadonlyMap<string, string> {
  return slot().map;
}
