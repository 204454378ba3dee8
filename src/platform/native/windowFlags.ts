import type { WindowFlagsChannel } from '../windowFlags';
import { windowFlags } from './nativeHost';

/** The window flags channel over our native module; a missing module rejects every call. */
export const nativeWindowFlags: WindowFlagsChannel = {
  async isBatteryOptimizationIgnored() {
    const answer: unknown = await windowFlags().isBatteryOptimizationIgnored();
    return typeof answer === 'boolean' ? answer : null;
  },

  async requestIgnoreBatteryOptimization() {
    await windowFlags().requestIgnoreBatteryOptimization();
  },
};
