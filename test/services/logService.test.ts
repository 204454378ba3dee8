import { installPlatform } from '../../src/platform';
import { LogEntry, LogLevel, LogService } from '../../src/services/logService';
import { freshDevice } from '../support/device';

describe('LogService', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps the latest 500 entries and prints every one', () => {
    const { device } = freshDevice();
    const log = LogService.instance;
    for (let i = 1; i <= 501; i++) {
      log.addLog(`m${i}`, LogLevel.info);
    }
    expect(log.logs).toHaveLength(500);
    expect(log.logs[0].message).toBe('m2');
    expect(log.logs[499].message).toBe('m501');
    expect(device.console.texts()).toHaveLength(501);
  });

  it('formats with local time, padded, and the level in capitals', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 0, 0, 0, 7) });
    const { device } = freshDevice();
    LogService.instance.addLog('Test', LogLevel.warning);
    LogService.instance.addLog('', LogLevel.error);
    expect(LogService.instance.logs[0].formattedMessage).toBe('[00:00:00.007] Test');
    expect(device.console.texts()).toEqual([
      '[WARNING] [00:00:00.007] Test',
      '[ERROR] [00:00:00.007] ',
    ]);
  });

  it('uses the device time zone (Berlin in summer is UTC+2)', () => {
    const entry = new LogEntry('x', LogLevel.info, new Date(Date.UTC(2026, 6, 1, 5, 5, 9, 42)));
    expect(entry.formattedMessage).toBe('[07:05:09.042] x');
    expect(Object.isFrozen(entry)).toBe(true);
  });

  it('calls listeners in order after storing, and removed ones no more', () => {
    freshDevice();
    const log = LogService.instance;
    const calls: string[] = [];
    const second = () => calls.push(`second:${log.logs.length}`);
    log.addListener(() => {
      calls.push(`first:${log.logs.length}`);
      // added during the round: called from the next entry on
      if (log.logs.length === 1) {
        log.addListener(() => calls.push('late'));
      }
    });
    log.addListener(second);
    log.addLog('a', LogLevel.info);
    log.removeListener(second);
    log.addLog('b', LogLevel.info);
    expect(calls).toEqual(['first:1', 'second:1', 'first:2', 'late']);
  });

  it('is one instance per execution context', () => {
    const { device, ui } = freshDevice();
    const uiLog = LogService.instance;
    expect(LogService.instance).toBe(uiLog);
    installPlatform(device.context('background'));
    expect(LogService.instance).not.toBe(uiLog);
    installPlatform(ui);
  });
});
