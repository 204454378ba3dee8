import type { WindowFlagsChannel } from '../windowFlags';
import { windowFlags } from './nativeHost';

/** The window flags channel over our native module; a missing module rejects every call. */
export const nativeWindowFlags: WindowFlagsChannel = {
  async isBatteryOptimizationIgnored() {
    const answer: unknown = await windowFlags().isBatteryOptimizationIgnored();
    return typeof answer === 'boolean' ? answer : null;
  },

  async requestIgnoreBatteryOptimization() {
    // false: the system has no exemption dialog, so nothing was shown.
    if ((await windowFlags().requestIgnoreBatteryOptimization()) === false) {
      throw new Error('Battery optimisation request could not be shown');
    }
  },
};
