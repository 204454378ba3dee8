import fc from 'fast-check';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import type { MemoryDevice } from '../../src/platform/memory/device';
import type { PushMessage } from '../../src/platform/push';
import { registerBackgroundEntryPoints } from '../../src/services/pushServiceBackground';
import { setBackendOrigin } from '../support/backendOrigin';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';

jest.mock('../../src/core/buildSettings', () =>
  require('../support/backendOrigin').buildSettingsWithBackendOrigin(),
);

const SEP = '[FCM BG] ========================================';
const TS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
// 2026-12-20 08:30:15.250 in Berlin
const NOW = new Date(2026, 11, 20, 8, 30, 15, 250).getTime();

let server: HttpRecorder;
let device: MemoryDevice;

beforeAll(async () => {
  server = await HttpRecorder.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  server.answerAlways({});
  setBackendOrigin(server.url);
  ({ device } = freshDevice());
  await device.runIn('background', registerBackgroundEntryPoints);
});

afterEach(() => jest.useRealTimers());

function fixDate(): void {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
  });
}

const deliver = (message: PushMessage) => device.push.deliverInBackground(message);
const bgLines = () => device.console.texts('background');
const stored = (key: string) => device.storage.data.get(key);

const order = (data: Record<string, string>, messageId: string | null = 'm-1'): PushMessage => ({
  messageId,
  data: { type: 'incoming_order', ...data },
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('rings the alarm, records it and reports both milestones', async () => {
    fixDate();
    device.secureStorage.data.set(PrefKeys.jwtToken, JSON.stringify('eyJ.secret'));
    await deliver(
      order({
        orderId: 'A-17',
        monteurId: 'M-9',
        customerAddress: 'Müllerstr. 3',
        distance_km: '2.4',
      }),
    );

    const payload =
      '{"orderId":"A-17","address":"Müllerstr. 3","customerAddress":"Müllerstr. 3","service":"Auftrag",' +
      '"serviceName":"Auftrag","price":"","totalPrice":"","distanceKm":"2.4","distance_km":"2.4",' +
      `"expiresInSeconds":null,"notificationTimestamp":${NOW}}`;
    expect(bgLines()).toEqual([
      SEP,
      '[FCM BG] 📨 Message: m-1',
      '[FCM BG] Data: {type: incoming_order, orderId: A-17, monteurId: M-9, customerAddress: Müllerstr. 3, distance_km: 2.4}',
      '[FCM BG] ✅ SharedPreferences gelesen: alarm_sound=system_alarm, orderId=A-17',
      '[FCM BG] 🔊 Sound-Kanal: incoming_order_sound_sys_alarm (alarm_sound=system_alarm)',
      '[FCM BG] ✅ Notification angezeigt: orderId=A-17, sound=system_alarm',
      '[FCM BG] ✅ Handler abgeschlossen: orderId=A-17',
      SEP,
      '[FCM BG] ✅ Backend-Log: FCM_ISOLATE_STARTED: type=incoming_order, messageId=m-1, ts=2026-12-20T08:30:15.250',
      '[FCM BG] ✅ Backend-Log: FCM_NOTIFICATION_SHOWN: orderId=A-17, ts=2026-12-20T08:30:15.250',
    ]);

    expect(stored(PrefKeys.activeAlarmOrderId)).toBe('"A-17"');
    expect(stored(PrefKeys.activeAlarmTimestamp)).toBe(String(NOW));
    expect(stored(PrefKeys.lastNotificationPayload)).toBe(JSON.stringify(payload));
    expect(stored(PrefKeys.lastNotificationTimestamp)).toBe(String(NOW));

    const shown = device.notifications.displayed(1);
    expect(shown).toMatchObject({
      id: 1,
      title: '🔔 Neuer Auftrag - Auftrag',
      body: '📍 2.4 km  |  Müllerstr. 3',
      payload,
      android: {
        channelId: 'incoming_order_sound_sys_alarm',
        channelDescription: 'Eingehende Aufträge – Tippen zum Öffnen.',
        category: 'call',
        fullScreenIntent: true,
        audioUsage: 4,
      },
    });
    expect(device.notifications.channelCreations).toEqual([
      expect.objectContaining({
        context: 'background',
        how: 'explicit',
        channel: expect.objectContaining({
          id: 'incoming_order_sound_sys_alarm',
          description: 'Neue Aufträge – Tippen zum Öffnen der App.',
          vibrationPattern: [0, 400, 200, 400, 200, 400],
        }),
      }),
    ]);
    const bg = device.notifications.forContext('background');
    expect(bg.defaultIcon).toBe('@drawable/ic_launcher');
    expect(device.push.forContext('background').getApps()).toEqual(['[DEFAULT]']);

    const logs = server.requests;
    expect(logs.map(r => [r.method, r.path])).toEqual([
      ['POST', '/api/monteur/logs'],
      ['POST', '/api/monteur/logs'],
    ]);
    for (const r of logs) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.authorization).toBeUndefined();
    }
    expect(logs[0].bodyText).toBe(
      '{"monteurId":"M-9","logs":[{"level":"info","message":"FCM_ISOLATE_STARTED: type=incoming_order, ' +
        'messageId=m-1, ts=2026-12-20T08:30:15.250","timestamp":"2026-12-20T08:30:15.250",' +
        '"source":"fcm_background_handler"}]}',
    );
  });

  it.each([
    ['no type', { monteurId: 'M-1' }, 'null'],
    ['another type', { type: 'order_cancelled', monteurId: 'M-1' }, 'order_cancelled'],
    ['a type in other case', { type: 'INCOMING_ORDER', monteurId: 'M-1' }, 'INCOMING_ORDER'],
  ])('ignores a message with %s, but still reports the start', async (_, data, typeText) => {
    await deliver({ messageId: null, data });
    expect(bgLines()).toEqual([
      SEP,
      '[FCM BG] 📨 Message: null',
      `[FCM BG] Data: ${'{'}${Object.entries(data)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')}}`,
      `[FCM BG] Ignoriert (type != incoming_order): ${typeText}`,
      SEP,
      expect.stringMatching(
        new RegExp(
          `^\\[FCM BG\\] ✅ Backend-Log: FCM_ISOLATE_STARTED: type=${typeText}, messageId=null, ts=`,
        ),
      ),
    ]);
    expect(device.storage.data.size).toBe(0);
    expect(device.notifications.posts).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
  });

  it('stamps log records with the local time of writing the body', async () => {
    await deliver(order({ orderId: 'A-0', monteurId: 'M-2' }));
    for (const r of server.requests) {
      expect(JSON.parse(r.bodyText).logs[0].timestamp).toMatch(TS);
    }
    expect(server.requests).toHaveLength(2);
  });

  it('sends no log record at all without a monteurId', async () => {
    await deliver(order({ orderId: 'A-1' }));
    expect(device.notifications.displayed(1)?.payload).toContain('"orderId":"A-1"');
    expect(stored(PrefKeys.activeAlarmOrderId)).toBe('"A-1"');
    expect(server.requests).toHaveLength(0);
  });

  it('posts on the channel of the stored alarm sound', async () => {
    device.storage.data.set(PrefKeys.alarmSound, JSON.stringify('custom_2'));
    await deliver(order({ orderId: 'A-2' }));
    expect(bgLines()).toContain(
      '[FCM BG] 🔊 Sound-Kanal: incoming_order_sound_custom2 (alarm_sound=custom_2)',
    );
    expect(device.notifications.displayed(1)?.android).toMatchObject({
      channelId: 'incoming_order_sound_custom2',
      sound: 'alarm2',
      audioUsage: 4,
    });
    expect(device.notifications.channels.get('incoming_order_sound_custom2')?.sound).toBe('alarm2');
  });

  describe('with the preference store failing', () => {
    it('still rings on the system alarm channel when the store cannot be read', async () => {
      device.storage.data.set(PrefKeys.alarmSound, JSON.stringify('custom_1'));
      device.storage.failAlways('read', new Error('disk gone'));
      await deliver(order({ orderId: 'A-3' }));
      expect(bgLines()).toContain('[FCM BG] ⚠️ SharedPreferences-Fehler: Error: disk gone');
      expect(device.notifications.displayed(1)?.android.channelId).toBe(
        'incoming_order_sound_sys_alarm',
      );
      expect(stored(PrefKeys.activeAlarmOrderId)).toBeUndefined();
      expect(bgLines()).toContain('[FCM BG] ✅ Handler abgeschlossen: orderId=A-3');
    });

    it('keeps the sound already read and the writes already made', async () => {
      device.storage.data.set(PrefKeys.alarmSound, JSON.stringify('custom_3'));
      let writes = 0;
      const set = device.storage.set.bind(device.storage);
      device.storage.set = async (key, value) => {
        writes += 1;
        if (writes === 2) {
          throw new Error('quota');
        }
        return set(key, value);
      };
      await deliver(order({ orderId: 'A-4' }));
      expect(bgLines()).toContain('[FCM BG] ⚠️ SharedPreferences-Fehler: Error: quota');
      expect(stored(PrefKeys.activeAlarmOrderId)).toBe('"A-4"');
      expect(stored(PrefKeys.activeAlarmTimestamp)).toBeUndefined();
      expect(stored(PrefKeys.lastNotificationPayload)).toBeUndefined();
      expect(device.notifications.displayed(1)?.android.channelId).toBe(
        'incoming_order_sound_custom3',
      );
    });

    it('treats a stored alarm sound of the wrong type as a read failure', async () => {
      device.storage.data.set(PrefKeys.alarmSound, '3');
      await deliver(order({ orderId: 'A-5' }));
      expect(bgLines()).toContainEqual(
        expect.stringMatching(/^\[FCM BG\] ⚠️ SharedPreferences-Fehler: /),
      );
      expect(device.notifications.displayed(1)?.android.channelId).toBe(
        'incoming_order_sound_sys_alarm',
      );
    });
  });

  it.each([
    ['the facility cannot be initialised', 'initialize'],
    ['the channel cannot be created', 'createChannel'],
  ])('ends the run with the failure when %s', async (_, op) => {
    device.notifications.failNext(op, new Error(`${op} broke`));
    await expect(deliver(order({ orderId: 'A-6', monteurId: 'M-1' }))).rejects.toThrow(
      `${op} broke`,
    );
    expect(device.notifications.posts).toHaveLength(0);
    expect(bgLines()).not.toContain('[FCM BG] ✅ Handler abgeschlossen: orderId=A-6');
    expect(server.requests.map(r => r.bodyText)).toEqual([
      expect.stringContaining('FCM_ISOLATE_STARTED'),
    ]);
    // The keys were written before the failure.
    expect(stored(PrefKeys.activeAlarmOrderId)).toBe('"A-6"');
  });

  it('reports a failed post and still finishes and reports the milestone', async () => {
    device.notifications.failNext('show', new Error('posting refused'));
    await deliver(order({ orderId: 'A-7', monteurId: 'M-1' }));
    expect(bgLines()).toContain('[FCM BG] ❌ Notification-Fehler: Error: posting refused');
    expect(bgLines()).toContain('[FCM BG] ✅ Handler abgeschlossen: orderId=A-7');
    expect(server.requests.map(r => JSON.parse(r.bodyText).logs[0].message)).toEqual([
      expect.stringMatching(/^FCM_ISOLATE_STARTED/),
      expect.stringMatching(/^FCM_NOTIFICATION_SHOWN: orderId=A-7, ts=/),
    ]);
  });

  it('fails at once, doing nothing, when Firebase cannot be initialised', async () => {
    device.push.failNext('initializeApp', new Error('no google-services'));
    await expect(deliver(order({ orderId: 'A-8', monteurId: 'M-1' }))).rejects.toThrow(
      'no google-services',
    );
    expect(bgLines()).toEqual([]);
    expect(device.storage.data.size).toBe(0);
    expect(server.requests).toHaveLength(0);
  });

  it('initialises the Firebase app only once per runtime', async () => {
    await deliver(order({ orderId: 'A-9' }));
    await deliver(order({ orderId: 'A-10' }));
    expect(device.push.forContext('background').getApps()).toEqual(['[DEFAULT]']);
  });

  it('rings both of two orders that start a fresh runtime at the same time', async () => {
    await Promise.all([deliver(order({ orderId: 'C-1' })), deliver(order({ orderId: 'C-2' }))]);
    expect(device.notifications.posts).toHaveLength(2);
    expect(device.push.forContext('background').getApps()).toEqual(['[DEFAULT]']);
  });

  it('tries the Firebase initialisation again after a failed one', async () => {
    device.push.failNext('initializeApp');
    await expect(deliver(order({ orderId: 'C-3' }))).rejects.toThrow('initializeApp failed');
    await deliver(order({ orderId: 'C-4' }));
    expect(device.notifications.displayed(1)?.payload).toContain('"C-4"');
  });

  it('leaves one alarm with the last order after a burst of 1,000 orders', async () => {
    for (let i = 0; i < 1000; i++) {
      await deliver(order({ orderId: `B-${i}`, price: String(i) }));
    }
    expect(device.notifications.shown.size).toBe(1);
    const last = device.notifications.displayed(1);
    const payload = JSON.parse(last?.payload ?? '{}');
    expect(payload.orderId).toBe('B-999');
    expect(stored(PrefKeys.activeAlarmOrderId)).toBe('"B-999"');
    expect(stored(PrefKeys.activeAlarmTimestamp)).toBe(String(payload.notificationTimestamp));
    expect(stored(PrefKeys.lastNotificationTimestamp)).toBe(String(payload.notificationTimestamp));
    expect(stored(PrefKeys.lastNotificationPayload)).toBe(JSON.stringify(last?.payload));
  });

  it('never throws and writes only its four keys, whatever the data', async () => {
    setBackendOrigin(await HttpRecorder.refusedUrl());
    const ALLOWED = new Set([
      PrefKeys.activeAlarmOrderId,
      PrefKeys.activeAlarmTimestamp,
      PrefKeys.lastNotificationPayload,
      PrefKeys.lastNotificationTimestamp,
    ]);
    const value = fc.oneof(fc.string(), fc.constant(''), fc.string({ maxLength: 2000 }));
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.oneof(
            fc.string(),
            fc.constantFrom('orderId', 'expiresInSeconds', 'monteurId', '__proto__', 'constructor'),
          ),
          value,
        ),
        fc.boolean(),
        fc.option(fc.string()),
        async (data, incoming, messageId) => {
          device.storage.data.clear();
          const message = {
            messageId,
            data: incoming ? { ...data, type: 'incoming_order' } : data,
          };
          await deliver(message);
          for (const key of device.storage.data.keys()) {
            expect(ALLOWED.has(key as never)).toBe(true);
          }
          if (incoming) {
            expect(JSON.parse(device.notifications.displayed(1)?.payload ?? '').orderId).toBe(
              Object.prototype.hasOwnProperty.call(data, 'orderId') ? data.orderId : '',
            );
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('keeps the UI context apart: its cache does not see the background writes until reload', async () => {
    const ui = await PreferenceStore.getInstance();
    await deliver(order({ orderId: 'A-11' }));
    expect(ui.getString(PrefKeys.activeAlarmOrderId)).toBeNull();
    await ui.reload();
    expect(ui.getString(PrefKeys.activeAlarmOrderId)).toBe('A-11');
  });
});
