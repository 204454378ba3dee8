/*
 * Checks PushService.initialize step by step through the lines it logs and the calls an in-memory
 * device records. The constants hold the expected lines of single steps, and the tests join them
 * in the order in which the steps run: notification permission, full-screen permission, channels,
 * battery optimisation, launch details. A device is arranged before initialize is called, since
 * the steps read their answers from it. A failure of the facility, the notification permission or
 * a channel rejects the call, while one in the full-screen or battery step is logged and passed
 * over. The launch payload is kept as class state per context, not per instance.
 */
import { installPlatform } from '../../src/platform';
import type { MemoryDevice } from '../../src/platform/memory/device';
import { LogService } from '../../src/services/logService';
import { PushService } from '../../src/services/pushService';
import { headlessNotificationResponseEntry } from '../../src/services/pushServiceBackground';
import { freshDevice } from '../support/device';
import { logLines } from '../support/logLines';

/**
 * Takes the value as the service prints it: an answer of null from the platform appears as false.
 */
const N1 = (enabled: boolean) => [
  `[INFO] Notification-Berechtigung erteilt: ${enabled}`,
  `[PushService] Notification-Berechtigung erteilt: ${enabled}`,
];
const N2 = [
  '[INFO] ✅ Notification-Berechtigung bereits erteilt',
  '[PushService] ✅ Notification-Berechtigung bereits erteilt',
];
const N3 = [
  '[WARNING] ⚠️ Notification-Berechtigung NICHT erteilt - fordere an...',
  '[PushService] ⚠️ Notification-Berechtigung NICHT erteilt - fordere an...',
];
const HINT =
  '💡 Bitte in Android-Einstellungen aktivieren: Einstellungen → Apps → korvan Monteur → Benachrichtigungen';
/**
 * The two lines with a level come first and the two console lines after them, unlike most other
 * steps, where each message is followed at once by its console form.
 */
const N4_N5 = [
  '[ERROR] ❌ Notification-Berechtigung immer noch nicht erteilt!',
  `[WARNING] ${HINT}`,
  '[PushService] ❌ Notification-Berechtigung immer noch nicht erteilt!',
  `[PushService] ${HINT}`,
];
const N6 = [
  '[INFO] ✅ Notification-Berechtigung erfolgreich erteilt!',
  '[PushService] ✅ Notification-Berechtigung erfolgreich erteilt!',
];
const F1 = [
  '[INFO] ✅ Full-Screen-Intent-Berechtigung erteilt',
  '[PushService] ✅ Full-Screen-Intent-Berechtigung erteilt',
];
const F2 = [
  '[WARNING] ⚠️ Full-Screen-Intent-Berechtigung NICHT erteilt - Overlay erscheint möglicherweise nicht über Sperrbildschirm',
  '[PushService] ⚠️ Full-Screen-Intent-Berechtigung NICHT erteilt',
  '[PushService] 💡 Bitte in Android-Einstellungen aktivieren: Einstellungen → Apps → korvan Monteur → Benachrichtigungen → Vollbild-Benachrichtigungen',
];
/**
 * Also serves as the dividing mark in the log: permission lines stand before it, battery and
 * launch lines after it.
 */
const C1 = ['[PushService] ✅ Alle Alarm-Sound-Channels erstellt'];
/**
 * The first pair is written before the exemption is requested and the second after it succeeded,
 * so a failing request leaves only the first two lines.
 */
const B1_B2 = [
  '[WARNING] ⚠️ Batterie-Optimierung aktiv – fordere Ausnahme an (Doze-Mode verhindert FCM im Hintergrund)',
  '[PushService] ⚠️ Batterie-Optimierung aktiv – fordere Ausnahme an',
  '[INFO] ✅ Batterie-Optimierungs-Dialog geöffnet',
  '[PushService] ✅ Batterie-Optimierungs-Dialog geöffnet',
];
const B3 = [
  '[INFO] ✅ Batterie-Optimierung bereits deaktiviert',
  '[PushService] ✅ Batterie-Optimierung bereits deaktiviert',
];
const B4 = (error: string) => [
  `[WARNING] ⚠️ Batterie-Optimierungs-Check fehlgeschlagen: ${error}`,
  `[PushService] ⚠️ Batterie-Optimierungs-Check fehlgeschlagen: ${error}`,
];
/**
 * Its length of four is used to cut these lines off the end of a log, and its last entry is the
 * line for a start without a usable notification.
 */
const NO_LAUNCH = [
  '[PushService] didNotificationLaunchApp: false',
  '[PushService] notificationResponse: null',
  '[PushService] payload: null',
  '[PushService] ⚠️ App wurde nicht durch Notification gestartet oder kein Payload',
];

/** Lines between the facility's initialisation and C1 (permissions). */
function permissionLines(device: MemoryDevice): string[] {
  const lines = logLines(device);
  // Works only if the channel line was printed. Without it indexOf gives -1, and slice would
  // return the log minus its last line instead of failing.
  return lines.slice(0, lines.indexOf(C1[0]));
}

describe('PushService.initialize', () => {
  it('prepares everything in order on a phone that allows notifications', async () => {
    const { device } = freshDevice();
    const service = new PushService();

    await service.initialize();

    // Compares the complete log, so a step that moves, disappears or prints an extra line breaks
    // this test first.
    expect(logLines(device)).toEqual([...N1(true), ...N2, ...F1, ...C1, ...B1_B2, ...NO_LAUNCH]);
    expect(service.initialized).toBe(true);
    const ui = device.notifications.forContext('ui');
    expect(ui.defaultIcon).toBe('@drawable/ic_launcher');
    expect(ui.foregroundHandler).not.toBeNull();
    // Checked by identity: the background handler has to be this very entry function and not a
    // wrapper around it.
    expect(ui.backgroundHandler).toBe(headlessNotificationResponseEntry);
    expect(device.windowFlags.requests).toBe(1);
    const created = device.notifications.channelCreations.map(c => c.channel);
    // The order counts as well as the content. The two system channels carry no sound name, while
    // the custom ones name alarm1 to alarm4, and the test with a failing channel relies on custom1
    // being third.
    expect(created.map(c => [c.id, c.sound, c.audioUsage])).toEqual([
      ['incoming_order_sound_sys_alarm', null, 4],
      ['incoming_order_sound_sys_notif', null, 6],
      ['incoming_order_sound_custom1', 'alarm1', 4],
      ['incoming_order_sound_custom2', 'alarm2', 4],
      ['incoming_order_sound_custom3', 'alarm3', 4],
      ['incoming_order_sound_custom4', 'alarm4', 4],
    ]);
    for (const channel of created) {
      expect(channel.name).toBe('Eingehende Aufträge');
      expect(channel.description).toBe(
        'Neue Aufträge – Klingeln im Hintergrund (Full-Screen wie Anruf, ggf. über Sperrbildschirm).',
      );
    }
  });

  // The columns are the current state, the answer to a request, the expected lines and the
  // expected requests. When notifications are already enabled nothing is asked, so the second
  // value has no effect in the first row. A null counts as a refusal in both places.
  it.each([
    ['enabled', true, true, [...N1(true), ...N2], []],
    ['granted on request', false, true, [...N1(false), ...N3, ...N6], ['notifications']],
    ['refused again', false, false, [...N1(false), ...N3, ...N4_N5], ['notifications']],
    ['none counts as false', null, null, [...N1(false), ...N3, ...N4_N5], ['notifications']],
  ])('notification permission: %s', async (_name, enabled, afterRequest, expected, requested) => {
    const { device } = freshDevice();
    device.notifications.notificationsEnabled = enabled;
    device.notifications.grantOnRequest = afterRequest;

    await new PushService().initialize();

    expect(permissionLines(device)).toEqual([...expected, ...F1]);
    // The full-screen permission is requested in each row, even after notifications were refused.
    expect(device.notifications.permissionRequests).toEqual([...requested, 'fullScreenIntent']);
  });

  it.each([
    ['true', true, F1],
    ['false', false, F2],
    ['none', null, F2],
  ])('full-screen intent answered %s', async (_name, answer, expected) => {
    const { device } = freshDevice();
    device.notifications.grantFullScreenOnRequest = answer;

    await new PushService().initialize();

    expect(permissionLines(device)).toEqual([...N1(true), ...N2, ...expected]);
  });

  it('goes on when the full-screen request fails (F3)', async () => {
    const { device } = freshDevice();
    device.notifications.failNext('requestFullScreenIntentPermission', new Error('no activity'));

    const service = new PushService();
    await service.initialize();

    expect(permissionLines(device)).toEqual([
      ...N1(true),
      ...N2,
      '[WARNING] ⚠️ Fehler beim Anfordern der Full-Screen-Intent-Berechtigung: Error: no activity',
      '[PushService] ⚠️ Fehler beim Anfordern der Full-Screen-Intent-Berechtigung: Error: no activity',
    ]);
    // The failed request costs only its own step: the six channels are still created and the
    // instance ends up initialised.
    expect(device.notifications.channelCreations).toHaveLength(6);
    expect(service.initialized).toBe(true);
  });

  // The last value counts completed requests. It is 0 when the phone is already exempt, when the
  // check itself fails for lack of a handler, and when the request throws.
  it.each([
    ['already exempt', (d: MemoryDevice) => (d.windowFlags.ignored = true), B3, 0],
    ['not exempt', (d: MemoryDevice) => (d.windowFlags.ignored = false), B1_B2, 1],
    ['none counts as not exempt', (d: MemoryDevice) => (d.windowFlags.ignored = null), B1_B2, 1],
    [
      'no native handler (B4)',
      (d: MemoryDevice) => (d.windowFlags.handlerPresent = false),
      B4('Error: MissingPluginException(No native module "WindowFlags" found)'),
      0,
    ],
    [
      'the request failing',
      (d: MemoryDevice) => d.windowFlags.failNext('requestIgnoreBatteryOptimization'),
      [...B1_B2.slice(0, 2), ...B4('Error: requestIgnoreBatteryOptimization failed')],
      0,
    ],
  ])('battery optimisation: %s', async (_name, arrange, expected, requests) => {
    const { device } = freshDevice();
    arrange(device);
    const service = new PushService();

    await service.initialize();

    const lines = logLines(device);
    // Takes the lines between the channel line and the four launch lines. This holds because none
    // of these rows sets launch details, so the log ends with NO_LAUNCH.
    expect(lines.slice(lines.indexOf(C1[0]) + 1, -NO_LAUNCH.length)).toEqual(expected);
    expect(device.windowFlags.requests).toBe(requests);
    expect(service.initialized).toBe(true);
  });

  it('runs once per instance, and again on a fresh instance', async () => {
    const { device } = freshDevice();
    const service = new PushService();
    await service.initialize();
    const printed = device.console.lines.length;

    await service.initialize();
    // The second call on the same instance prints nothing at all, so the guard sits before the
    // first step.
    expect(device.console.lines.length).toBe(printed);
    expect(LogService.instance.logs.length).toBeGreaterThan(0);

    await new PushService().initialize();
    // A new instance does the whole work again, which makes 2 × 6 = 12 creations. This guard
    // belongs to the instance, unlike the one for the push listeners in setupFcm, which is shared
    // within a context.
    expect(device.notifications.channelCreations).toHaveLength(12);
    expect(device.notifications.permissionRequests).toEqual([
      'fullScreenIntent',
      'fullScreenIntent',
    ]);
    expect(device.windowFlags.requests).toBe(2);
  });

  it('without the Android part asks nothing and creates no channel, but still prints C1', async () => {
    const { device } = freshDevice();
    device.notifications.androidAvailable = false;

    await new PushService().initialize();

    // The channel line appears although no channel was created, so it is no proof that channels
    // exist. The battery step still runs, as it uses a separate native module.
    expect(logLines(device)).toEqual([...C1, ...B1_B2, ...NO_LAUNCH]);
    expect(device.notifications.channelCreations).toHaveLength(0);
    expect(device.notifications.permissionRequests).toEqual([]);
  });

  it.each([
    ['the facility initialisation', (d: MemoryDevice) => d.notifications.failNext('initialize'), 0],
    [
      'the enabled query',
      (d: MemoryDevice) => d.notifications.failNext('areNotificationsEnabled'),
      0,
    ],
    [
      'the permission request',
      (d: MemoryDevice) => {
        // Needed to reach the request at all, because enabled notifications would skip it and the
        // armed failure would never occur.
        d.notifications.notificationsEnabled = false;
        d.notifications.failNext('requestNotificationsPermission');
      },
      0,
    ],
    [
      'the third channel',
      (d: MemoryDevice) => {
        const part = d.notifications.forContext('ui').android!;
        // Bound before the spy replaces the method, so the first two channels still go through the
        // real implementation and are recorded on the device.
        const create = part.createNotificationChannel.bind(part);
        jest.spyOn(part, 'createNotificationChannel').mockImplementation(async channel => {
          if (channel.id === 'incoming_order_sound_custom1') {
            throw new Error('createChannel failed');
          }
          await create(channel);
        });
      },
      2,
    ],
  ])('fails when %s fails, before the channels are done', async (_name, arrange, channels) => {
    const { device } = freshDevice();
    arrange(device);
    const service = new PushService();

    // The injected errors all contain the word "failed", and toThrow looks for a part of the
    // message, so one expectation serves the whole table.
    await expect(service.initialize()).rejects.toThrow('failed');

    // Channels are created one after another and not undone. With custom1 failing as the third,
    // the two system channels remain.
    expect(device.notifications.channelCreations).toHaveLength(channels);
    expect(logLines(device)).not.toContain(C1[0]);
    expect(device.windowFlags.requests).toBe(0);
    expect(service.initialized).toBe(false);
  });

  it('fails when the launch details cannot be read, after it was marked initialised', async () => {
    const { device } = freshDevice();
    device.notifications.failNext('getLaunchDetails');
    const service = new PushService();

    await expect(service.initialize()).rejects.toThrow('getLaunchDetails failed');
    // The flag is set before the launch details are read, so a true value does not mean that the
    // launch payload was picked up.
    expect(service.initialized).toBe(true);
    expect(PushService.pendingLaunchPayload).toBeNull();
  });

  describe('launch details', () => {
    const tapped = { notificationId: 1, actionId: null, input: null, payload: '{"orderId":"7"}' };

    it('keeps the payload of the notification that launched the process', async () => {
      const { device } = freshDevice();
      device.notifications.launchDetails = {
        didNotificationLaunchApp: true,
        response: tapped,
      };

      await new PushService().initialize();

      expect(PushService.pendingLaunchPayload).toBe('{"orderId":"7"}');
      expect(logLines(device).slice(-5)).toEqual([
        '[PushService] didNotificationLaunchApp: true',
        '[PushService] notificationResponse: {notificationId: 1, actionId: null, input: null, payload: {"orderId":"7"}}',
        '[PushService] payload: {"orderId":"7"}',
        '[PushService] ✅ pendingLaunchPayload gesetzt: {"orderId":"7"}',
        '[INFO] ✅ App durch Notification gestartet, Payload: {"orderId":"7"}',
      ]);
      // Only in this context: a background runtime has its own class state.
      installPlatform(device.context('background'));
      // The same static field is read through the other context here, where nothing has set it.
      expect(PushService.pendingLaunchPayload).toBeNull();
    });

    it('stores none for a launch response without payload', async () => {
      const { device } = freshDevice();
      device.notifications.launchDetails = {
        didNotificationLaunchApp: true,
        response: { ...tapped, payload: null },
      };
      // Set by hand to show that a launch without payload overwrites the old value with null
      // instead of leaving it in place.
      PushService.pendingLaunchPayload = 'stale';

      await new PushService().initialize();

      expect(PushService.pendingLaunchPayload).toBeNull();
      expect(logLines(device).slice(-2)).toEqual([
        '[PushService] ✅ pendingLaunchPayload gesetzt: null',
        '[INFO] ✅ App durch Notification gestartet, Payload: null',
      ]);
    });

    // Both conditions are required. The first row has a response with a payload, yet it is ignored
    // because the flag says the notification did not start the app.
    it.each([
      ['not launched by a notification', { didNotificationLaunchApp: false, response: tapped }],
      ['launched without a response', { didNotificationLaunchApp: true, response: null }],
    ])('logs L3 when %s', async (_name, details) => {
      const { device } = freshDevice();
      device.notifications.launchDetails = details;

      await new PushService().initialize();

      expect(PushService.pendingLaunchPayload).toBeNull();
      // Only the last line is compared, since the lines before it print the details and so differ
      // between the two rows.
      expect(logLines(device).slice(-1)).toEqual([NO_LAUNCH[3]]);
    });
  });
});
