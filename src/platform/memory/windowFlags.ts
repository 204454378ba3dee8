import type { WindowFlagsChannel } from '../windowFlags';
import { FaultPlan } from './faults';

/** The native window flags channel in memory. */
export class MemoryWindowFlags extends FaultPlan implements WindowFlagsChannel {
  /** false: no native handler answers the channel (every call fails). */
  handlerPresent = true;
  /** The exemption as the system reports it. */
  ignored: boolean | null = false;
  /** How often the system request was shown. */
  requests = 0;

  async isBatteryOptimizationIgnored(): Promise<boolean | null> {
    this._requireHandler();
    this.check('isBatteryOptimizationIgnored');
    return this.ignored;
  }

  async requestIgnoreBatteryOptimization(): Promise<void> {
    this._requireHandler();
    this.check('requestIgnoreBatteryOptimization');
    this.requests += 1;
  }

  private _requireHandler(): void {
    if (!this.handlerPresent) {
      throw new Error('MissingPluginException(No native module "WindowFlags" found)');
    }
  }
}
