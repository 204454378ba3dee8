import type { MemoryDevice } from '../../src/platform/memory/device';

const LOG_LINE = /^\[(INFO|WARNING|ERROR)\] \[\d\d:\d\d:\d\d\.\d\d\d\] /;

/**
 * The console as a list, with in-memory log entries shortened to
 * "[LEVEL] message" (their time of day left out), so order can be asserted.
 */
export function logLines(device: MemoryDevice, context = 'ui'): string[] {
  return device.console
    .texts(context)
    .map(line => line.replace(LOG_LINE, (_, level: string) => `[${level}] `));
}
