import { getPlatform } from '../../platform';

/**
 * Hands a failure that no operation catches to the app's root error handling,
 * exactly as an uncaught error would reach it.
 */
export function reportUncaught(error: unknown): void {
  getPlatform().uncaughtErrors.report(error);
}
