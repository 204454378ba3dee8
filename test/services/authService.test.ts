/*
 * Checks how AuthService reads and removes the session in the device's stores and how it announces
 * a sign-out. The service instances hold no session of their own: a token written through
 * PreferenceStore is seen by a new instance as well. In `signOut` the removal comes before the
 * static `logoutNotifier` counts up, so a listener hears of completed sign-outs.
 */
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { AuthService } from '../../src/services/authService';
import { freshDevice } from '../support/device';

describe('AuthService', () => {
  it('returns the stored token exactly, an empty one too, or null', async () => {
    freshDevice();
    const auth = new AuthService();
    expect(await auth.getToken()).toBeNull();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.jwtToken, '');
    // An empty token must stay distinct from null, which means that none is stored.
    expect(await auth.getToken()).toBe('');
    await prefs.setString(PrefKeys.jwtToken, 'eyJ.a.b');
    expect(await new AuthService().getToken()).toBe('eyJ.a.b');
  });

  it('signs out by removing both keys and counting up once per call', async () => {
    const { device } = freshDevice();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.jwtToken, 'eyJ.a.b');
    await prefs.setString(PrefKeys.activeAlarmOrderId, 'A-1');
    // Written straight to the device storage as JSON text, after the preferences were opened, so
    // the removal has to reach the storage itself.
    device.storage.data.set(PrefKeys.user, '"someone"');
    const seen: number[] = [];
    AuthService.logoutNotifier.addListener(() => seen.push(AuthService.logoutNotifier.value));

    await new AuthService().signOut();
    await new AuthService().signOut(); // nothing left to remove: still counts
    expect(seen).toEqual([1, 2]);
    expect(device.secureStorage.data.has(PrefKeys.jwtToken)).toBe(false);
    expect(device.storage.data.has(PrefKeys.user)).toBe(false);
    expect(prefs.getString(PrefKeys.jwtToken)).toBeNull();
    // The active alarm's order is not part of the session and survives the sign-out.
    expect(prefs.getString(PrefKeys.activeAlarmOrderId)).toBe('A-1');
    expect(device.console.texts()).toEqual([]);
  });

  it('lets store failures reach the caller, without counting a failed sign-out', async () => {
    const { device } = freshDevice();
    device.secureStorage.failNext('read');
    await expect(new AuthService().getToken()).rejects.toThrow('read failed');
    // The earlier read failure was for one call, so this sign-out gets as far as the removal and
    // stops there, before the counter.
    device.secureStorage.failNext('remove');
    await expect(new AuthService().signOut()).rejects.toThrow('remove failed');
    expect(AuthService.logoutNotifier.value).toBe(0);
  });
});
