/*
 * Holds the orientations and status bar style last asked for as plain fields.
 */
import type { SystemUi } from '../systemUi';
import { FaultPlan } from './faults';

export class MemorySystemUi extends FaultPlan implements SystemUi {
  orientations: readonly string[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  statusBar: { color: string; icons: 'dark' | 'light' } = { color: 'black', icons: 'light' };

  async lockPortrait(): Promise<void> {
    this.check('lockPortrait');
    this.orientations = ['portraitUp', 'portraitDown'];
  }

  setTransparentStatusBarWithDarkIcons(): void {
    // A throw here reaches the caller directly, since this method is not async; lockPortrait
    // rejects its promise instead.
    this.check('statusBar');
    this.statusBar = { color: 'transparent', icons: 'dark' };
  }
}
