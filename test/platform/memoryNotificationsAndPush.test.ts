/*
 * Checks the in-memory device that other tests use in place of a phone: its notifications and its
 * push messages. Each test takes a fresh device with a ui context, drives it through the same
 * interfaces the app uses, and then looks at what the device recorded. The ui and background
 * contexts keep separate handlers and Firebase apps, and the device switches the current platform
 * while a handler of the other context runs. Failures are armed by operation name through
 * failNext.
 */
import { getPlatform } from '../../src/platform';
import {
  alarmNotification,
  orderSummaryFrom,
  resolveAlarmChannelConfig,
} from '../../src/services/pushServiceBackground';
import { freshDevice } from '../support/device';

/**
 * Builds the notification with the app's own functions, so the channel id and its description come
 * from the service. The sound custom_4 leads to the channel incoming_order_sound_custom4, which
 * the first test looks up.
 */
const alarm = (orderId: string) =>
  alarmNotification(
    orderSummaryFrom({ orderId }),
    resolveAlarmChannelConfig('custom_4'),
    'foreground',
    JSON.stringify({ orderId }),
  );

describe('memory notifications', () => {
  it('shows one notification per id, creating a missing channel from its fields', async () => {
    const { device, ui } = freshDevice();
    await ui.notifications.show(alarm('A'));
    // Both alarms carry id 1, so B replaces A: one is shown, two posts are recorded. The channel
    // is made by the first post and merely reused by the second, which is why a single creation is
    // listed.
    await ui.notifications.show(alarm('B'));
    expect(device.notifications.shown.size).toBe(1);
    expect(device.notifications.displayed(1)?.payload).toBe('{"orderId":"B"}');
    expect(device.notifications.posts).toHaveLength(2);
    expect(device.notifications.channelCreations.map(c => [c.how, c.channel.description])).toEqual([
      ['byNotification', 'Eingehende Aufträge (Full-Screen wie Anruf).'],
    ]);
    // Android never changes an existing channel.
    await ui.notifications.android?.createNotificationChannel({
      ...device.notifications.channels.get('incoming_order_sound_custom4')!,
      description: 'other',
    });
    expect(device.notifications.channels.get('incoming_order_sound_custom4')?.description).toBe(
      'Eingehende Aufträge (Full-Screen wie Anruf).',
    );
  });

  it('delivers taps to the handler of the chosen context and removes the alarm', async () => {
    const { device, ui } = freshDevice();
    const seen: string[] = [];
    await ui.notifications.initialize({
      defaultIcon: '@drawable/ic_launcher',
      onResponse: r => {
        seen.push(`ui:${r.actionId}:${getPlatform().contextName}`);
      },
    });
    // The handler is registered inside the background context because the device keeps it per
    // context; a handler set from the ui would not answer respondInBackground.
    await device.runIn('background', () =>
      getPlatform().notifications.setBackgroundResponseHandler(r => {
        seen.push(`bg:${r.actionId}:${getPlatform().contextName}`);
      }),
    );
    await ui.notifications.show(alarm('A'));
    // The background response runs with the background platform as the current one, which the
    // handler records as its context name. Afterwards the current platform has to be ui again, as
    // checked further down.
    await device.notifications.respondInBackground({
      actionId: 'decline',
      payload: null,
      notificationId: 1,
    });
    expect(device.notifications.displayed(1)).toBeUndefined();
    await ui.notifications.show(alarm('B'));
    await device.notifications.respondInForeground({
      actionId: null,
      payload: null,
      notificationId: 1,
    });
    expect(device.notifications.displayed(1)).toBeUndefined();
    expect(seen).toEqual(['bg:decline:background', 'ui:null:ui']);
    expect(getPlatform()).toBe(ui);

    // The handler goes with its context, so the same kind of tap now has nobody to answer it and
    // rejects.
    device.killContext('background');
    await expect(
      device.notifications.respondInBackground({ actionId: 'accept', payload: null }),
    ).rejects.toThrow('No background notification handler');
  });

  // The first entry of each row is the name passed to failNext and also the start of the expected
  // message, so it must match the name the device uses for that operation. The call beside it is
  // the one that has to hit the armed failure.
  it.each([
    [
      'initialize',
      (n: ReturnType<typeof getPlatform>['notifications']) => n.initialize({ defaultIcon: 'x' }),
    ],
    ['show', n => n.show(alarm('A'))],
    ['getLaunchDetails', n => n.getLaunchDetails()],
    ['areNotificationsEnabled', n => n.android!.areNotificationsEnabled()],
    ['requestNotificationsPermission', n => n.android!.requestNotificationsPermission()],
    ['canUseFullScreenIntent', n => n.android!.canUseFullScreenIntent()],
    ['requestFullScreenIntentPermission', n => n.android!.requestFullScreenIntentPermission()],
    ['createChannel', n => n.android!.createNotificationChannel(alarm('A') as never)],
  ])('fails %s on demand', async (op, call) => {
    const { device, ui } = freshDevice();
    device.notifications.failNext(op);
    await expect(call(ui.notifications)).rejects.toThrow(`${op} failed`);
  });

  it('answers permission requests as the test set them', async () => {
    const { device, ui } = freshDevice();
    device.notifications.notificationsEnabled = null;
    device.notifications.grantOnRequest = false;
    // Null is an answer of its own and is passed through, not turned into false.
    expect(await ui.notifications.android?.areNotificationsEnabled()).toBeNull();
    expect(await ui.notifications.android?.requestNotificationsPermission()).toBe(false);
    // The android part is looked up on each access, so switching it off takes effect on a ui
    // context that already exists.
    device.notifications.androidAvailable = false;
    expect(ui.notifications.android).toBeNull();
  });
});

describe('memory push', () => {
  it('keeps Firebase apps and handlers per context', async () => {
    const { device, ui } = freshDevice();
    await ui.push.initializeApp({
      apiKey: '',
      appId: '',
      messagingSenderId: '',
      projectId: '',
      storageBucket: '',
    });
    // The second call is refused because the ui context already has an app, whatever its options
    // are. The background context is untouched by that and still lists none.
    await expect(ui.push.initializeApp({} as never)).rejects.toThrow('already exists');
    expect(device.context('background').push.getApps()).toEqual([]);
    await expect(device.push.deliverInBackground({ messageId: null, data: {} })).rejects.toThrow(
      'No background message handler',
    );
  });

  it('delivers foreground messages to every listener in order, and token refreshes', async () => {
    const { device, ui } = freshDevice();
    const seen: string[] = [];
    const off = ui.push.onMessage(m => {
      seen.push(`first:${m.data.k}`);
    });
    ui.push.onMessage(async m => {
      seen.push(`second:${m.data.k}`);
    });
    ui.push.onTokenRefresh(t => seen.push(`token:${t}`));
    await device.push.deliverInForeground({ messageId: 'm', data: { k: '1' } });
    // Only the first listener is taken off, so the message with k 2 reaches the second alone,
    // giving three message entries before the token.
    off();
    await device.push.deliverInForeground({ messageId: 'm', data: { k: '2' } });
    await device.push.refreshToken('t2');
    expect(seen).toEqual(['first:1', 'second:1', 'second:2', 'token:t2']);
    expect(await ui.push.getToken()).toBe('t2');
    device.push.failNext('getToken');
    await expect(ui.push.getToken()).rejects.toThrow('getToken failed');
  });
});
