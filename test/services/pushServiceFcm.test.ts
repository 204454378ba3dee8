/*
 * Runs PushService against an in-memory device and a local HTTP recorder, covering listener
 * set-up, token upload, token refresh, foreground messages and notification responses. A test
 * first builds a device, directly or through backendDevice, then arranges answers or one-off
 * failures on it, calls the service and compares the log lines, recorded requests, stored
 * preferences and displayed notifications. The order matters, because the settings and the service
 * work with the device that was installed last. The recorder is the one piece of shared state and
 * is started and closed around each test. The log comparisons are exact, so a changed or reordered
 * message in the service shows up here.
 */
import fc from 'fast-check';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { loadSettings } from '../../src/core/settings';
import { installPlatform } from '../../src/platform';
import type { MemoryDevice } from '../../src/platform/memory/device';
import type { PushMessage } from '../../src/platform/push';
import { PushService } from '../../src/services/pushService';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';
import { logLines } from '../support/logLines';

const PUSH_TOKEN = 'fcmTOKEN-0123456789-abcdefghijklmnopqrstuvwxyz';
/**
 * The cut form the service logs: the first 20 characters of PUSH_TOKEN (9 for "fcmTOKEN-", 10
 * digits, 1 hyphen) followed by three dots. A suffix added to the token leaves this text
 * unchanged.
 */
const TOKEN20 = 'fcmTOKEN-0123456789-...';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.session.signature';

/**
 * Replaced before each test, so its url has to be read inside a test or helper and not while the
 * describe blocks are being collected.
 */
let server: HttpRecorder;

beforeEach(async () => {
  server = await HttpRecorder.start();
});

afterEach(async () => {
  await server.close();
});

/** A device whose API client talks to the recorder, with an optional stored session token. */
async function backendDevice(jwt?: string): Promise<MemoryDevice> {
  const { device } = freshDevice();
  // The asset has to be in place before loadSettings runs, since this entry is what directs the
  // API client to the recorder of the current test.
  device.assets.files.set('assets/.env', `BACKEND_URL=${server.url}\n`);
  await loadSettings();
  device.push.token = PUSH_TOKEN;
  // Compared with undefined instead of tested for truth, so that an empty token is stored as well.
  // Only leaving the argument out gives a device without a session token.
  if (jwt !== undefined) {
    await (await PreferenceStore.getInstance()).setString(PrefKeys.jwtToken, jwt);
  }
  // Drops whatever the preparation printed, so that a test can compare the remaining lines exactly
  // with those of the call it makes.
  device.console.clear();
  return device;
}

/** Waits (real time) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives the event loop up to 200 turns and stops early once the condition holds. The limit
  // counts turns, not milliseconds, and the expectation after the loop turns a condition that
  // never came true into a test failure instead of a hang.
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise(resolve => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

/**
 * Leaves out the lines of the API client, so the exact comparisons cover just what the push
 * service writes during an upload.
 */
const pushLines = (device: MemoryDevice): string[] =>
  logLines(device).filter(l => !l.startsWith('[ApiService]'));

/**
 * Searches the raw console texts for the complete tokens. The 20-character form passes because it
 * does not contain the whole push token, while a longer token that starts with PUSH_TOKEN would
 * still be caught.
 */
function expectNoSecretsPrinted(device: MemoryDevice): void {
  for (const line of device.console.texts()) {
    expect(line).not.toContain(PUSH_TOKEN);
    expect(line).not.toContain(JWT);
  }
}

describe('PushService.setupFcm', () => {
  it('subscribes once per context and only logs the token on a second call', async () => {
    const { device } = freshDevice();
    device.push.token = PUSH_TOKEN;
    const ui = device.push.forContext('ui');

    // Each call uses a new instance, so the second one can only find the listeners registered if
    // the guard lives outside the instance.
    await new PushService().setupFcm();
    expect(logLines(device)).toEqual([
      '[INFO] FCM-Berechtigung: authorized',
      '[PushService] FCM-Berechtigung: authorized',
      '[PushService] ✅ FCM-Listener werden jetzt registriert (einmalig)',
      `[PushService] Initialer FCM-Token: ${TOKEN20}`,
    ]);
    expect([ui.messageListeners.size, ui.tokenListeners.size]).toEqual([1, 1]);

    device.console.clear();
    await new PushService().setupFcm();
    expect(logLines(device)).toEqual([
      '[INFO] FCM-Berechtigung: authorized',
      '[PushService] FCM-Berechtigung: authorized',
      '[PushService] ⚠️ FCM-Listener bereits registriert – überspringe Neu-Registrierung',
      `[PushService] Initialer FCM-Token: ${TOKEN20}`,
    ]);
    // The listener sets still hold one entry each. Without the guard a second subscription would
    // make one message ring twice.
    expect([ui.messageListeners.size, ui.tokenListeners.size]).toEqual([1, 1]);

    // A background runtime has a guard of its own.
    installPlatform(device.context('background'));
    // Installing the other context switches the state the guard is read from, so this call
    // subscribes again, this time on the listeners of the background context.
    await new PushService().setupFcm();
    expect(device.push.forContext('background').messageListeners.size).toBe(1);
  });

  // Only "authorized" passes without a warning; even "provisional" counts as not granted. The
  // warning does not end the set-up, and the listener is registered in each of these cases.
  it.each([['denied'], ['notDetermined'], ['provisional']] as const)(
    'warns when the status is %s and goes on',
    async status => {
      const { device } = freshDevice();
      device.push.grantOnRequest = status;
      // With no token to read, the line with the initial token is left out, so the expected list
      // ends at the registration.
      device.push.token = null;

      await new PushService().setupFcm();

      expect(logLines(device)).toEqual([
        `[INFO] FCM-Berechtigung: ${status}`,
        `[PushService] FCM-Berechtigung: ${status}`,
        `[WARNING] ⚠️ FCM-Berechtigung nicht erteilt! Status: ${status}`,
        `[PushService] ⚠️ FCM-Berechtigung nicht erteilt! Status: ${status}`,
        '[PushService] ✅ FCM-Listener werden jetzt registriert (einmalig)',
      ]);
      expect(device.push.forContext('ui').messageListeners.size).toBe(1);
    },
  );

  it('logs P6 when the permission request fails, and subscribes on the next call', async () => {
    const { device } = freshDevice();
    // The failure applies to one call only. It strikes before the guard is set, which is why the
    // second setupFcm below can still subscribe.
    device.push.failNext('requestPermission');

    await expect(new PushService().setupFcm()).resolves.toBeUndefined();
    expect(logLines(device)).toEqual([
      '[PushService] ❌ setupFcm fehlgeschlagen: Error: requestPermission failed',
    ]);

    await new PushService().setupFcm();
    expect(device.push.forContext('ui').messageListeners.size).toBe(1);
  });

  it('keeps the guard set when the token read fails after subscribing', async () => {
    const { device } = freshDevice();
    // Here the failure comes after the subscription. The guard must stay set, because clearing it
    // would let the next call add a second listener next to the one already active.
    device.push.failNext('getToken');

    await new PushService().setupFcm();
    expect(logLines(device).slice(-1)).toEqual([
      '[PushService] ❌ setupFcm fehlgeschlagen: Error: getToken failed',
    ]);

    await new PushService().setupFcm();
    expect(logLines(device)).toContain(
      '[PushService] ⚠️ FCM-Listener bereits registriert – überspringe Neu-Registrierung',
    );
    expect(device.push.forContext('ui').messageListeners.size).toBe(1);
  });
});

describe('PushService.registerToken', () => {
  it('sends the full push token and logs only its first 20 characters', async () => {
    const device = await backendDevice(JWT);

    await new PushService().registerToken();

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', path: '/api/monteur/fcm-token' });
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${JWT}`);
    // The body must carry the whole token, as the backend could not use the shortened one.
    // Shortening belongs to the log lines alone.
    expect(server.requests[0].bodyText).toBe(JSON.stringify({ fcmToken: PUSH_TOKEN }));
    expect(pushLines(device)).toEqual([
      `[INFO] FCM-Token erhalten: ${TOKEN20}`,
      `[PushService] FCM-Token erhalten: ${TOKEN20}`,
      '[INFO] ✅ FCM-Token erfolgreich an Backend gesendet',
      '[PushService] ✅ FCM-Token erfolgreich an Backend gesendet',
    ]);
    expectNoSecretsPrinted(device);
  });

  it('goes on with an empty stored session token', async () => {
    await backendDevice('');
    await new PushService().registerToken();
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  it.each([
    [
      'no session token',
      undefined,
      PUSH_TOKEN,
      [
        '[WARNING] ⚠️ Kein JWT-Token - FCM-Token kann nicht registriert werden',
        '[PushService] ⚠️ Kein JWT-Token - FCM-Token kann nicht registriert werden',
      ],
    ],
    [
      'no push token',
      JWT,
      null,
      ['[WARNING] ⚠️ Kein FCM-Token verfügbar', '[PushService] ⚠️ Kein FCM-Token verfügbar'],
    ],
  ])('sends nothing with %s', async (_name, jwt, pushToken, expected) => {
    const device = await backendDevice(jwt);
    // Has to follow backendDevice, which puts PUSH_TOKEN on the device. A null here makes the
    // service stop after reading the token, before any request.
    device.push.token = pushToken;

    await new PushService().registerToken();

    expect(pushLines(device)).toEqual(expected);
    expect(server.requests).toHaveLength(0);
  });

  // The two rows fail at different points, one at the upload and one before it while the token is
  // read. Both must end in the same log lines and a normal return, so callers need no error
  // handling of their own.
  it.each([
    ['the backend answers 500', (d: MemoryDevice) => server.answerNext({ status: 500 }) ?? d],
    ['the push token cannot be read', (d: MemoryDevice) => d.push.failNext('getToken')],
  ])('logs R5 and returns normally when %s', async (_name, arrange) => {
    const device = await backendDevice(JWT);
    arrange(device);

    await expect(new PushService().registerToken()).resolves.toBeUndefined();

    const lines = pushLines(device);
    // The text after the colon differs between the rows, so the test finds the error line by its
    // prefix and derives the next one from it: "[ERROR] ❌ … X" must be followed by "[PushService]
    // ❌ … X", and then by the stack trace.
    const failure = lines.findIndex(l =>
      l.startsWith('[ERROR] ❌ FCM-Token senden fehlgeschlagen: '),
    );
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(lines[failure + 1]).toBe(lines[failure].replace('[ERROR] ', '[PushService] '));
    expect(lines[failure + 2]).toMatch(/^\[PushService\] StackTrace: /);
    expect(lines).not.toContain('[INFO] ✅ FCM-Token erfolgreich an Backend gesendet');
    expectNoSecretsPrinted(device);
  });
});

describe('token refresh', () => {
  it('registers the current token through a fresh service', async () => {
    const device = await backendDevice(JWT);
    await new PushService().setupFcm();
    device.console.clear();

    await device.push.refreshToken(`${PUSH_TOKEN}-new`);
    // The upload may still be running when refreshToken resolves, so the test polls for it. The
    // request reaches the recorder before the success lines are written, hence the second wait for
    // at least five lines: one for the refresh, two for the token and two for the success.
    await until(() => server.requests.length === 1);
    await until(() => logLines(device).length >= 5);

    // The first recorded request already carries the new token, which also shows that setupFcm
    // uploads nothing by itself. The log line still equals TOKEN20, because "-new" lies beyond the
    // first 20 characters.
    expect(server.requests[0].bodyText).toBe(JSON.stringify({ fcmToken: `${PUSH_TOKEN}-new` }));
    expect(pushLines(device)[0]).toBe(`[PushService] 🔄 FCM-Token aktualisiert: ${TOKEN20}`);
    expectNoSecretsPrinted(device);
  });

  it('sends nothing while no session token is stored', async () => {
    const device = await backendDevice();
    await new PushService().setupFcm();
    device.console.clear();

    await device.push.refreshToken(PUSH_TOKEN);
    // Exactly three lines are due: the refresh notice and the warning in its two forms. Waiting
    // for them makes sure the handler has reached its decision before the request count is
    // checked.
    await until(() => logLines(device).length === 3);

    expect(logLines(device)).toEqual([
      `[PushService] 🔄 FCM-Token aktualisiert: ${TOKEN20}`,
      '[WARNING] ⚠️ Kein JWT-Token - FCM-Token kann nicht registriert werden',
      '[PushService] ⚠️ Kein JWT-Token - FCM-Token kann nicht registriert werden',
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('foreground message handler', () => {
  // The explicit offset fixes one instant, 07:00 UTC, whatever the time zone of the machine, so
  // the timestamps in payload and preferences can be compared exactly.
  const NOW = new Date('2026-12-20T08:00:00.000+01:00').getTime();

  beforeEach(() => {
    // The clock stands still at NOW, while setImmediate and nextTick stay real so that
    // asynchronous code that yields through them can still finish.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
  });
  // Real timers have to come back, because later tests wait for actual network traffic.
  afterEach(() => jest.useRealTimers());

  // The type comes first in the spread, so the given fields are added to an incoming order and
  // could replace the type if they named one.
  const order = (data: Record<string, string>): PushMessage => ({
    messageId: 'm-1',
    data: { type: 'incoming_order', ...data },
    notification: null,
  });

  async function receive(message: PushMessage): Promise<MemoryDevice> {
    const { device } = freshDevice();
    await new PushService()._onForegroundMessage(message);
    return device;
  }

  it('rings the alarm, publishes and records the payload', async () => {
    const { device } = freshDevice();
    const data = {
      orderId: 'A-17',
      customerAddress: 'Hauptstraße 5',
      serviceName: 'Rohrreinigung',
      totalPrice: '49.90',
      distance_km: '3.2',
    };
    const message: PushMessage = {
      messageId: 'm-1',
      data: { type: 'incoming_order', ...data },
      notification: { title: 'Neu', body: null },
    };
    const published = jest.fn();
    // Registered after freshDevice, so that the listener sits on the state of the context the
    // handler will publish to.
    PushService.notificationTappedPayload.addListener(published);

    await new PushService()._onForegroundMessage(message);

    const dataText =
      '{type: incoming_order, orderId: A-17, customerAddress: Hauptstraße 5, serviceName: Rohrreinigung, totalPrice: 49.90, distance_km: 3.2}';
    expect(logLines(device)).toEqual([
      '[INFO] 📨 FCM-Nachricht im Vordergrund erhalten',
      `[INFO] Data: ${dataText}`,
      '[INFO] Notification: Neu - null',
      `[PushService] 📨 FCM-Nachricht im Vordergrund erhalten: ${dataText}`,
      '[PushService] Notification: Neu - null',
      '[INFO] ✅ Verarbeite incoming_order im Vordergrund...',
      '[PushService] ✅ Verarbeite incoming_order im Vordergrund...',
      '[PushService] ✅ Payload an notificationTappedPayload gesendet (für direktes Overlay)',
      '[INFO] ✅ Payload an notificationTappedPayload gesendet',
      '[PushService] ✅ Payload gespeichert, alarm_sound=system_alarm',
      '[INFO] ✅ Notification im Vordergrund angezeigt: orderId=A-17',
      '[PushService] ✅ Notification im Vordergrund angezeigt: orderId=A-17',
    ]);

    const shown = device.notifications.displayed(1);
    expect(shown).toBeDefined();
    const payload = shown!.payload!;
    // Address, service, price and distance each appear under two names, the short one and the one
    // the push data used. The type is not carried over, a missing expiry becomes null, and the
    // timestamp is taken from the clock as a number.
    expect(JSON.parse(payload)).toEqual({
      orderId: 'A-17',
      address: 'Hauptstraße 5',
      customerAddress: 'Hauptstraße 5',
      service: 'Rohrreinigung',
      serviceName: 'Rohrreinigung',
      price: '49.90',
      totalPrice: '49.90',
      distanceKm: '3.2',
      distance_km: '3.2',
      expiresInSeconds: null,
      notificationTimestamp: NOW,
    });
    expect(shown!.title).toBe('🔔 Neuer Auftrag - Rohrreinigung');
    expect(shown!.body).toBe('📍 3.2 km  |  💰 49.90€');
    expect(shown!.android.channelId).toBe('incoming_order_sound_sys_alarm');
    expect(shown!.android.channelDescription).toBe('Eingehende Aufträge (Full-Screen wie Anruf).');
    expect(published).toHaveBeenCalledTimes(1);
    // The published value, the payload of the notification and the stored string must agree, as a
    // tap, the overlay and a later start would otherwise work with different orders.
    expect(PushService.notificationTappedPayload.value).toEqual(JSON.parse(payload));

    const prefs = await PreferenceStore.getInstance();
    expect(prefs.getString(PrefKeys.lastNotificationPayload)).toBe(payload);
    expect(prefs.getInt(PrefKeys.lastNotificationTimestamp)).toBe(NOW);
    // the start-up message listener writes these, not the handler
    expect(prefs.containsKey(PrefKeys.activeAlarmOrderId)).toBe(false);
  });

  it('posts on the channel of the stored sound choice', async () => {
    const { device } = freshDevice();
    await (await PreferenceStore.getInstance()).setString(PrefKeys.alarmSound, 'custom_2');

    await new PushService()._onForegroundMessage(order({ orderId: '1' }));

    // The stored choice "custom_2" leads to the channel ending in "custom2", without the
    // underscore. With nothing stored, the handler reports system_alarm and uses the channel
    // ending in "sys_alarm".
    expect(device.notifications.displayed(1)!.android.channelId).toBe(
      'incoming_order_sound_custom2',
    );
    expect(logLines(device)).toContain(
      '[PushService] ✅ Payload gespeichert, alarm_sound=custom_2',
    );
  });

  it('treats an order without "orderId" as the empty id', async () => {
    const device = await receive(order({}));
    expect(logLines(device).slice(-1)).toEqual([
      '[PushService] ✅ Notification im Vordergrund angezeigt: orderId=',
    ]);
    expect(JSON.parse(device.notifications.displayed(1)!.payload!).orderId).toBe('');
  });

  // The type is compared exactly, so the upper-case spelling is ignored even though it has an
  // order id. The five lines are the ones written before the type is examined; nothing is posted,
  // stored or published.
  it.each([[{ type: 'chat' }], [{ type: 'INCOMING_ORDER', orderId: '1' }], [{}]])(
    'only logs a message of another type: %j',
    async data => {
      const device = await receive({ messageId: null, data, notification: null });
      expect(logLines(device)).toHaveLength(5);
      expect(device.notifications.posts).toHaveLength(0);
      expect(device.storage.data.size).toBe(0);
      expect(PushService.notificationTappedPayload.value).toBeNull();
    },
  );

  it.each([
    ['the store cannot be read', 'read', 'incoming_order_sound_sys_alarm'],
    ['the payload cannot be written', 'write', 'incoming_order_sound_custom1'],
  ])('still rings when %s (G7)', async (_name, op, channelId) => {
    const { device } = freshDevice();
    // Put into raw storage in JSON form, so the test makes no PreferenceStore call of its own and
    // the armed failure meets the handler's access. A failed read loses the choice and falls back
    // to the system alarm channel; a failed write comes after the choice was read, so custom1 is
    // still used.
    device.storage.data.set(PrefKeys.alarmSound, JSON.stringify('custom_1'));
    device.storage.failNext(op);

    await new PushService()._onForegroundMessage(order({ orderId: '2' }));

    expect(logLines(device)).toContain(
      `[PushService] ⚠️ Fehler beim Lesen der SharedPreferences: Error: ${op} failed`,
    );
    expect(device.notifications.displayed(1)!.android.channelId).toBe(channelId);
  });

  it('keeps the payload published and stored when showing fails (G9)', async () => {
    const { device } = freshDevice();
    device.notifications.failNext('show');

    await new PushService()._onForegroundMessage(order({ orderId: '3' }));

    expect(logLines(device).slice(-2)).toEqual([
      '[ERROR] ❌ Fehler beim Anzeigen der Notification: Error: show failed',
      '[PushService] ❌ Fehler beim Anzeigen der Notification: Error: show failed',
    ]);
    // Publishing and storing happen before the notification is shown, so the app can still present
    // order 3 when the display step fails.
    expect(PushService.notificationTappedPayload.value).toMatchObject({ orderId: '3' });
    expect(device.storage.data.has(PrefKeys.lastNotificationPayload)).toBe(true);
  });

  it('two orders in a row leave the second on display', async () => {
    const { device } = freshDevice();
    const service = new PushService();
    // Both calls overlap on one service. They post under the same notification id, 1, so the later
    // order replaces the earlier one and a single entry stays visible.
    await Promise.all([
      service._onForegroundMessage(order({ orderId: 'first' })),
      service._onForegroundMessage(order({ orderId: 'second' })),
    ]);
    expect(device.notifications.shown.size).toBe(1);
    expect(JSON.parse(device.notifications.displayed(1)!.payload!).orderId).toBe('second');
  });

  it('never fails for generated push data', async () => {
    // Mixes field names from real messages with arbitrary strings, so that both odd values in
    // known fields and unknown fields are tried.
    const data = fc.dictionary(
      fc.oneof(
        fc.constantFrom('type', 'orderId', 'address', 'price', 'distance_km', 'expiresInSeconds'),
        fc.string(),
      ),
      fc.string(),
    );
    await fc.assert(
      fc.asyncProperty(data, fc.boolean(), async (extra, incoming) => {
        // Each of the 200 runs needs its own device, since the counts of posts and stored keys are
        // absolute and would add up otherwise.
        const { device } = freshDevice();
        const message: PushMessage = {
          messageId: null,
          data: incoming ? { ...extra, type: 'incoming_order' } : extra,
          notification: null,
        };
        await new PushService()._onForegroundMessage(message);
        // Read from the finished message and not from the flag, because the generated data may
        // itself happen to contain the type "incoming_order".
        const rings = message.data.type === 'incoming_order';
        expect(device.notifications.posts).toHaveLength(rings ? 1 : 0);
        const keys = [...device.storage.data.keys()].sort();
        // A ringing message writes these two keys and no others. Both sides are sorted, as the
        // order of writing is not part of the check.
        expect(keys).toEqual(
          rings
            ? [PrefKeys.lastNotificationPayload, PrefKeys.lastNotificationTimestamp].sort()
            : [],
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('responses through the notification facility', () => {
  const response = (actionId: string, payload: string) => ({
    notificationId: 1,
    actionId,
    input: null,
    payload,
  });

  it('an accept delivered to the running app reaches the handler initialize registered', async () => {
    const { device } = freshDevice();
    await new PushService().initialize();

    // Goes through the device's notification facility instead of calling the service, so the test
    // fails if initialize did not register its handler there.
    await device.notifications.respondInForeground(response('accept', '{"orderId":"77"}'));

    expect(PushService.pendingNavigateUrl.value).toMatch(/\/monteur\?action=accept&order_id=77$/);
  });

  const failed = /^\[ApiService\] ⚠️ declineOrder fehlgeschlagen \(orderId=A 1\): /;
  it.each([
    ['answered', { status: 200 }, /^\[ApiService\] ✅ declineOrder: orderId=A 1$/],
    ['failing', { status: 500 }, failed],
    ['cut off', { drop: true }, failed],
  ])(
    'a decline goes out on the wire, D2 written before it is %s',
    async (_name, answer, outcome) => {
      const device = await backendDevice(JWT);
      // Must be set before the response is delivered, because the decline request takes the next
      // prepared answer.
      server.answerNext(answer);
      await new PushService().initialize();
      device.console.clear();

      await device.notifications.respondInForeground(response('decline', '{"orderId":"A 1"}'));
      const d2 = '[INFO] ❌ Decline HTTP gesendet: orderId=A 1';
      expect(logLines(device)).toContain(d2);
      // The handler has returned and logged D2, yet no request has arrived. The line therefore
      // says that the decline was started, not that the backend accepted it.
      expect(server.requests).toHaveLength(0);

      const [request] = await server.waitForRequests(1);
      // The id "A 1" contains a space on purpose: it must be encoded as "A%201" in the path but
      // stay as it is in the JSON body.
      expect(request).toMatchObject({ method: 'POST', path: '/api/orders/A%201/decline' });
      expect(request.bodyText).toBe('{"orderId":"A 1"}');
      await until(() => logLines(device).some(l => outcome.test(l)));
      const lines = logLines(device);
      // The outcome line must come after D2 for a success, an error status and a dropped
      // connection alike.
      expect(lines.findIndex(l => outcome.test(l))).toBeGreaterThan(lines.indexOf(d2));
      expectNoSecretsPrinted(device);
    },
  );
});
