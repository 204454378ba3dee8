/*
 * Feeds notification responses to the push service's handler and checks what comes out: the static
 * notifiers on the class, the contents of the device's storage and the exact log lines. A test
 * installs a fresh in-memory device, builds a response from an action id and a payload text,
 * awaits the handler and then reads those outputs. The ids accept and decline lead to a navigation
 * URL or a decline call, while other ids and null count as a tap that publishes and records the
 * payload. The last two groups check the order id extraction alone and then both methods with
 * generated texts.
 */
import fc from 'fast-check';
import { buildSettings } from '../../src/core/buildSettings';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { textOf } from '../../src/core/textForm';
import type { NotificationResponse } from '../../src/platform/notifications';
import { PushService } from '../../src/services/pushService';
import { freshDevice } from '../support/device';
import { logLines } from '../support/logLines';

const PORTAL = buildSettings.portalOrigin;

/**
 * Opens and closes the log block of one response; body() relies on finding it at both ends.
 */
const RULE = '[PushService] ========================================';

/**
 * The id is fixed at 1 and the input at null, which is why head() can spell both out. A null
 * payload and an empty one stay distinct.
 */
function response(actionId: string | null, payload: string | null): NotificationResponse {
  return { notificationId: 1, actionId, input: null, payload };
}

/**
 * Seven lines, a count that body() depends on. Only null is printed as "null"; an empty payload
 * leaves nothing after the colon, because ?? does not replace an empty string.
 */
const head = (actionId: string | null, payload: string | null): string[] => [
  RULE,
  '[PushService] 📨 Notification Action!',
  '[PushService] Notification ID: 1',
  `[PushService] Payload: ${payload ?? 'null'}`,
  `[PushService] Action ID: ${actionId ?? 'null'}`,
  '[PushService] Input: null',
  `[INFO] 📨 Notification Action: actionId=${actionId ?? 'null'}, payload=${payload ?? 'null'}`,
];

/** The lines between the head and the closing rule. */
function body(lines: string[]): string[] {
  expect(lines[0]).toBe(RULE);
  expect(lines[lines.length - 1]).toBe(RULE);
  // Cuts off the seven lines of head() and the closing rule. A line added to head() must raise
  // this 7 too.
  return lines.slice(7, -1);
}

/**
 * Makes a new service for each call, so results are read from the static notifiers and spies must
 * sit on the prototype.
 */
async function respond(actionId: string | null, payload: string | null): Promise<void> {
  await new PushService()._onNotificationResponse(response(actionId, payload));
}

describe('PushService._onNotificationResponse', () => {
  describe('accept', () => {
    // An empty id still counts as an id and gives a URL ending in "order_id=". In the last case
    // "/", the space and "&" are percent-encoded; a bare "&" would end the parameter after "a/b
    // c".
    it.each([
      ['a text id', '{"orderId":"A-17"}', `${PORTAL}/monteur?action=accept&order_id=A-17`],
      ['a number id', '{"orderId":42}', `${PORTAL}/monteur?action=accept&order_id=42`],
      ['an empty id', '{"orderId":""}', `${PORTAL}/monteur?action=accept&order_id=`],
      [
        'an id to encode',
        '{"orderId":"a/b c&d"}',
        `${PORTAL}/monteur?action=accept&order_id=a%2Fb%20c%26d`,
      ],
    ])('publishes the accept URL for %s', async (_name, payload, url) => {
      const { device } = freshDevice();
      const loaded: string[] = [];
      const screen = (): void => {
        // the web view screen takes the URL and loads it during the store
        const value = PushService.pendingNavigateUrl.value;
        // Setting the value back to null is a change as well and may call this listener again; the
        // check keeps null out of the list.
        if (value !== null) {
          loaded.push(value);
          PushService.pendingNavigateUrl.value = null;
        }
      };
      // Must be registered before the response, since the URL is taken while it is being stored.
      PushService.pendingNavigateUrl.addListener(screen);

      await respond('accept', payload);

      expect(loaded).toEqual([url]);
      // Compares the whole log, so order matters as well as wording, and the URL must still be
      // logged although the screen has already reset the notifier.
      expect(logLines(device)).toEqual([
        ...head('accept', payload),
        '[INFO] ✅ Annehmen-Button getappt',
        `[PushService] ✅ Accept → WebView navigiert zu: ${url}`,
        `[INFO] ✅ Accept → WebView: ${url}`,
        RULE,
      ]);
      // Accept hands the URL over in memory only and records nothing for a later start.
      expect(device.storage.data.size).toBe(0);
    });

    it('leaves the URL waiting without a screen, and the same URL again notifies nobody', async () => {
      freshDevice();
      const calls = jest.fn();
      PushService.pendingNavigateUrl.addListener(calls);

      await respond('accept', '{"orderId":"5"}');
      await respond('accept', '{"orderId":"5"}');

      expect(PushService.pendingNavigateUrl.value).toBe(
        `${PORTAL}/monteur?action=accept&order_id=5`,
      );
      // The second response stores an equal value, which the notifier does not count as a change.
      expect(calls).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['accept', '[INFO] ✅ Annehmen-Button getappt'],
    ['decline', '[INFO] ❌ Ablehnen-Button getappt (Vordergrund)'],
  ])('%s without an order id does nothing more', async (actionId, tapped) => {
    // Covers a missing text, broken JSON, JSON that is not an object, an object without the key
    // and a null id. Each pass gets its own device, so the log holds one response only.
    for (const payload of [null, '', 'not json', '[1]', 'null', '{"id":"1"}', '{"orderId":null}']) {
      const { device } = freshDevice();
      // Set on the prototype because respond() creates its own instance.
      const declines = jest.spyOn(PushService.prototype, '_declineOrderBackground');

      await respond(actionId, payload);

      expect(body(logLines(device))).toEqual([tapped]);
      expect(PushService.pendingNavigateUrl.value).toBeNull();
      expect(declines).not.toHaveBeenCalled();
      // Spying on a method that is already spied on returns the same mock, so without this step
      // calls would add up over the passes.
      declines.mockRestore();
    }
  });

  // The spy lets the real decline run. Its log lines are expected as soon as the handler resolves,
  // and an empty id is declined like any other.
  it.each([
    ['a text id', '{"orderId":"A-17"}', 'A-17'],
    ['an empty id', '{"orderId":""}', ''],
  ])('decline with %s starts the decline and logs D2 at once', async (_name, payload, orderId) => {
    const { device } = freshDevice();
    const declines = jest.spyOn(PushService.prototype, '_declineOrderBackground');

    await respond('decline', payload);

    expect(declines).toHaveBeenCalledWith(orderId);
    expect(body(logLines(device))).toEqual([
      '[INFO] ❌ Ablehnen-Button getappt (Vordergrund)',
      `[PushService] ❌ Decline gesendet für orderId=${orderId}`,
      `[INFO] ❌ Decline HTTP gesendet: orderId=${orderId}`,
    ]);
    declines.mockRestore();
  });

  describe('a tap on the notification', () => {
    beforeEach(() => {
      // Stops the clock, so the recorded timestamp can be compared with Date.now() for exact
      // equality.
      jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00.000+01:00') });
    });
    afterEach(() => jest.useRealTimers());

    // Null stands for a tap without a button; the two unknown ids must take the same path.
    it.each([[null], ['open'], ['snooze']])(
      'with action id %s publishes and records the payload',
      async actionId => {
        const { device } = freshDevice();
        const payload = '{"orderId":"9","address":"Hauptstraße 1"}';

        await respond(actionId, payload);

        expect(PushService.notificationTappedPayload.value).toEqual({
          orderId: '9',
          address: 'Hauptstraße 1',
        });
        const prefs = await PreferenceStore.getInstance();
        // The raw payload text is recorded, not the decoded object that the notifier receives.
        expect(prefs.getString(PrefKeys.lastNotificationPayload)).toBe(payload);
        expect(prefs.getInt(PrefKeys.lastNotificationTimestamp)).toBe(Date.now());
        // The log prints the decoded object without quotes around keys or texts, unlike the JSON
        // it came from.
        expect(body(logLines(device))).toEqual([
          '[PushService] Decoded Payload: {orderId: 9, address: Hauptstraße 1}',
          '[INFO] Decoded Payload: {orderId: 9, address: Hauptstraße 1}',
          '[PushService] ✅ Payload an notificationTappedPayload gesendet',
          '[INFO] ✅ Payload verarbeitet: orderId=9',
          '[PushService] ✅ Payload auch in SharedPreferences gespeichert',
        ]);
      },
    );

    it('with a payload without "orderId" says so in K7', async () => {
      const { device } = freshDevice();
      await respond(null, '{"a":1}');
      expect(body(logLines(device))).toContain('[INFO] ✅ Payload verarbeitet: orderId=null');
    });

    // The text "null" is a present payload that decodes to null, so it gets a warning and not the
    // fallback to the recorded one.
    it('with the payload "null" publishes and stores nothing (K5, K6)', async () => {
      const { device } = freshDevice();

      await respond(null, 'null');

      expect(body(logLines(device))).toEqual([
        '[PushService] Decoded Payload: null',
        '[INFO] Decoded Payload: null',
        '[PushService] ⚠️ Decoded Payload ist null',
      ]);
      expect(PushService.notificationTappedPayload.value).toBeNull();
      expect(device.storage.data.size).toBe(0);
    });

    // Only "{broken" is invalid JSON. The other three parse, but are no objects and end in the
    // same error branch.
    it.each([['[1,2]'], ['{broken'], ['42'], ['"text"']])(
      'with the undecodable payload %s logs K10 and publishes nothing',
      async payload => {
        const { device } = freshDevice();

        await respond(null, payload);

        const lines = body(logLines(device));
        expect(lines[0]).toMatch(
          /^\[PushService\] ❌ Fehler beim Decoden des Payloads: \w*Error: /,
        );
        expect(lines[1]).toMatch(/^\[PushService\] StackTrace: /);
        // Looked up from the end, so the length of the stack trace before it does not matter.
        expect(lines[lines.length - 1]).toMatch(/^\[ERROR\] ❌ Fehler beim Decoden: \w*Error: /);
        expect(PushService.notificationTappedPayload.value).toBeNull();
        expect(device.storage.data.size).toBe(0);
      },
    );

    it('still publishes when recording the payload fails (K9)', async () => {
      const { device } = freshDevice();
      // Opens the store before the failure is armed, leaving the failure for the write that
      // records the payload.
      await PreferenceStore.getInstance();
      device.storage.failNext('write');

      await respond(null, '{"orderId":"3"}');

      // The payload reaches the notifier even though it could not be recorded.
      expect(PushService.notificationTappedPayload.value).toEqual({ orderId: '3' });
      expect(body(logLines(device)).slice(-1)).toEqual([
        '[PushService] ⚠️ Fehler beim Speichern in SharedPreferences: Error: write failed',
      ]);
    });

    describe('without payload', () => {
      const K1 = '[PushService] ⚠️ Kein Payload in Notification';
      const K2 = '[PushService] 🔄 Fallback: Verwende letzten Payload aus SharedPreferences';

      async function withStored(stored: string | null) {
        const setup = freshDevice();
        if (stored !== null) {
          // Storage keeps values as JSON, so the payload, itself JSON text, is encoded a second
          // time here. With null the key stays absent.
          setup.device.storage.data.set(PrefKeys.lastNotificationPayload, JSON.stringify(stored));
        }
        return setup;
      }

      // An empty payload is treated like a missing one.
      it.each([[null], ['']])('(%j) falls back to the last recorded payload', async payload => {
        const { device } = await withStored('{"orderId":"8"}');

        await respond(null, payload);

        expect(PushService.notificationTappedPayload.value).toEqual({ orderId: '8' });
        expect(body(logLines(device))).toEqual([K1, K2]);
        // the fallback is not written back
        expect(device.storage.data.has(PrefKeys.lastNotificationTimestamp)).toBe(false);
      });

      // The outcomes differ in how far the fallback gets: nothing recorded stops before K2, a
      // recorded JSON null ends silently after it, and an array or broken JSON adds the K3
      // warning.
      it.each([
        ['nothing recorded', null, [K1]],
        ['JSON null recorded', 'null', [K1, K2]],
        [
          'an array recorded (K3)',
          '[1]',
          [
            K1,
            K2,
            expect.stringMatching(
              /^\[PushService\] ⚠️ Fehler beim Decoden des Fallback-Payloads: /,
            ),
          ],
        ],
        [
          'broken JSON recorded (K3)',
          '{',
          [
            K1,
            K2,
            expect.stringMatching(
              /^\[PushService\] ⚠️ Fehler beim Decoden des Fallback-Payloads: /,
            ),
          ],
        ],
      ])('with %s publishes nothing', async (_name, stored, expected) => {
        const { device } = await withStored(stored);

        await respond(null, null);

        expect(body(logLines(device))).toEqual(expected);
        expect(PushService.notificationTappedPayload.value).toBeNull();
      });

      it('reports a failing store (K4)', async () => {
        const { device } = freshDevice();
        // The read fails before any payload is found, so the K2 line must be missing from the log.
        device.storage.failNext('read');

        await respond(null, null);

        expect(body(logLines(device))).toEqual([
          K1,
          '[PushService] ⚠️ Fehler beim Lesen aus SharedPreferences: Error: read failed',
        ]);
      });
    });
  });

  it('lets no error of a listener escape', async () => {
    const { device } = freshDevice();
    PushService.pendingNavigateUrl.addListener(() => {
      throw new Error('bad url');
    });

    // The handler's promise must resolve although the listener threw while the URL was being
    // published.
    await expect(respond('accept', '{"orderId":"1"}')).resolves.toBeUndefined();
    // The closing rule still follows the error line, so the log block is complete after a failure
    // too.
    expect(logLines(device).slice(-2)).toEqual([
      '[PushService] ❌ Fehler bei der Notification-Aktion: Error: bad url',
      RULE,
    ]);
  });
});

describe('PushService._extractOrderId', () => {
  const service = (): PushService => new PushService();

  // Null means there is no id, while an empty text is a real one. Numbers and booleans become
  // text, so 1.5 gives "1.5", and an array is refused even if its first element has an orderId.
  it.each([
    [null, null],
    ['', null],
    ['nope', null],
    ['null', null],
    ['[{"orderId":"1"}]', null],
    ['7', null],
    ['{}', null],
    ['{"orderId":null}', null],
    ['{"orderId":""}', ''],
    ['{"orderId":"A-1"}', 'A-1'],
    ['{"orderId":12}', '12'],
    ['{"orderId":1.5}', '1.5'],
    ['{"orderId":true}', 'true'],
  ])('%j gives %j', (payload, expected) => {
    freshDevice();
    expect(service()._extractOrderId(payload)).toBe(expected);
  });
});

describe('payload texts from outside', () => {
  // Mixes arbitrary text, valid JSON and objects with an orderId. The last constants probe size
  // and depth: a million characters, 100,000 unclosed brackets, and an id nested 50,000 arrays
  // deep that is well-formed JSON.
  const payloadText = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 5000 }),
    fc.json(),
    fc.jsonValue().map(v => JSON.stringify(v)),
    fc
      .record({ orderId: fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null)) })
      .map(o => JSON.stringify(o)),
    fc.dictionary(fc.string(), fc.jsonValue()).map(o => JSON.stringify(o)),
    fc.constantFrom('null', '[]', '{}', '', '42', '"x"', '{"orderId":'),
    fc.constant(JSON.stringify({ orderId: 'big', notes: 'x'.repeat(1_000_000) })),
    fc.constant('['.repeat(100_000)),
    fc.constant(`{"orderId":${'['.repeat(50_000)}${']'.repeat(50_000)}}`),
  );

  it('never make the response handler or _extractOrderId throw, and only a tapped object is stored', async () => {
    await fc.assert(
      fc.asyncProperty(
        payloadText,
        fc.constantFrom(null, 'accept', 'decline', 'x'),
        async (payload, actionId) => {
          // The notifiers are static and the runs share one test, so the null checks below need
          // them to be back at null with each new device.
          const { device } = freshDevice();
          const service = new PushService();
          // Replaced on this one instance, so no real decline starts during the 300 runs.
          const declines = jest
            .spyOn(service, '_declineOrderBackground')
            .mockImplementation(() => {});

          // Serves as the yardstick for accept and decline: the handler must act exactly when this
          // gives an id.
          const orderId = service._extractOrderId(payload);
          await service._onNotificationResponse(response(actionId, payload));

          // What a tap may publish: a JSON object that can be printed in K5.
          let tappable = false;
          try {
            const decoded: unknown = JSON.parse(payload);
            tappable = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
            // Belongs inside the try: an object that parses but cannot be turned into text must
            // not be published either.
            textOf(decoded);
          } catch {
            tappable = false;
          }
          const keys = [...device.storage.data.keys()].sort();
          if (actionId === 'accept') {
            // Only the start of the URL is checked, because the encoded form of a random id is not
            // worked out here.
            const expected = orderId === null ? null : `${PORTAL}/monteur?action=accept&order_id=`;
            if (expected === null) {
              expect(PushService.pendingNavigateUrl.value).toBeNull();
            } else {
              expect(PushService.pendingNavigateUrl.value?.startsWith(expected)).toBe(true);
            }
            expect(keys).toEqual([]);
          } else if (actionId === 'decline') {
            expect(declines).toHaveBeenCalledTimes(orderId === null ? 0 : 1);
            expect(keys).toEqual([]);
          } else if (tappable) {
            // Compares JSON texts, so key order counts as well.
            expect(JSON.stringify(PushService.notificationTappedPayload.value)).toBe(
              JSON.stringify(JSON.parse(payload)),
            );
            expect(keys).toEqual(
              [PrefKeys.lastNotificationPayload, PrefKeys.lastNotificationTimestamp].sort(),
            );
            expect(device.storage.data.get(PrefKeys.lastNotificationPayload)).toBe(
              JSON.stringify(payload),
            );
          } else {
            // Also holds for an empty payload, because a new device has no recorded payload to
            // fall back to.
            expect(PushService.notificationTappedPayload.value).toBeNull();
            expect(keys).toEqual([]);
          }
          expect(orderId === null || typeof orderId === 'string').toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
