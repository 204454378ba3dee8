/*
 * Runs ApiService against a local HTTP server and checks both what arrives there and what the
 * device logs, stores and counts afterwards. Each test gets its own server, and `deviceFor` points
 * a fresh device at it before a client is built, because the client takes its base URL from the
 * loaded settings. Errors take two routes: `declineOrder` logs them and resolves, while
 * `updateFcmToken` passes them to its caller. A 401 also goes through AuthService, whose
 * `logoutNotifier` is shared static state and is expected to start at zero in each test.
 */
import { installPlatform } from '../../src/platform';
import { loadSettings } from '../../src/core/settings';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { ApiService, ArgumentError } from '../../src/services/apiService';
import { AuthService } from '../../src/services/authService';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';

let server: HttpRecorder;

beforeEach(async () => {
  server = await HttpRecorder.start();
});

afterEach(async () => {
  await server.close();
});

/** A device whose settings point the API client at `baseUrl`, with an optional stored token. */
async function deviceFor(baseUrl: string, token?: string) {
  const { device } = freshDevice();
  device.assets.files.set('assets/.env', `BACKEND_URL=${baseUrl}\n`);
  await loadSettings();
  // An empty string is stored like any other token; leaving the argument out is what gives a
  // device without one.
  if (token !== undefined) {
    await (await PreferenceStore.getInstance()).setString(PrefKeys.jwtToken, token);
  }
  // Clearing comes last, so that exact comparisons of the console see nothing from the set-up.
  device.console.clear();
  return device;
}

describe('ApiService requests on the wire', () => {
  it('declines with POST, one encoded path segment, the token and the compact body', async () => {
    const device = await deviceFor(server.url, 'eyJ.secret.sig');
    await new ApiService().declineOrder('A/7 b');

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // The slash becomes %2F and the blank %20, which keeps the id one segment between `orders` and
    // `decline`. The body carries the same id unescaped.
    expect(request.path).toBe('/api/orders/A%2F7%20b/decline');
    expect(request.headers.authorization).toBe('Bearer eyJ.secret.sig');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // Comparing bytes rather than parsed JSON also fixes the spacing and the encoding.
    expect(request.body.equals(Buffer.from('{"orderId":"A/7 b"}'))).toBe(true);
    expect(device.console.texts()).toEqual([
      '[ApiService] Token zu Request hinzugefügt: POST /api/orders/A%2F7%20b/decline',
      '[ApiService] ✅ declineOrder: orderId=A/7 b',
    ]);
  });

  it('registers the push token with PATCH', async () => {
    // The base URL ends in a slash here, and the path below must still start with a single one.
    await deviceFor(`${server.url}/`, 'eyJ.t');
    await new ApiService().updateFcmToken('fcm-token-ü');
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    expect(request.path).toBe('/api/monteur/fcm-token');
    expect(request.headers.authorization).toBe('Bearer eyJ.t');
    expect(request.bodyText).toBe('{"fcmToken":"fcm-token-ü"}');
  });

  it('sends the header for an empty stored token and none without a token', async () => {
    const device = await deviceFor(server.url, '');
    await new ApiService().updateFcmToken('t1');
    // The presence of the key decides, not its content: the empty token was sent as a header, and
    // after this removal the header is gone.
    await (await PreferenceStore.getInstance()).remove(PrefKeys.jwtToken);
    await new ApiService().updateFcmToken('t2');

    // "Bearer " with its trailing blank: HTTP drops trailing white space of a field value.
    expect(server.requests[0].headers.authorization).toBe('Bearer');
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
    expect(device.console.texts()).toEqual([
      '[ApiService] Token zu Request hinzugefügt: PATCH /api/monteur/fcm-token',
      '[ApiService] ⚠️ KEIN TOKEN für Request: PATCH /api/monteur/fcm-token',
    ]);
  });

  it('never prints the session token', async () => {
    const device = await deviceFor(server.url, 'eyJ.never-printed');
    // A 401 runs through the request, error and sign-out log lines in one call, so many messages
    // get a chance to leak the token.
    server.answerAlways({ status: 401 });
    await new ApiService().declineOrder('A-1');
    expect(device.console.texts().join('\n')).not.toContain('never-printed');
  });
});

describe('ApiService failures', () => {
  it('a 401 signs out once per 401 and declineOrder only logs it', async () => {
    const device = await deviceFor(server.url, 'eyJ.old');
    server.answerAlways({ status: 401, body: { error: 'expired' } });
    const counts: number[] = [];
    // Recording the value at each notification shows two separate steps, which the final value
    // alone would not.
    AuthService.logoutNotifier.addListener(() => counts.push(AuthService.logoutNotifier.value));

    const api = new ApiService();
    // Both requests are under way together, and neither sign-out is merged into the other.
    // Resolving to undefined shows that the failures stay inside `declineOrder`.
    await expect(Promise.all([api.declineOrder('A-1'), api.declineOrder('A-2')])).resolves.toEqual([
      undefined,
      undefined,
    ]);
    expect(counts).toEqual([1, 2]);
    expect(device.secureStorage.data.has(PrefKeys.jwtToken)).toBe(false);
    // The lines of the two calls may interleave, so the check asks for those of A-1 in any order.
    expect(device.console.texts()).toEqual(
      expect.arrayContaining([
        '[ApiService] ❌ Request-Fehler: 401 /api/orders/A-1/decline',
        '[ApiService] Fehler-Details: Request failed with status code 401',
        '[ApiService] 🔒 401 Unauthorized – Auto-Logout wird ausgelöst',
        '[ApiService] ⚠️ declineOrder fehlgeschlagen (orderId=A-1): AxiosError: Request failed with status code 401',
      ]),
    );
  });

  // There is nothing to remove, yet listeners still hear of the sign-out. The rejection shows that
  // handling the 401 does not hide it from the caller.
  it('a 401 without a stored token still counts the sign-out', async () => {
    await deviceFor(server.url);
    server.answerNext({ status: 401 });
    await expect(new ApiService().updateFcmToken('t')).rejects.toThrow('status code 401');
    expect(AuthService.logoutNotifier.value).toBe(1);
  });

  // These statuses reach the caller as errors too, but the session stays: the count remains zero
  // and the token is kept.
  it.each([403, 404, 500])('status %i fails without a sign-out', async status => {
    const device = await deviceFor(server.url, 'eyJ.t');
    server.answerNext({ status });
    await expect(new ApiService().updateFcmToken('t')).rejects.toThrow();
    expect(AuthService.logoutNotifier.value).toBe(0);
    expect(device.secureStorage.data.has(PrefKeys.jwtToken)).toBe(true);
  });

  it('a refused connection logs the "null" status; decline swallows it, the token update raises it', async () => {
    // With no answer there is no status to print, hence the text `null` in the log line.
    const device = await deviceFor(await HttpRecorder.refusedUrl(), 'eyJ.t');
    const api = new ApiService();
    await api.declineOrder('A 1');
    const lines = device.console.texts();
    expect(lines).toContain('[ApiService] ❌ Request-Fehler: null /api/orders/A%201/decline');
    expect(lines.some(l => l.startsWith('[ApiService] Fehler-Details: '))).toBe(true);
    expect(lines[lines.length - 1]).toMatch(
      /^\[ApiService\] ⚠️ declineOrder fehlgeschlagen \(orderId=A 1\): AxiosError: /,
    );
    await expect(api.updateFcmToken('t')).rejects.toThrow();
    expect(AuthService.logoutNotifier.value).toBe(0);
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves them:
  // `/api/orders/../decline` would become `/api/decline`. The id is refused before a request
  // exists, so not even the token line is logged.
  it.each(['..', '.'])('declines no order %j: it would reach another endpoint', async orderId => {
    const device = await deviceFor(server.url, 'eyJ.t');
    await expect(new ApiService().declineOrder(orderId)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(device.console.texts()).toEqual([
      `[ApiService] ⚠️ declineOrder fehlgeschlagen (orderId=${orderId}): RangeError: Order id "${orderId}" cannot be a path segment`,
    ]);
  });

  it('gives up after 45 s without an answer', async () => {
    // Network callbacks need the three real functions to make progress, while the 45 s timer has
    // to be a fake one that the test can advance.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const device = await deviceFor(server.url, 'eyJ.t');
      server.answerNext({ hang: true });
      const pending = new ApiService().updateFcmToken('t');
      let settled = false;
      // Both handlers are attached at once, so the later rejection is never unhandled and its
      // message can be compared as a plain value.
      const outcome = pending.then(
        () => 'answered',
        (error: Error) => error.message,
      );
      outcome.finally(() => (settled = true));
      // Once the request has arrived, the client is waiting for the answer; advancing the clock
      // earlier could miss its timer.
      await server.waitForRequests(1);
      // The limit is approached from below: 44,999 ms must leave the call open, and 1 ms more
      // makes 45,000. The `setImmediate` turn between them lets a premature result show up in
      // `settled`.
      jest.advanceTimersByTime(44_999);
      await new Promise(resolve => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await outcome).toBe('timeout of 45000ms exceeded');
      expect(device.console.texts()).toContain(
        '[ApiService] ❌ Request-Fehler: null /api/monteur/fcm-token',
      );
    } finally {
      // Real timers must return even when an expectation fails, or the tests that follow would run
      // on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('a store failure while reading the token fails the request before it is sent', async () => {
    const device = await deviceFor(server.url);
    // The client is built before the runtime is replaced, so it already holds its base URL and the
    // failure meets the token read.
    const api = new ApiService();
    // a fresh runtime whose first load of the store fails
    device.killContext('ui');
    installPlatform(device.context('ui'));
    device.storage.failNext('read');
    await expect(api.updateFcmToken('t')).rejects.toThrow('read failed');
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiService construction', () => {
  it.each(['not a url', 'http://', 'mailto:a@b.example', 'file:///tmp'])(
    'rejects the base URL %p',
    async baseUrl => {
      // Loading the settings accepts any text, so a bad URL shows up in the constructor. The last
      // two values parse as URLs but are not HTTP ones.
      await deviceFor(baseUrl);
      expect(() => new ApiService()).toThrow(ArgumentError);
    },
  );

  it('uses the default backend when the settings file is missing', async () => {
    const { device } = freshDevice();
    // A missing asset does not reject; the built-in URL takes effect instead.
    await loadSettings();
    expect(new ApiService().baseUrl).toBe('http://10.0.2.2:3003');
    expect(device.console.texts()).toHaveLength(1); // only the missing-file line
  });
});
