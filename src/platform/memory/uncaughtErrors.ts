import type { UncaughtErrorHandler, UncaughtErrors } from '../uncaughtErrors';

/** Thrown by report() when no handler is installed: the process would end. */
export class ProcessCrash extends Error {
  constructor(readonly cause: unknown) {
    super(`Uncaught error ended the process: ${String(cause)}`);
  }
}

/** The root of one JS runtime; report() stands for an error that nothing caught. */
export class MemoryUncaughtErrors implements UncaughtErrors {
  private _handler: UncaughtErrorHandler | null = null;

  install(handler: UncaughtErrorHandler): void {
    this._handler = handler;
  }

  get installed(): boolean {
    return this._handler !== null;
  }

  report(error: unknown): void {
    if (this._handler === null) {
      throw new ProcessCrash(error);
    }
    const stack = error instanceof Error && error.stack !== undefined ? error.stack : '';
    this._handler(error, stack);
  }
}
