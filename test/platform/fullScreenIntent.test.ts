/*
 * Exercises the request for full-screen intent access, which reads the access, opens the settings
 * page if it is lacking, and reads it again once the user is back. The permission library is
 * mocked, and the AppState listener is captured so that a test can play the user leaving and
 * returning. Fake timers stand in for the time spent in the settings. The remove mock shows
 * whether the AppState subscription was ended on each way out that opened the settings.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';
import {
  requestFullScreenIntentAccess,
  SETTINGS_OPEN_LIMIT_MS,
} from '../../src/platform/native/fullScreenIntent';

jest.mock('react-native-permissions', () => ({
  canUseFullScreenIntent: jest.fn(),
  openSettings: jest.fn(),
}));

const canUse = canUseFullScreenIntent as jest.Mock;
const settings = openSettings as jest.Mock;
let appState: ((state: AppStateStatus) => void) | null;
const remove = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  canUse.mockReset();
  settings.mockReset();
  remove.mockReset();
  appState = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: AppStateStatus) => void;
    return { remove };
  });
});

afterEach(() => jest.useRealTimers());

describe('full-screen intent request', () => {
  it('answers true at once when access is there, without opening the settings', async () => {
    canUse.mockResolvedValue(true);
    await expect(requestFullScreenIntentAccess()).resolves.toBe(true);
    expect(settings).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads the access again after the user came back (%s)', async (granted, expected) => {
    // The first read has to be false to lead to the settings at all; the second is the one that
    // decides the answer.
    canUse.mockResolvedValueOnce(false).mockResolvedValueOnce(granted);
    // The app goes to the background while openSettings is still running, so the code under test
    // must subscribe before it opens the page or it would miss the change.
    settings.mockImplementation(async () => {
      appState?.('background');
    });

    const answer = requestFullScreenIntentAccess();
    // A minute away must not settle the answer; it waits for the return to active.
    await jest.advanceTimersByTimeAsync(60_000);
    appState?.('active');

    await expect(answer).resolves.toBe(expected);
    expect(settings).toHaveBeenCalledWith('fullscreen');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('answers none when the settings page never covered the app', async () => {
    canUse.mockResolvedValue(false);
    settings.mockResolvedValue(undefined);

    const answer = requestFullScreenIntentAccess();
    // With no background change inside the limit the answer is null and not false, and the access
    // is not read a second time.
    await jest.advanceTimersByTimeAsync(SETTINGS_OPEN_LIMIT_MS);

    await expect(answer).resolves.toBeNull();
    expect(canUse).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('passes on a failure to open the settings and stops watching', async () => {
    canUse.mockResolvedValue(false);
    settings.mockRejectedValue(new Error('E_INVALID_ACTIVITY'));

    await expect(requestFullScreenIntentAccess()).rejects.toThrow('E_INVALID_ACTIVITY');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
