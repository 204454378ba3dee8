/*
 * Exercises the preference store on an in-memory device whose contexts share one storage while
 * each context tested gets a store instance of its own. installPlatform decides which context the
 * next getInstance call serves, so the order of these calls matters. Getters answer synchronously
 * from a cache; writes, removals and reloads are awaited and reach the device. failNext makes one
 * device operation fail, which shows what the caller sees and what the cache still holds
 * afterwards.
 */
import { installPlatform } from '../../src/platform';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { freshDevice } from '../support/device';

describe('PreferenceStore', () => {
  it('keeps one cache per context until reload', async () => {
    const { device, ui } = freshDevice();
    const uiPrefs = await PreferenceStore.getInstance();
    expect(await PreferenceStore.getInstance()).toBe(uiPrefs);

    installPlatform(device.context('background'));
    const bgPrefs = await PreferenceStore.getInstance();
    expect(bgPrefs).not.toBe(uiPrefs);
    await bgPrefs.setString(PrefKeys.activeAlarmOrderId, 'A-1');
    await bgPrefs.setInt(PrefKeys.activeAlarmTimestamp, 1234);

    installPlatform(ui);
    // The background's values are already in the shared storage, but the ui instance still answers
    // from the cache it filled at its own load. Only reload makes 'A-1' and 1234 visible to it.
    expect(uiPrefs.getString(PrefKeys.activeAlarmOrderId)).toBeNull();
    await uiPrefs.reload();
    expect(uiPrefs.getString(PrefKeys.activeAlarmOrderId)).toBe('A-1');
    expect(uiPrefs.getInt(PrefKeys.activeAlarmTimestamp)).toBe(1234);
  });

  it('keeps the session token out of the plain store', async () => {
    const { device } = freshDevice();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.jwtToken, 'eyJ.secret');
    // Searching the joined values finds the token under whatever key it might have been written.
    expect([...device.storage.data.values()].join()).not.toContain('eyJ.secret');
    expect(device.secureStorage.data.has(PrefKeys.jwtToken)).toBe(true);

    // A new context starts without a cache, so reading the token here proves that loading also
    // takes in the secure storage.
    installPlatform(device.context('other'));
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.jwtToken)).toBe('eyJ.secret');
    await (await PreferenceStore.getInstance()).remove(PrefKeys.jwtToken);
    expect(device.secureStorage.data.size).toBe(0);
  });

  it('passes storage failures to the caller and retries a failed load', async () => {
    const { device } = freshDevice();
    device.storage.failNext('read');
    await expect(PreferenceStore.getInstance()).rejects.toThrow('read failed');
    // The injected failure was used up by the first load. This call succeeds only because the
    // rejected load is not kept as the context's instance.
    const prefs = await PreferenceStore.getInstance();

    device.storage.failNext('write');
    await expect(prefs.setString(PrefKeys.alarmSound, 'custom_1')).rejects.toThrow('write failed');
    device.secureStorage.failNext('remove');
    await expect(prefs.remove(PrefKeys.jwtToken)).rejects.toThrow('remove failed');

    // a failed reload keeps the cache it had
    await prefs.setString(PrefKeys.selectedRingtone, 'alarm2');
    device.storage.failNext('read');
    await expect(prefs.reload()).rejects.toThrow('read failed');
    expect(prefs.getString(PrefKeys.selectedRingtone)).toBe('alarm2');
  });

  it('keeps writes and removals made while a reload is under way', async () => {
    freshDevice();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.pendingAcceptOrderId, 'A-0');

    // No call is awaited before the next one starts, so the reload may read storage that lacks
    // 'A-1' and still holds 'A-0'. That older picture must not overwrite the newer changes in the
    // cache.
    const reloading = prefs.reload();
    const writing = prefs.setString(PrefKeys.activeAlarmOrderId, 'A-1');
    const removing = prefs.remove(PrefKeys.pendingAcceptOrderId);
    await Promise.all([reloading, writing, removing]);

    expect(prefs.getString(PrefKeys.activeAlarmOrderId)).toBe('A-1');
    expect(prefs.getString(PrefKeys.pendingAcceptOrderId)).toBeNull();
  });

  it('reports a value of the other type as a type error', async () => {
    freshDevice();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setInt(PrefKeys.alarmSound, 3);
    expect(() => prefs.getString(PrefKeys.alarmSound)).toThrow(TypeError);
    expect(prefs.getInt(PrefKeys.alarmSound)).toBe(3);
  });
});
