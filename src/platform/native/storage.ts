/*
 * Backs two separate stores: plain key-value settings in AsyncStorage, read as one snapshot, and
 * secrets in the system keychain, read one key at a time. Neither keeps a cache, so each call goes
 * to the library.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import type { KeyValueStore } from '../keyValueStore';
import type { SecureStore } from '../secureStore';

export const asyncStorageStore: KeyValueStore = {
  async getAll() {
    const keys = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.getMany(keys);
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      // Keys and values are read in two steps, so a key removed in between can come back as null;
      // it is left out.
      if (value !== null) {
        out[key] = value;
      }
    }
    return out;
  },
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: key => AsyncStorage.removeItem(key),
};

// One keychain service per key; the username field is unused.
export const keychainStore: SecureStore = {
  async get(key) {
    const entry = await Keychain.getGenericPassword({ service: key });
    return entry === false ? null : entry.password;
  },
  async set(key, value) {
    const result = await Keychain.setGenericPassword(key, value, {
      service: key,
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK,
    });
    // A refused write is reported as false, so it is turned into a rejection that callers can't
    // overlook.
    if (result === false) {
      throw new Error(`Keychain refused to store ${key}`);
    }
  },
  async remove(key) {
    await Keychain.resetGenericPassword({ service: key });
  },
};
