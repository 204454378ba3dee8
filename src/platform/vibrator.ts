/** The device's vibration motor. */
export interface Vibrator {
  /** null when the device cannot tell. */
  hasVibrator(): Promise<boolean | null>;
  /** One pulse; amplitude 1..255. Not waited for. */
  vibrate(durationMs: number, amplitude: number): void;
  /** Stops a running pulse. Not waited for. */
  cancel(): void;
}
