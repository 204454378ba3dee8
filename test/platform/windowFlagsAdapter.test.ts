/*
 * Checks the window flags adapter against a native module that is absent, answers or fails. Each
 * test places its own stub on NativeModules and the stub is removed afterwards, so the adapter has
 * to look the module up on each call.
 */
import { NativeModules } from 'react-native';
import { nativeWindowFlags } from '../../src/platform/native/windowFlags';

describe('native window flags channel', () => {
  afterEach(() => {
    delete NativeModules.WindowFlags;
  });

  it('rejects every call when no native handler is there', async () => {
    const missing = 'MissingPluginException(No native module "WindowFlags" found)';
    await expect(nativeWindowFlags.isBatteryOptimizationIgnored()).rejects.toThrow(missing);
    await expect(nativeWindowFlags.requestIgnoreBatteryOptimization()).rejects.toThrow(missing);
  });

  // Only a real boolean passes through. Anything else, even a truthy text like 'yes', becomes
  // null, meaning that the state is unknown.
  it.each([
    [true, true],
    [false, false],
    [null, null],
    [undefined, null],
    ['yes', null],
  ])('reads the answer %j as %j', async (answer, expected) => {
    NativeModules.WindowFlags = { isBatteryOptimizationIgnored: jest.fn(async () => answer) };
    await expect(nativeWindowFlags.isBatteryOptimizationIgnored()).resolves.toBe(expected);
  });

  it('resolves once the request was shown and fails when it was not', async () => {
    const request = jest.fn(async () => true);
    NativeModules.WindowFlags = { requestIgnoreBatteryOptimization: request };
    await expect(nativeWindowFlags.requestIgnoreBatteryOptimization()).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);

    // Both one-time answers replace the default true for a single call. An answer of false turns
    // into the adapter's own error, while a native rejection reaches the caller with its own
    // message.
    request.mockResolvedValueOnce(false);
    await expect(nativeWindowFlags.requestIgnoreBatteryOptimization()).rejects.toThrow(
      'Battery optimisation request could not be shown',
    );

    request.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
    await expect(nativeWindowFlags.requestIgnoreBatteryOptimization()).rejects.toThrow(
      'ActivityNotFoundException',
    );
  });
});
