/*
 * Runs the background handling of notification buttons and its three senders on an in-memory
 * device against a local HTTP server. A response passes from the device to the registered handler,
 * which logs it, checks the payload and starts the work without waiting; `backgroundWorkSettled`
 * is what waits for it. Accepting does two independent things: it posts the order and stores its
 * id for the app. One server serves the whole suite, so its recorded requests, its answer and the
 * backend origin are reset before each test, and the entry points are registered anew on each
 * fresh device.
 */
import fc from 'fast-check';
import { PrefKeys } from '../../src/core/preferences';
import type { MemoryDevice } from '../../src/platform/memory/device';
import type { NotificationResponse } from '../../src/platform/notifications';
import {
  _postAcceptOrder,
  _postBackendLog,
  _postDeclineOrder,
  backgroundWorkSettled,
  onDidReceiveBackgroundNotificationResponse,
  registerBackgroundEntryPoints,
} from '../../src/services/pushServiceBackground';
import { setBackendOrigin } from '../support/backendOrigin';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';

// Jest moves this call above the imports, so the factory has to require its helper itself. The
// helper lets `setBackendOrigin` redirect the senders after they have been loaded.
jest.mock('../../src/core/buildSettings', () =>
  require('../support/backendOrigin').buildSettingsWithBackendOrigin(),
);

let server: HttpRecorder;
let device: MemoryDevice;

beforeAll(async () => {
  server = await HttpRecorder.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test, so requests recorded earlier would otherwise be counted
  // again.
  server.requests.length = 0;
  server.answerAlways({});
  setBackendOrigin(server.url);
  ({ device } = freshDevice());
  // Registration has to run inside the background context, and before any response is delivered
  // there.
  await device.runIn('background', registerBackgroundEntryPoints);
});

// Some tests below switch to fake timers without restoring them; doing it here also covers a test
// that fails halfway.
afterEach(() => jest.useRealTimers());

const bgLines = () => device.console.texts('background');
/**
 * The returned promise ends after the started work has settled, so tests can look at requests and
 * storage right after awaiting it.
 */
const respond = (actionId: string | null, payload: string | null) =>
  device.notifications.respondInBackground({ actionId, payload, notificationId: 1 });
/**
 * Values lie in the storage as JSON text, hence the stringify. Writing past the preference store
 * leaves the background code to load the token itself.
 */
const storeToken = (token: string) =>
  device.secureStorage.data.set(PrefKeys.jwtToken, JSON.stringify(token));

describe('onDidReceiveBackgroundNotificationResponse', () => {
  // A missing or empty payload ends quietly before parsing, although an empty text is not valid
  // JSON. A valid object without a usable id, or with another action, is quiet too. Valid JSON
  // that is not an object, such as 42 or an array, counts as a parse error.
  it.each([
    ['no payload', 'accept', null, []],
    ['an empty payload', 'accept', '', []],
    ['an empty object', 'accept', '{}', []],
    ['a null orderId', 'decline', '{"orderId":null}', []],
    ['an empty orderId', 'accept', '{"orderId":""}', []],
    ['a tap on the body', null, '{"orderId":"A-1"}', []],
    ['another action', 'snooze', '{"orderId":"A-1"}', []],
    ['a payload that is not JSON', 'accept', 'not json', ['parse']],
    ['a JSON array', 'accept', '[{"orderId":"A-1"}]', ['parse']],
    ['a JSON number', 'accept', '42', ['parse']],
    ['JSON null', 'decline', 'null', ['parse']],
    ['a JSON text', 'decline', '"A-1"', ['parse']],
  ])(
    'with %s logs the first line only (and a parse error where due)',
    async (_, actionId, payload, extra) => {
      await respond(actionId, payload);
      const lines = bgLines();
      expect(lines[0]).toBe(
        `[FCM BG] 🔔 Background Notification Action: actionId=${actionId ?? 'null'}, payload=${
          payload ?? 'null'
        }`,
      );
      // Each entry of `extra` stands for one expected parse error, whatever its text, and an empty
      // list demands that nothing follows the first line.
      expect(lines.slice(1)).toEqual(
        extra.map(() =>
          expect.stringMatching(/^\[FCM BG\] ⚠️ Fehler beim Parsen des Payloads: \S/),
        ),
      );
      expect(device.storage.data.size).toBe(0);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('accepts: posts request 1 with the token and leaves the order for the app', async () => {
    storeToken('eyJ.tok');
    await respond('accept', '{"orderId":"A-42","address":"x"}');
    expect(bgLines()).toEqual([
      '[FCM BG] 🔔 Background Notification Action: actionId=accept, payload={"orderId":"A-42","address":"x"}',
      '[FCM BG] ✅ Accept initiiert: orderId=A-42',
      '[FCM BG] ✅ Accept gesendet: orderId=A-42, status=200',
    ]);
    const [r] = server.requests;
    // Of the payload, only the order id goes into the body; the address stays on the device.
    expect([r.method, r.path, r.bodyText]).toEqual([
      'POST',
      '/api/orders/accept',
      '{"orderId":"A-42"}',
    ]);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers.authorization).toBe('Bearer eyJ.tok');
    // The stored value has quotes because it is JSON text, as with the token.
    expect(device.storage.data.get(PrefKeys.pendingAcceptOrderId)).toBe('"A-42"');
    expect(bgLines().join('\n')).not.toContain('eyJ.tok');
  });

  it('returns before the request or the write has completed', async () => {
    // The handler is called directly because `respond` would wait for the work. Two lines are
    // already logged at this point, but the request has yet to arrive.
    await device.runIn('background', () =>
      onDidReceiveBackgroundNotificationResponse({
        actionId: 'accept',
        payload: '{"orderId":"A-1"}',
      }),
    );
    expect(bgLines()).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
    await device.runIn('background', backgroundWorkSettled);
    expect(server.requests).toHaveLength(1);
    expect(device.storage.data.get(PrefKeys.pendingAcceptOrderId)).toBe('"A-1"');
  });

  it.each([
    ['no stored token', null],
    ['an empty stored token', ''],
  ])('sends accept and decline without Authorization with %s', async (_, token) => {
    // Null leaves the key out entirely, which differs from storing an empty text, yet neither
    // leads to a header here.
    if (token !== null) {
      storeToken(token);
    }
    server.answerAlways({ status: 401 });
    await respond('accept', '{"orderId":"A-1"}');
    await respond('decline', '{"orderId":"A-1"}');
    expect(server.requests.map(r => r.headers.authorization)).toEqual([undefined, undefined]);
    // A 401 is logged as sent, like any answered request, and the accepted order is still left for
    // the app.
    expect(bgLines()).toContain('[FCM BG] ✅ Accept gesendet: orderId=A-1, status=401');
    expect(bgLines()).toContain('[FCM BG] ✅ Decline gesendet: orderId=A-1, status=401');
    expect(device.storage.data.get(PrefKeys.pendingAcceptOrderId)).toBe('"A-1"');
    // no sign-out
    expect(device.secureStorage.data.has(PrefKeys.jwtToken)).toBe(token !== null);
  });

  it('takes a number orderId as its text', async () => {
    // The number becomes text in both places: `42` in the path and `"42"` in the body. Declining
    // leaves nothing in storage.
    await respond('decline', '{"orderId":42}');
    expect(server.requests.map(r => [r.path, r.bodyText])).toEqual([
      ['/api/orders/42/decline', '{"orderId":"42"}'],
    ]);
    expect(device.storage.data.size).toBe(0);
  });

  it('still leaves the accepted order when the backend is unreachable', async () => {
    setBackendOrigin(await HttpRecorder.refusedUrl());
    await respond('accept', '{"orderId":"A-5"}');
    expect(bgLines()).toContainEqual(
      expect.stringMatching(/^\[FCM BG\] ⚠️ Accept fehlgeschlagen \(orderId=A-5\): \S/),
    );
    // Storing the order does not depend on the request's outcome, so an accept made offline is
    // still there for the app.
    expect(device.storage.data.get(PrefKeys.pendingAcceptOrderId)).toBe('"A-5"');
  });

  it('cannot read the token either when the store cannot be opened', async () => {
    // The failures are permanent because both halves of an accept open the store, one to write the
    // order and one to read the token.
    device.storage.failAlways('read');
    device.secureStorage.failAlways('read');
    await respond('accept', '{"orderId":"A-6"}');
    expect(bgLines()).toEqual([
      '[FCM BG] 🔔 Background Notification Action: actionId=accept, payload={"orderId":"A-6"}',
      '[FCM BG] ✅ Accept initiiert: orderId=A-6',
      // the sender reads the token from the same store
      '[FCM BG] ⚠️ Accept fehlgeschlagen (orderId=A-6): Error: read failed',
    ]);
    expect(device.storage.data.size).toBe(0);
  });

  it('sends the accept when the key cannot be written, and says nothing of the key', async () => {
    // Reading still works, so the token lookup and the request go through. The failed write leaves
    // no log line and no stored order.
    device.storage.failAlways('write');
    await respond('accept', '{"orderId":"A-7"}');
    expect(bgLines()).toEqual([
      '[FCM BG] 🔔 Background Notification Action: actionId=accept, payload={"orderId":"A-7"}',
      '[FCM BG] ✅ Accept initiiert: orderId=A-7',
      '[FCM BG] ✅ Accept gesendet: orderId=A-7, status=200',
    ]);
    expect(device.storage.data.size).toBe(0);
  });

  it('never throws and writes nothing but the accepted order, whatever the payload', async () => {
    // With the connection refused, the many generated orders exercise the failure path without
    // piling up requests on the recorder.
    setBackendOrigin(await HttpRecorder.refusedUrl());
    // The mix covers arbitrary JSON, objects with an `orderId` of many types, plain text that is
    // mostly not JSON, and very long text. Numbers such as NaN turn into null when stringified.
    const json = fc.oneof(
      fc.jsonValue().map(v => JSON.stringify(v)),
      fc
        .record({
          orderId: fc.oneof(fc.string(), fc.integer(), fc.double(), fc.constant(null), fc.object()),
        })
        .map(v => JSON.stringify(v)),
      fc.string(),
      fc.string({ minLength: 5000, maxLength: 20000 }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.constantFrom('accept', 'decline', '', 'x')),
        fc.option(json),
        async (a, p) => {
          // Emptying the storage ties whatever key is found to the current payload. A rejected
          // `respond` would fail the property by itself.
          device.storage.data.clear();
          await respond(a, p);
          expect(
            [...device.storage.data.keys()].every(k => k === PrefKeys.pendingAcceptOrderId),
          ).toBe(true);
        },
      ),
      { numRuns: 120 },
    );
  });
});

describe('background senders on the wire', () => {
  // The slashes are encoded, so the dots in `x/../y` are no segment of their own and `..a` is an
  // ordinary name. `Ä` becomes its two UTF-8 bytes, %C3%84, while `-._~` need no encoding.
  it.each([
    ['a/b', '/api/orders/a%2Fb/decline'],
    ['a b', '/api/orders/a%20b/decline'],
    ['x/../y', '/api/orders/x%2F..%2Fy/decline'],
    ['..a', '/api/orders/..a/decline'],
    ['Ä?#%', '/api/orders/%C3%84%3F%23%25/decline'],
    ['A-1._~', '/api/orders/A-1._~/decline'],
  ])('keeps the order id %j one path segment', async (orderId, path) => {
    await device.runIn('background', () => _postDeclineOrder(orderId));
    expect(server.requests.map(r => [r.path, r.bodyText])).toEqual([
      [path, JSON.stringify({ orderId })],
    ]);
  });

  // Encoding does not change dots, so `/api/orders/./decline` would be resolved to
  // `/api/orders/decline`. The sender catches its own refusal: the call resolves and leaves one
  // log line.
  it.each(['..', '.'])(
    'refuses the order id %j, which no URL keeps as a segment',
    async orderId => {
      await device.runIn('background', () => _postDeclineOrder(orderId));
      expect(server.requests).toHaveLength(0);
      expect(bgLines()).toEqual([
        `[FCM BG] ⚠️ Decline fehlgeschlagen (orderId=${orderId}): RangeError: Order id "${orderId}" cannot be a path segment`,
      ]);
    },
  );

  it.each([200, 204, 401, 500])(
    'logs status %i of an accept once, without retrying',
    async status => {
      // The large body must not reach the log: the one expected line holds the status and nothing
      // of the content.
      server.answerAlways({ status, body: 'x'.repeat(100_000) });
      await device.runIn('background', () => _postAcceptOrder('A-1'));
      expect(bgLines()).toEqual([`[FCM BG] ✅ Accept gesendet: orderId=A-1, status=${status}`]);
      expect(server.requests).toHaveLength(1);
    },
  );

  it('never puts a token on a log record and ignores its answer status', async () => {
    // A token is stored on purpose, since a missing header would prove nothing on a device without
    // one.
    storeToken('eyJ.tok');
    server.answerAlways({ status: 500 });
    await device.runIn('background', () => _postBackendLog('M-1', 'FCM_X: a="b"'));
    const [r] = server.requests;
    expect(r.headers.authorization).toBeUndefined();
    expect(r.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain('cookie');
    // The message contains quotes and an equals sign and has to come back from the JSON unchanged.
    // The timestamp varies from run to run, so only its type is checked.
    expect(JSON.parse(r.bodyText)).toEqual({
      monteurId: 'M-1',
      logs: [
        {
          level: 'info',
          message: 'FCM_X: a="b"',
          timestamp: expect.any(String),
          source: 'fcm_background_handler',
        },
      ],
    });
    // The 500 does not turn this into a failure line; an answer of any kind is enough.
    expect(bgLines()).toEqual(['[FCM BG] ✅ Backend-Log: FCM_X: a="b"']);
  });

  it('logs a dropped connection as a failure', async () => {
    // The connection closes without an answer, so there is no status and the sender takes its
    // error path, still without rejecting.
    server.answerNext({ drop: true });
    await device.runIn('background', () => _postBackendLog('M-1', 'm'));
    expect(bgLines()).toEqual([
      expect.stringMatching(/^\[FCM BG\] ⚠️ Backend-Log fehlgeschlagen: \S/),
    ]);
  });

  it.each([
    [
      'accept',
      () => _postAcceptOrder('A-1'),
      10_000,
      '[FCM BG] ⚠️ Accept fehlgeschlagen (orderId=A-1): ',
    ],
    [
      'decline',
      () => _postDeclineOrder('A-1'),
      10_000,
      '[FCM BG] ⚠️ Decline fehlgeschlagen (orderId=A-1): ',
    ],
    ['log', () => _postBackendLog('M-1', 'm'), 5_000, '[FCM BG] ⚠️ Backend-Log fehlgeschlagen: '],
  ])(
    'gives up on a silent backend (%s) after its connection limit',
    async (_, send, limitMs, line) => {
      // The three functions stay real so that network traffic moves on, while the sender's limit
      // follows the fake clock.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      server.answerNext({ hang: true });
      const sent = device.runIn('background', send);
      // The request has arrived, so the connection exists and the sender is waiting for an answer.
      // The limit therefore also covers the wait for the headers.
      await server.waitForRequests(1);
      // For the log sender this means 4,999 ms without a line and the failure at 5,000, printed as
      // 5 s. Accept and decline do the same around 10,000.
      jest.advanceTimersByTime(limitMs - 1);
      await new Promise(resolve => setImmediate(resolve));
      expect(bgLines()).toEqual([]);
      jest.advanceTimersByTime(1);
      await sent;
      expect(bgLines()).toEqual([
        `${line}ConnectTimeoutError: Connection not established within ${limitMs / 1000} s`,
      ]);
    },
  );

  it('puts no limit on reading an answer whose headers have arrived', async () => {
    // Kept before the timers are faked, because this test needs one real delay later on.
    const realSetTimeout = setTimeout;
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { createServer } = jest.requireActual<typeof import('http')>('http');
    // Both functions are placeholders until the promise and the request handler below replace
    // them.
    let finish: () => void = () => {};
    let headersSent: () => void = () => {};
    const started = new Promise<void>(resolve => (headersSent = resolve));
    const slow = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Writing a first part sends the headers and keeps the answer open until `finish` is called.
      res.write('part');
      finish = () => res.end('rest');
      headersSent();
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` for the
    // origin.
    await new Promise<void>(resolve => slow.listen(0, '127.0.0.1', () => resolve()));
    const { port } = slow.address() as import('net').AddressInfo;
    setBackendOrigin(`http://127.0.0.1:${port}`);
    const sent = device.runIn('background', () => _postAcceptOrder('A-1'));
    await started;
    // real time for the headers to reach the client
    await new Promise(resolve => realSetTimeout(resolve, 50));
    // A minute is six times the accept limit, so a timer still running after the headers would end
    // the request here.
    jest.advanceTimersByTime(60_000);
    finish();
    await sent;
    expect(bgLines()).toEqual(['[FCM BG] ✅ Accept gesendet: orderId=A-1, status=200']);
    // The suite's `afterAll` does not know this extra server, so the test closes it and waits
    // until it has stopped.
    await new Promise<void>(resolve => slow.close(() => resolve()));
  });
});

describe('the headless entry', () => {
  it('waits for the started work before the task ends', async () => {
    const response: NotificationResponse = { actionId: 'decline', payload: '{"orderId":"D-1"}' };
    // No separate wait follows: the request and its log line must be there once this promise
    // resolves. If the task ended earlier, the system could stop the process with the decline
    // unsent.
    await device.notifications.respondInBackground(response);
    expect(server.requests).toHaveLength(1);
    expect(bgLines()).toContain('[FCM BG] ✅ Decline gesendet: orderId=D-1, status=200');
  });
});
