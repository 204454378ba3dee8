import { textOf } from '../../core/textForm';

type GlobalHandler = (error: Error, isFatal?: boolean) => void;

/**
 * Hands a failure that no operation catches to the app's global error handler
 * (installed at start-up), as an uncaught error would reach it.
 */
export function reportUncaught(error: unknown): void {
  const utils = (globalThis as { ErrorUtils?: { getGlobalHandler?: () => GlobalHandler } })
    .ErrorUtils;
  const handler = utils?.getGlobalHandler?.();
  const asError = error instanceof Error ? error : new Error(textOf(error));
  if (handler !== undefined) {
    handler(asError, false);
    return;
  }
  // No handler: leave it to the promise rejection tracker.
  Promise.reject(asError);
}
