import fc from 'fast-check';
import {
  alarmBody,
  alarmNotification,
  alarmTitle,
  notificationPayloadFrom,
  orderSummaryFrom,
  resolveAlarmChannelConfig,
} from '../../src/services/pushServiceBackground';

describe('order summary and payload', () => {
  it('fills the defaults for a message with only type and orderId', () => {
    const summary = orderSummaryFrom({ type: 'incoming_order', orderId: 'A-7' });
    expect(summary).toEqual({
      orderId: 'A-7',
      address: '—',
      service: 'Auftrag',
      price: '',
      distanceKm: '',
      expiresInSeconds: null,
    });
    expect(alarmTitle(summary)).toBe('🔔 Neuer Auftrag - Auftrag');
    expect(alarmBody(summary)).toBe('—');
    expect(notificationPayloadFrom(summary, 1766190000123.9)).toBe(
      '{"orderId":"A-7","address":"—","customerAddress":"—","service":"Auftrag","serviceName":"Auftrag",' +
        '"price":"","totalPrice":"","distanceKm":"","distance_km":"","expiresInSeconds":null,' +
        '"notificationTimestamp":1766190000123}',
    );
  });

  it.each([
    // first key present (even empty) wins over the second
    [{ customerAddress: '', address: 'Hauptstr. 1' }, 'address', ''],
    [{ address: 'Hauptstr. 1' }, 'address', 'Hauptstr. 1'],
    [{ customerAddress: null, address: 'B' }, 'address', 'B'],
    [{ serviceName: '', service: 'Heizung' }, 'service', ''],
    [{ price: '49.90' }, 'price', '49.90'],
    [{ totalPrice: '10', price: '20' }, 'price', '10'],
    [{ distanceKm: '3' }, 'distanceKm', '3'],
    [{ distance_km: '0', distanceKm: '3' }, 'distanceKm', '0'],
    [{ orderId: 42 }, 'orderId', '42'],
    [{ expiresInSeconds: '120' }, 'expiresInSeconds', 120],
    [{ expiresInSeconds: '-5' }, 'expiresInSeconds', -5],
    [{ expiresInSeconds: ' +7 ' }, 'expiresInSeconds', 7],
    [{ expiresInSeconds: 'soon' }, 'expiresInSeconds', null],
    [{ expiresInSeconds: '1.5' }, 'expiresInSeconds', null],
    [{ expiresInSeconds: '99999999999999999999' }, 'expiresInSeconds', null],
    [{}, 'expiresInSeconds', null],
  ])('%j gives %s = %j', (data, field, expected) => {
    expect(orderSummaryFrom(data)[field as keyof ReturnType<typeof orderSummaryFrom>]).toBe(
      expected,
    );
  });

  it.each([
    [{ distance_km: '2.5', totalPrice: '49.90', address: 'X' }, '📍 2.5 km  |  💰 49.90€'],
    [{ distance_km: '0', address: 'Ringstraße 5' }, '📍 0 km  |  Ringstraße 5'],
    [{ price: '49.90', address: 'Ringstraße 5' }, '💰 49.90€  |  Ringstraße 5'],
    [{ customerAddress: '', address: 'Hauptstr. 1' }, ''],
    [{ distance_km: ' ', address: 'A' }, '📍   km  |  A'],
  ])('body of %j', (data, body) => {
    expect(alarmBody(orderSummaryFrom(data))).toBe(body);
  });

  it('writes umlauts and emoji as themselves and escapes only what JSON needs', () => {
    const payload = notificationPayloadFrom(
      orderSummaryFrom({ address: 'Müllerstraße 3 🏠', service: 'Rohr "verstopft"\\\n' }),
      0,
    );
    expect(payload).toContain('"address":"Müllerstraße 3 🏠"');
    expect(payload).toContain('"service":"Rohr \\"verstopft\\"\\\\\\n"');
  });

  it('never fails and keeps the 11 members in order for any data map', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.string(),
          fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.object()),
        ),
        fc.integer({ min: 0, max: 2 ** 45 }),
        (data, now) => {
          const summary = orderSummaryFrom(data);
          const parsed = JSON.parse(notificationPayloadFrom(summary, now));
          expect(Object.keys(parsed)).toEqual([
            'orderId',
            'address',
            'customerAddress',
            'service',
            'serviceName',
            'price',
            'totalPrice',
            'distanceKm',
            'distance_km',
            'expiresInSeconds',
            'notificationTimestamp',
          ]);
          expect(parsed.notificationTimestamp).toBe(now);
          expect(typeof alarmBody(summary)).toBe('string');
        },
      ),
    );
  });
});

describe('alarm channels and notification', () => {
  it.each([
    ['system_notification', 'incoming_order_sound_sys_notif', null, 6],
    ['custom_1', 'incoming_order_sound_custom1', 'alarm1', 4],
    ['custom_2', 'incoming_order_sound_custom2', 'alarm2', 4],
    ['custom_3', 'incoming_order_sound_custom3', 'alarm3', 4],
    ['custom_4', 'incoming_order_sound_custom4', 'alarm4', 4],
    ['system_alarm', 'incoming_order_sound_sys_alarm', null, 4],
    ['Custom_1', 'incoming_order_sound_sys_alarm', null, 4],
    ['SYSTEM_NOTIFICATION', 'incoming_order_sound_sys_alarm', null, 4],
    ['', 'incoming_order_sound_sys_alarm', null, 4],
  ])('%j resolves to %s', (choice, channelId, sound, audioUsage) => {
    expect(resolveAlarmChannelConfig(choice)).toEqual({ audioUsage, channelId, sound });
  });

  it('differs between the variants only in the channel description', () => {
    const summary = orderSummaryFrom({ orderId: '1', price: '5' });
    const config = resolveAlarmChannelConfig('custom_2');
    const fg = alarmNotification(summary, config, 'foreground', '{}');
    const bg = alarmNotification(summary, config, 'background', '{}');
    expect(fg.android.channelDescription).toBe('Eingehende Aufträge (Full-Screen wie Anruf).');
    expect(bg.android.channelDescription).toBe('Eingehende Aufträge – Tippen zum Öffnen.');
    expect({ ...fg.android, channelDescription: '' }).toEqual({
      ...bg.android,
      channelDescription: '',
    });
    expect(bg.android.actions.map(a => [a.id, a.title, a.showsUserInterface])).toEqual([
      ['accept', '✅ Annehmen', true],
      ['decline', '❌ Ablehnen', false],
    ]);
    expect(bg.android.style).toMatchObject({
      bigText: '💰 5€  |  —',
      contentTitle: '🔔 Neuer Auftrag - Auftrag',
      summaryText: '✅ Annehmen  |  ❌ Ablehnen',
    });
    expect(bg.id).toBe(1);
    expect(bg.android.ticker).toBe('🔔 Neuer Auftrag - Auftrag');
  });
});
