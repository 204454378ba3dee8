import { contextLocal, getPlatform } from '../platform';

/** Every persisted key of the app. */
export const PrefKeys = {
  jwtToken: 'korvan_jwt_token',
  user: 'korvan_user',
  activeAlarmOrderId: 'active_alarm_order_id',
  activeAlarmTimestamp: 'active_alarm_timestamp',
  pendingAcceptOrderId: 'pending_accept_order_id',
  lastNotificationPayload: 'last_notification_payload',
  lastNotificationTimestamp: 'last_notification_timestamp',
  alarmSound: 'alarm_sound',
  selectedRingtone: 'selected_ringtone',
  currentOrderStatus: 'current_order_status',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

// The session token is a secret: it lives in the Keystore-backed store, never in
// the plain one. Everything else about it (cache, reads, writes) is the same.
const SECURE_KEYS: ReadonlySet<string> = new Set([PrefKeys.jwtToken]);

type Value = string | number;

export class PreferenceTypeError extends TypeError {}

/**
 * The preference store of one execution context: obtaining it loads every key
 * into a cache of that context; reads come from the cache, writes update the
 * cache at once and complete when storage has the value.
 */
export class PreferenceStore {
  private _cache: Map<string, Value>;
  // Writes made while a reload is under way; the reload's snapshot may predate them.
  private _reloads = 0;
  private readonly _writtenDuringReload = new Map<string, Value | null>();

  private constructor(cache: Map<string, Value>) {
    this._cache = cache;
  }

  /** The store of the current context; the first call loads the cache. */
  static getInstance(): Promise<PreferenceStore> {
    const slot = contextLocal('PreferenceStore', () => ({
      pending: null as Promise<PreferenceStore> | null,
    }));
    if (slot.pending === null) {
      const loading = loadAll().then(cache => new PreferenceStore(cache));
      slot.pending = loading;
      // A failed load is not remembered: the next caller tries again.
      loading.catch(() => {
        if (slot.pending === loading) {
          slot.pending = null;
        }
      });
    }
    return slot.pending;
  }

  getString(key: string): string | null {
    const value = this._cache.get(key);
    if (value === undefined) {
      return null;
    }
    if (typeof value !== 'string') {
      throw new PreferenceTypeError(`Preference "${key}" is not a text`);
    }
    return value;
  }

  getInt(key: string): number | null {
    const value = this._cache.get(key);
    if (value === undefined) {
      return null;
    }
    if (typeof value !== 'number') {
      throw new PreferenceTypeError(`Preference "${key}" is not an integer`);
    }
    return value;
  }

  containsKey(key: string): boolean {
    return this._cache.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    this._put(key, value);
    return persist(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    }
    this._put(key, value);
    return persist(key, value);
  }

  remove(key: string): Promise<void> {
    this._put(key, null);
    const { keyValueStore, secureStore } = getPlatform();
    return SECURE_KEYS.has(key) ? secureStore.remove(key) : keyValueStore.remove(key);
  }

  /** Replaces this context's cache with what storage holds now. */
  async reload(): Promise<void> {
    this._reloads++;
    try {
      const fresh = await loadAll();
      for (const [key, value] of this._writtenDuringReload) {
        if (value === null) {
          fresh.delete(key);
        } else {
          fresh.set(key, value);
        }
      }
      this._cache = fresh;
    } finally {
      this._reloads--;
      if (this._reloads === 0) {
        this._writtenDuringReload.clear();
      }
    }
  }

  private _put(key: string, value: Value | null): void {
    if (value === null) {
      this._cache.delete(key);
    } else {
      this._cache.set(key, value);
    }
    if (this._reloads > 0) {
      this._writtenDuringReload.set(key, value);
    }
  }
}

function persist(key: string, value: Value): Promise<void> {
  const { keyValueStore, secureStore } = getPlatform();
  if (SECURE_KEYS.has(key)) {
    return secureStore.set(key, JSON.stringify(value));
  }
  return keyValueStore.set(key, JSON.stringify(value));
}

async function loadAll(): Promise<Map<string, Value>> {
  const { keyValueStore, secureStore } = getPlatform();
  const [plain, ...secrets] = await Promise.all([
    keyValueStore.getAll(),
    ...[...SECURE_KEYS].map(key => secureStore.get(key)),
  ]);
  const cache = new Map<string, Value>();
  for (const [key, stored] of Object.entries(plain)) {
    if (!SECURE_KEYS.has(key)) {
      cache.set(key, decode(stored));
    }
  }
  [...SECURE_KEYS].forEach((key, i) => {
    const stored = secrets[i];
    if (stored !== null && stored !== undefined) {
      cache.set(key, decode(stored));
    }
  });
  return cache;
}

// Values are stored as JSON so texts and integers keep their type.
function decode(stored: string): Value {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) {
      return value;
    }
  } catch {
    // not ours: keep the raw text
  }
  return stored;
}
