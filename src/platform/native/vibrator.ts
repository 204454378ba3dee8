import type { Vibrator } from '../vibrator';
import { korvanHost } from './nativeHost';

// React Native's Vibration has neither an amplitude nor a "has vibrator" answer,
// so the pulses go through our own module.
export const nativeVibrator: Vibrator = {
  hasVibrator: () => korvanHost().hasVibrator(),
  vibrate: (durationMs, amplitude) => korvanHost().vibrate(durationMs, amplitude),
  cancel: () => korvanHost().cancelVibration(),
};
