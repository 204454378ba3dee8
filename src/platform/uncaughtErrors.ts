/** Receives an error that nothing caught, with its stack trace text (may be empty). */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

/**
 * The root of the process: errors thrown outside any caller and promise
 * rejections that nobody handles end here. After install, they go to the
 * handler only and count as handled, so the process keeps running.
 */
export interface UncaughtErrors {
  install(handler: UncaughtErrorHandler): void;
  /**
   * Hands over an error that an operation deliberately does not catch (a
   * button's handler, a request not waited for), exactly as if it were uncaught.
   */
  report(error: unknown): void;
}
