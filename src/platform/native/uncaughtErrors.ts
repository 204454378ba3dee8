import type { UncaughtErrorHandler, UncaughtErrors } from '../uncaughtErrors';

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRejectionTracking {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

export const nativeUncaughtErrors: UncaughtErrors = {
  install(handler: UncaughtErrorHandler) {
    // Replaces React Native's handler, which ends the process on a fatal error
    // in release builds: an uncaught error is logged and the app goes on.
    ErrorUtils.setGlobalHandler(error => handler(error, stackOf(error)));

    // React Native turns Hermes' rejection tracker on in development builds
    // only; without it an unhandled rejection vanishes without a trace in release.
    const hermes = (globalThis as { HermesInternal?: HermesRejectionTracking | null })
      .HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => handler(rejection, stackOf(rejection)),
      onHandled: () => {},
    });
  },

  report(error: unknown) {
    // The handler takes any thrown value, not only Error objects.
    ErrorUtils.getGlobalHandler()(error as Error, false);
  },
};
