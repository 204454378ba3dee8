import { installPlatform, type Platform } from '../../src/platform';
import { createMemoryDevice, type MemoryDevice } from '../../src/platform/memory/device';

/** A fresh in-memory device with its "ui" context installed. */
export function freshDevice(): { device: MemoryDevice; ui: Platform } {
  const device = createMemoryDevice();
  const ui = device.context('ui');
  installPlatform(ui);
  return { device, ui };
}

/** Runs fn with another context installed, then puts the previous one back. */
export async function inContext<T>(
  device: MemoryDevice,
  name: string,
  fn: () => Promise<T> | T,
  restore: Platform = device.context('ui'),
): Promise<T> {
  installPlatform(device.context(name));
  try {
    return await fn();
  } finally {
    installPlatform(restore);
  }
}
