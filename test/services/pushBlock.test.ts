import { buildSettings } from '../../src/core/buildSettings';
import { webViewKey } from '../../src/core/globalKeys';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import type { MemoryDevice } from '../../src/platform/memory/device';
import type { PushMessage } from '../../src/platform/push';
import { logPushBlockFailure, runPushBlock } from '../../src/services/pushBlock';
import { PushService } from '../../src/services/pushService';
import { headlessMessageEntry } from '../../src/services/pushServiceBackground';
import { freshDevice } from '../support/device';
import { logLines } from '../support/logLines';

const START = new Date('2026-12-20T07:30:00.000+01:00').getTime();
const ALARM = `${buildSettings.portalOrigin}/monteur/alarm?orderId=`;

const message = (data: Record<string, string>): PushMessage => ({
  messageId: 'm-9',
  data,
  notification: null,
});

/** A stand-in for the home wrapper behind webViewKey. */
function homeWrapper(): string[] {
  const loaded: string[] = [];
  webViewKey.current = { navigateTo: url => loaded.push(url) };
  return loaded;
}

async function activeAlarm(): Promise<[string | null, number | null]> {
  const prefs = await PreferenceStore.getInstance();
  return [
    prefs.getString(PrefKeys.activeAlarmOrderId),
    prefs.getInt(PrefKeys.activeAlarmTimestamp),
  ];
}

beforeEach(() => {
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  webViewKey.current = null;
  jest.useRealTimers();
});

describe('runPushBlock', () => {
  it('registers the background handler, sets up the service and subscribes after it', async () => {
    const { device } = freshDevice();

    await runPushBlock();

    const ui = device.push.forContext('ui');
    expect(ui.backgroundHandler).toBe(headlessMessageEntry);
    const lines = logLines(device);
    expect(lines[0]).toBe('[main] ✅ Background-Handler registriert');
    expect(lines[lines.length - 1]).toBe('[main] ✅ FCM-Setup abgeschlossen');
    expect(lines).toContain('[PushService] ✅ Alle Alarm-Sound-Channels erstellt');
    expect(lines).toContain('[PushService] ✅ FCM-Listener werden jetzt registriert (einmalig)');
    // the service's foreground handler, then the start-up listener
    expect(ui.messageListeners.size).toBe(2);
    expect(ui.openedListeners.size).toBe(1);
  });

  it.each([
    ['an incoming order', { type: 'incoming_order', orderId: 'A-3' }, 'A-3'],
    ['an incoming order without id', { type: 'incoming_order' }, ''],
  ])(
    'stores the active alarm of %s that launched the app, with the time of start',
    async (_n, data, id) => {
      const { device } = freshDevice();
      device.push.initialMessage = { ...message(data), messageId: 'sent-long-ago' };
      const loaded = homeWrapper();

      await runPushBlock();

      expect(logLines(device).slice(-2)).toEqual([
        '[main] ✅ FCM-Setup abgeschlossen',
        `[FCM] getInitialMessage: orderId=${id}`,
      ]);
      expect(await activeAlarm()).toEqual([id, START]);
      expect(loaded).toEqual([]);
    },
  );

  it('ignores an initial message of another type', async () => {
    const { device } = freshDevice();
    device.push.initialMessage = message({ type: 'chat', orderId: '1' });

    await runPushBlock();

    expect(logLines(device).slice(-1)).toEqual(['[main] ✅ FCM-Setup abgeschlossen']);
    expect(await activeAlarm()).toEqual([null, null]);
  });

  it.each([
    ['a channel creation', (d: MemoryDevice) => d.notifications.failNext('createChannel')],
    ['the notification facility', (d: MemoryDevice) => d.notifications.failNext('initialize')],
  ])('stops without setupFcm and listeners when %s fails', async (_name, arrange) => {
    const { device } = freshDevice();
    arrange(device);

    await expect(runPushBlock()).rejects.toThrow('failed');

    const ui = device.push.forContext('ui');
    expect(device.push.permissionRequests).toHaveLength(0);
    expect(ui.messageListeners.size + ui.openedListeners.size).toBe(0);
    const lines = logLines(device);
    expect(lines[0]).toBe('[main] ✅ Background-Handler registriert');
    expect(lines).not.toContain('[main] ✅ FCM-Setup abgeschlossen');
  });

  it('stops before its listeners when the initial message cannot be read', async () => {
    const { device } = freshDevice();
    device.push.failNext('getInitialMessage');

    await expect(runPushBlock()).rejects.toThrow('getInitialMessage failed');

    const ui = device.push.forContext('ui');
    expect(ui.messageListeners.size).toBe(1);
    expect(ui.openedListeners.size).toBe(0);
  });

  it('logs a failure as start-up does (S4, S5)', () => {
    const { device } = freshDevice();
    const error = new Error('createChannel failed');

    logPushBlockFailure(error);

    expect(logLines(device)).toEqual([
      '[main] ❌ Push-Service Fehler (nicht kritisch): Error: createChannel failed',
      `[main] StackTrace: ${error.stack}`,
    ]);
  });
});

describe('start-up listeners', () => {
  async function started(): Promise<MemoryDevice> {
    const { device } = freshDevice();
    await runPushBlock();
    device.console.clear();
    return device;
  }

  it('an incoming order in the foreground rings, stores the alarm and opens its page', async () => {
    const device = await started();
    const loaded = homeWrapper();

    await device.push.deliverInForeground(message({ type: 'incoming_order', orderId: 'B 7' }));

    expect(loaded).toEqual([`${ALARM}B%207`]);
    expect(await activeAlarm()).toEqual(['B 7', START]);
    expect(device.notifications.displayed(1)).toBeDefined();
    const lines = logLines(device);
    // The service's handler runs first; the start-up listener starts at the handler's first wait.
    expect(lines[0]).toBe('[INFO] 📨 FCM-Nachricht im Vordergrund erhalten');
    expect(lines.indexOf('[FCM] Foreground-Nachricht: {type: incoming_order, orderId: B 7}')).toBe(
      lines.indexOf('[INFO] ✅ Payload an notificationTappedPayload gesendet') + 1,
    );
  });

  it.each([
    [
      'foreground',
      (d: MemoryDevice, m: PushMessage) => d.push.deliverInForeground(m),
      '[FCM] Foreground-Nachricht',
    ],
    [
      'opened',
      (d: MemoryDevice, m: PushMessage) => d.push.openNotification(m),
      '[FCM] Notification geöffnet',
    ],
  ])('%s: an order without id opens the alarm URL ending in "orderId="', async (_n, send, head) => {
    const device = await started();
    const loaded = homeWrapper();

    await send(device, message({ type: 'incoming_order' }));

    expect(loaded).toEqual([ALARM]);
    expect(await activeAlarm()).toEqual(['', START]);
    expect(logLines(device)).toContain(`${head}: {type: incoming_order}`);
  });

  it('without a home wrapper only stores the keys', async () => {
    const device = await started();

    await device.push.openNotification(message({ type: 'incoming_order', orderId: '5' }));

    expect(await activeAlarm()).toEqual(['5', START]);
    expect(logLines(device)).toEqual([
      '[FCM] Notification geöffnet: {type: incoming_order, orderId: 5}',
    ]);
  });

  it.each([
    ['foreground', (d: MemoryDevice, m: PushMessage) => d.push.deliverInForeground(m)],
    ['opened', (d: MemoryDevice, m: PushMessage) => d.push.openNotification(m)],
  ])('%s: another type is only logged', async (_n, send) => {
    const device = await started();
    const loaded = homeWrapper();

    await send(device, message({ type: 'chat', orderId: '5' }));

    expect(loaded).toEqual([]);
    expect(await activeAlarm()).toEqual([null, null]);
    expect(device.notifications.posts).toHaveLength(0);
    expect(PushService.notificationTappedPayload.value).toBeNull();
  });
});
