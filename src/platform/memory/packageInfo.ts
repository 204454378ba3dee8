import type { PackageInfo } from '../packageInfo';
import { FaultPlan } from './faults';

export class MemoryPackageInfo extends FaultPlan implements PackageInfo {
  /** What the platform reports; any text, as a broken build could report. */
  installedBuildNumber = '1';

  async buildNumber(): Promise<string> {
    this.check('buildNumber');
    return this.installedBuildNumber;
  }
}
