/*
 * Tests the hook that passes uncaught errors and unhandled promise rejections to one callback with
 * the error and its stack. A fake runtime puts ErrorUtils and HermesInternal on globalThis,
 * records what the adapter installs there, and lets the test fire both kinds of failure by hand.
 */
import { nativeUncaughtErrors } from '../../src/platform/native/uncaughtErrors';

type Handler = (error: unknown, isFatal?: boolean) => void;

// React Native's ErrorUtils and Hermes' internals, as far as the adapter uses them.
function fakeRuntime() {
  // Throws so that a quiet call to fatal proves the adapter took this handler's place and did not
  // call through to it.
  let globalHandler: Handler = () => {
    throw new Error('the default handler ends the process');
  };
  let tracker: { onUnhandled: (id: number, r: unknown) => void; allRejections: boolean } | null =
    null;
  Object.assign(globalThis, {
    ErrorUtils: {
      setGlobalHandler: (h: Handler) => (globalHandler = h),
      getGlobalHandler: () => globalHandler,
    },
    HermesInternal: {
      enablePromiseRejectionTracker: (options: typeof tracker) => (tracker = options),
    },
  });
  return { fatal: (e: unknown) => globalHandler(e, true), tracker: () => tracker };
}

afterEach(() => {
  // Only the Hermes object is removed, since each call of fakeRuntime sets ErrorUtils anew.
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
});

it('takes uncaught errors and every unhandled rejection, also in a release build', () => {
  const runtime = fakeRuntime();
  const seen: [unknown, string][] = [];
  nativeUncaughtErrors.install((error, stack) => seen.push([error, stack]));

  const thrown = new Error('boom');
  expect(() => runtime.fatal(thrown)).not.toThrow();
  expect(runtime.tracker()?.allRejections).toBe(true);
  runtime.tracker()?.onUnhandled(1, 'plain text');
  nativeUncaughtErrors.report(thrown);

  // All three routes meet in the same callback in the order they fired. A rejection with a plain
  // string has no stack, so an empty one is passed.
  expect(seen).toEqual([
    [thrown, thrown.stack],
    ['plain text', ''],
    [thrown, thrown.stack],
  ]);
});

it('installs without Hermes (the JSC or test runtime)', () => {
  fakeRuntime();
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  expect(() => nativeUncaughtErrors.install(() => {})).not.toThrow();
});
