import type { MemoryDevice } from '../../../src/platform/memory/device';
import type { MemoryWebViewController } from '../../../src/platform/memory/webView';
import type {
  NoticeAnswer,
  ScreenDialogs,
  SettingsDialogAnswer,
  _RingtonePickerDialog,
} from '../../../src/screens/webviewScreen/dialogs';
import { WebViewScreenState } from '../../../src/screens/webviewScreen/WebViewScreenState';
import { PushService } from '../../../src/services/pushService';
import { freshDevice } from '../../support/device';

export const PORTAL = 'https://portal.korvan.example';

/** Dialogs that answer as the test says; every request is recorded. */
export class ScriptedDialogs implements ScreenDialogs {
  readonly shown: string[] = [];
  pickers: _RingtonePickerDialog[] = [];
  pickerAnswer: (dialog: _RingtonePickerDialog) => Promise<string | null> = async () => null;
  settingsAnswer: SettingsDialogAnswer = 'closed';
  noticeAnswer: NoticeAnswer = 'dismissed';

  showRingtonePicker(dialog: _RingtonePickerDialog): Promise<string | null> {
    this.shown.push('ringtonePicker');
    this.pickers.push(dialog);
    return this.pickerAnswer(dialog);
  }
  async showLocationServiceDialog(): Promise<SettingsDialogAnswer> {
    this.shown.push('locationService');
    return this.settingsAnswer;
  }
  async showOpenSettingsDialog(): Promise<SettingsDialogAnswer> {
    this.shown.push('openSettings');
    return this.settingsAnswer;
  }
  async showPermissionDeniedSnackBar(): Promise<NoticeAnswer> {
    this.shown.push('deniedNotice');
    return this.noticeAnswer;
  }
}

export interface ScreenFixture {
  device: MemoryDevice;
  screen: WebViewScreenState;
  web: MemoryWebViewController;
  dialogs: ScriptedDialogs;
  redraws: () => number;
  /** Failures that reached the global error handler. */
  uncaught: Error[];
  registerToken: jest.SpyInstance;
}

/** A device, a screen on it (not yet past its first frame) and a recording global handler. */
export function screenFixture(before?: (device: MemoryDevice) => void): ScreenFixture {
  const { device } = freshDevice();
  before?.(device);
  const uncaught = recordUncaught(device);
  const registerToken = jest
    .spyOn(PushService.prototype, 'registerToken')
    .mockResolvedValue(undefined);
  const dialogs = new ScriptedDialogs();
  let count = 0;
  const screen = new WebViewScreenState({
    dialogs,
    onChange: () => count++,
    portalOrigin: PORTAL,
  });
  return {
    device,
    screen,
    web: device.webViews.last,
    dialogs,
    redraws: () => count,
    uncaught,
    registerToken,
  };
}

/** Installs a root error handler (as start-up does) that records what reaches it. */
export function recordUncaught(device: MemoryDevice): Error[] {
  const errors: Error[] = [];
  device.uncaughtErrors('ui').install(error => errors.push(error as Error));
  return errors;
}

/** Lets every pending promise chain run (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await Promise.resolve();
  }
}

/** The console lines of the UI context, from the given tag on. */
export function lines(device: MemoryDevice, tag?: string): string[] {
  return device.console.texts('ui').filter(l => tag === undefined || l.startsWith(tag));
}
