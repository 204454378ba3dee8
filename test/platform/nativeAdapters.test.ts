/*
 * Tests the native settings file and the two key-value stores against mocked native modules. The
 * settings file goes through the app's own KorvanHost module, secrets go through the keychain
 * library, and other values through AsyncStorage. The mocks hold real state in memory, so a value
 * written in a test can be read back and removed through the adapter.
 */
import { NativeModules } from 'react-native';
import * as Keychain from 'react-native-keychain';
import { assetSettingsFile } from '../../src/platform/native/settingsFile';
import { asyncStorageStore, keychainStore } from '../../src/platform/native/storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest'),
);

jest.mock('react-native-keychain', () => {
  // The map lives inside the factory because Jest hoists jest.mock above the rest of the file,
  // where outer variables are not yet set.
  const entries = new Map<string, { username: string; password: string }>();
  return {
    ACCESSIBLE: { AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock' },
    getGenericPassword: jest.fn(async ({ service }: { service: string }) => {
      const entry = entries.get(service);
      // The library answers false, not null, for a missing entry; the adapter has to translate
      // that.
      return entry === undefined ? false : { service, ...entry };
    }),
    setGenericPassword: jest.fn(
      async (username: string, password: string, { service }: { service: string }) => {
        entries.set(service, { username, password });
        return { service, storage: 'AES_GCM_NO_AUTH' };
      },
    ),
    resetGenericPassword: jest.fn(async ({ service }: { service: string }) =>
      entries.delete(service),
    ),
  };
});

describe('native settings file', () => {
  afterEach(() => {
    // NativeModules is shared by the tests of this file, and the last test here depends on the
    // module being absent.
    delete NativeModules.KorvanHost;
  });

  it('reads "assets/.env" as the APK asset ".env"', async () => {
    const readAsset = jest.fn(async () => 'BACKEND_URL=https://a.example\n');
    NativeModules.KorvanHost = { readAsset };
    await expect(assetSettingsFile.load('assets/.env')).resolves.toBe(
      'BACKEND_URL=https://a.example\n',
    );
    expect(readAsset).toHaveBeenCalledWith('.env');
  });

  it('fails clearly when the native module is missing', async () => {
    await expect(assetSettingsFile.load('assets/.env')).rejects.toThrow(
      'MissingPluginException(No native module "KorvanHost" found)',
    );
  });
});

describe('keychain store', () => {
  it('keeps one keychain service per key and reads a missing one as null', async () => {
    expect(await keychainStore.get('korvan_jwt_token')).toBeNull();
    // The value is JSON text, so its quotes belong to it and must come back unchanged.
    await keychainStore.set('korvan_jwt_token', '"eyJ.a"');
    expect(Keychain.setGenericPassword).toHaveBeenCalledWith(
      'korvan_jwt_token',
      '"eyJ.a"',
      expect.objectContaining({ service: 'korvan_jwt_token' }),
    );
    expect(await keychainStore.get('korvan_jwt_token')).toBe('"eyJ.a"');
    await keychainStore.remove('korvan_jwt_token');
    expect(await keychainStore.get('korvan_jwt_token')).toBeNull();
  });

  it('reports a refused write', async () => {
    // The library reports a refusal by resolving to false, so without a check the write would seem
    // to succeed. The Once variant leaves the map-backed mock in place for later calls.
    jest.mocked(Keychain.setGenericPassword).mockResolvedValueOnce(false);
    await expect(keychainStore.set('korvan_jwt_token', '"x"')).rejects.toThrow(
      'Keychain refused to store korvan_jwt_token',
    );
  });
});

describe('AsyncStorage store', () => {
  it('round-trips texts and lists every key', async () => {
    await asyncStorageStore.set('alarm_sound', '"custom_1"');
    await asyncStorageStore.set('active_alarm_timestamp', '1234');
    await asyncStorageStore.remove('alarm_sound');
    // The removed key is missing from the result altogether, and the number stays the text it was
    // stored as.
    expect(await asyncStorageStore.getAll()).toEqual({ active_alarm_timestamp: '1234' });
  });
});
