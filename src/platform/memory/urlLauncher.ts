import type { UrlLauncher } from '../urlLauncher';
import { FaultPlan } from './faults';

export class MemoryUrlLauncher extends FaultPlan implements UrlLauncher {
  /** Whether some installed app handles the URL; every URL by default. */
  handles: (url: string) => boolean = () => true;
  /** Every canOpen question, in order. */
  readonly asked: string[] = [];
  /** Every URL opened externally, in order. */
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.check('canOpen');
    this.asked.push(url);
    return this.handles(url);
  }

  async openExternal(url: string): Promise<void> {
    this.check('open');
    this.opened.push(url);
  }
}
