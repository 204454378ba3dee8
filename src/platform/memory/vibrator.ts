/*
 * Records vibration calls in memory, each pulse with its start time, so that their order and
 * spacing can be read back.
 */
import type { Vibrator } from '../vibrator';
import { FaultPlan } from './faults';

export interface Pulse {
  durationMs: number;
  amplitude: number;
  /** Date.now() when it started. */
  at: number;
}

export class MemoryVibrator extends FaultPlan implements Vibrator {
  /** What hasVibrator answers. */
  present: boolean | null = true;
  readonly pulses: Pulse[] = [];
  cancels = 0;

  async hasVibrator(): Promise<boolean | null> {
    this.check('hasVibrator');
    return this.present;
  }

  vibrate(durationMs: number, amplitude: number): void {
    this.check('vibrate');
    this.pulses.push({ durationMs, amplitude, at: Date.now() });
  }

  cancel(): void {
    this.check('cancel');
    // Only counts the call: pulses already recorded keep their full durationMs.
    this.cancels++;
  }
}
