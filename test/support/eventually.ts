import { act } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

const STEP_MS = 10;

/**
 * Retries `check` on the real clock until it passes, letting real I/O (a
 * loopback server) and React updates run in between; works under fake timers,
 * which is why it counts steps instead of reading a clock.
 */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  for (let waited = 0; ; waited += STEP_MS) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) {
        throw error;
      }
    }
    await act(async () => {
      await realDelay(STEP_MS);
    });
  }
}
