import { Notifier } from '../core/notifier';
import { PreferenceStore, PrefKeys } from '../core/preferences';
import { contextLocal } from '../platform';

/**
 * Reads the stored session token and signs an expired session out. Holds no
 * state of its own; every instance shares the store and `logoutNotifier`.
 * Store failures are not caught: they reach the caller.
 */
export class AuthService {
  /** Counts sign-outs; starts at 0 in each execution context. */
  static get logoutNotifier(): Notifier<number> {
    return contextLocal('AuthService.logoutNotifier', () => new Notifier<number>(0));
  }

  /** The stored token exactly as stored (an empty text too), or null. */
  async getToken(): Promise<string | null> {
    const prefs = await PreferenceStore.getInstance();
    return prefs.getString(PrefKeys.jwtToken);
  }

  async signOut(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.remove(PrefKeys.jwtToken);
    await prefs.remove(PrefKeys.user);
    const notifier = AuthService.logoutNotifier;
    notifier.value = notifier.value + 1;
  }
}
