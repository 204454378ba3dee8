import fc from 'fast-check';
import { PreferenceStore, PrefKeys } from '../../../src/core/preferences';
import { decodeBridgeMessage } from '../../../src/screens/webviewScreen/bridgeMessage';
import { lines, PORTAL, screenFixture, settle } from './support';

afterEach(() => jest.restoreAllMocks());

const RECEIVED = '[FlutterBridge] Nachricht empfangen: ';
const IGNORED = '[FlutterBridge] ⚠️ Unbekannte Nachricht ignoriert';

async function storedToken(): Promise<string | null> {
  return (await PreferenceStore.getInstance()).getString(PrefKeys.jwtToken);
}

describe('message kinds', () => {
  it.each([
    ['openRingtonePicker', { kind: 'command', command: 'openRingtonePicker' }],
    ['startVibration', { kind: 'command', command: 'startVibration' }],
    [' \n stopVibration\t', { kind: 'command', command: 'stopVibration' }],
    ['StopVibration', { kind: 'token', form: 'raw', token: 'StopVibration' }],
    ['orderStatus:in_progress', { kind: 'orderStatus', form: 'text', status: 'IN_PROGRESS' }],
    ['orderStatus: accepted', { kind: 'orderStatus', form: 'text', status: ' ACCEPTED' }],
    ['orderStatus:', { kind: 'orderStatus', form: 'text', status: '' }],
    ['orderstatus:accepted', { kind: 'token', form: 'raw', token: 'orderstatus:accepted' }],
    ['eyJhbGciOi.x.y', { kind: 'token', form: 'raw', token: 'eyJhbGciOi.x.y' }],
    ['[1,2]', { kind: 'token', form: 'raw', token: '[1,2]' }],
    ['{"action":"setJwt","token":"abc"}', { kind: 'token', form: 'json', token: 'abc' }],
    ['{"action":"setJwt"}', { kind: 'noop' }],
    ['{"action":"setJwt","token":null}', { kind: 'noop' }],
    ['{"action":"setJwt","token":42}', { kind: 'unknown' }],
    [
      '{"action":"orderStatus","status":"arrived"}',
      { kind: 'orderStatus', form: 'json', status: 'ARRIVED' },
    ],
    ['{"action":"orderStatus"}', { kind: 'orderStatus', form: 'json', status: '' }],
    ['{"action":"orderStatus","status":1}', { kind: 'unknown' }],
    ['{"action":"other","token":5}', { kind: 'noop' }],
    ['{"action":null}', { kind: 'noop' }],
    ['{}', { kind: 'noop' }],
    ['{"action":7}', { kind: 'unknown' }],
    ['{not json', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
  ])('%j is %j', (message, kind) => {
    expect(decodeBridgeMessage(message.trim())).toEqual(kind);
  });
});

describe('_onFlutterBridgeMessage', () => {
  it('stores a raw token, registers the push token and keeps the token out of the log', async () => {
    const { screen, device, registerToken } = screenFixture();
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.c2lnbmF0dXJl';
    await screen._onFlutterBridgeMessage(`  ${token}\n`);
    expect(await storedToken()).toBe(token);
    expect(registerToken).toHaveBeenCalledTimes(1);
    expect(lines(device, '[FlutterBridge]')).toEqual([
      `${RECEIVED}<Token, ${token.length} Zeichen>`,
      '[FlutterBridge] JWT empfangen – speichere in SharedPreferences',
      '[FlutterBridge] ✅ JWT gespeichert',
      '[FlutterBridge] ✅ FCM-Token nach JWT-Empfang registriert',
    ]);
    expect(device.console.texts().join('\n')).not.toContain(token);
  });

  it('stores a JSON token without printing it, and keeps it when the registration fails', async () => {
    const { screen, device, registerToken } = screenFixture();
    registerToken.mockRejectedValueOnce(new Error('kein Netz'));
    await screen._onFlutterBridgeMessage('{"action":"setJwt","token":"secret-jwt"}');
    expect(await storedToken()).toBe('secret-jwt');
    expect(lines(device, '[FlutterBridge]')).toEqual([
      `${RECEIVED}{"action":"setJwt","token":"<Token, 10 Zeichen>"}`,
      '[FlutterBridge] ✅ JWT (JSON-Format) gespeichert',
      '[FlutterBridge] ⚠️ FCM-Token Registrierung fehlgeschlagen: Error: kein Netz',
    ]);
    expect(device.console.texts().join('\n')).not.toContain('secret-jwt');
  });

  it('stores and registers the same token again when it comes by message', async () => {
    const { screen, device, registerToken } = screenFixture();
    await screen._onFlutterBridgeMessage('tok-1');
    const writes = jest.spyOn(device.secureStorage, 'set');
    await screen._onFlutterBridgeMessage('tok-1');
    await screen._onFlutterBridgeMessage('{"action":"setJwt","token":"tok-1"}');
    expect(writes).toHaveBeenCalledTimes(2);
    expect(registerToken).toHaveBeenCalledTimes(3);
  });

  it('logs only the first 80 characters of a long message', async () => {
    const { screen, device } = screenFixture();
    const message = `orderStatus:${'x'.repeat(188)}`;
    await screen._onFlutterBridgeMessage(message);
    expect(lines(device, RECEIVED)).toEqual([RECEIVED + message.substring(0, 80)]);
  });

  it.each([['{broken'], [''], ['{"action":"setJwt","token":1}'], ['{"action":[]}']])(
    'ignores %j with one line and no effect',
    async message => {
      const { screen, device, registerToken } = screenFixture();
      await screen._onFlutterBridgeMessage(message);
      expect(lines(device, '[FlutterBridge]')).toEqual([RECEIVED + message, IGNORED]);
      expect(await storedToken()).toBeNull();
      expect(registerToken).not.toHaveBeenCalled();
    },
  );

  it('does nothing for setJwt without a token beyond the received line', async () => {
    const { screen, device } = screenFixture();
    await screen._onFlutterBridgeMessage('{"action":"setJwt"}');
    expect(lines(device)).toEqual([`${RECEIVED}{"action":"setJwt"}`]);
  });

  it('turns a failed store write into "ignored" for JSON, and into an uncaught error for the raw form', async () => {
    const { screen, device, registerToken } = screenFixture();
    await PreferenceStore.getInstance();
    device.secureStorage.failNext('write');
    await screen._onFlutterBridgeMessage('{"action":"setJwt","token":"t"}');
    expect(lines(device).at(-1)).toBe(IGNORED);

    device.storage.failNext('write');
    await screen._onFlutterBridgeMessage('{"action":"orderStatus","status":"ARRIVED"}');
    expect(lines(device).at(-1)).toBe(IGNORED);

    device.secureStorage.failNext('write');
    await expect(screen._onFlutterBridgeMessage('raw-token')).rejects.toThrow('write failed');
    expect(lines(device).at(-1)).toBe(
      '[FlutterBridge] JWT empfangen – speichere in SharedPreferences',
    );

    device.storage.failNext('write');
    await expect(screen._onFlutterBridgeMessage('orderStatus:arrived')).rejects.toThrow(
      'write failed',
    );
    expect(registerToken).not.toHaveBeenCalled();
  });

  it('passes order statuses upper-cased', async () => {
    const { screen, device } = screenFixture();
    await screen._onFlutterBridgeMessage('orderStatus:in_progress');
    expect(lines(device, '[FlutterBridge] Order-Status')).toEqual([
      '[FlutterBridge] Order-Status geändert: IN_PROGRESS',
      '[FlutterBridge] Order-Status gespeichert: IN_PROGRESS',
    ]);
    await screen._onFlutterBridgeMessage('{"action":"orderStatus","status":"arrived"}');
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.currentOrderStatus)).toBe(
      'ARRIVED',
    );
  });

  it('never throws for page input and logs each message as exactly one kind', async () => {
    const { screen, device } = screenFixture();
    const anyJson = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.string()),
      fc.dictionary(fc.string(), fc.string()),
    );
    const messages = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'openRingtonePicker ',
        'startvibration',
        'stopVibration!',
        'orderStatus',
        'orderStatus:',
        ' orderStatus:x',
        '{',
        '{}',
        'setJwt',
      ),
      fc
        .record(
          {
            action: fc.oneof(fc.constantFrom('setJwt', 'orderStatus', 'SETJWT', ''), anyJson),
            token: anyJson,
            status: anyJson,
          },
          { requiredKeys: [] },
        )
        .map(o => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(messages, async message => {
        device.console.clear();
        const kind = decodeBridgeMessage(message.trim()).kind;
        if (kind === 'command' && message.trim() === 'openRingtonePicker') {
          return; // waits for the picker, covered on its own
        }
        await screen._onFlutterBridgeMessage(message);
        const out = lines(device);
        expect(out[0].startsWith(RECEIVED)).toBe(true);
        expect(out.slice(1).includes(IGNORED)).toBe(kind === 'unknown');
        screen._stopVibration();
      }),
      { numRuns: 300 },
    );
  });
});

describe('who may talk over the bridge', () => {
  it.each([
    ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
    ['a frame of the portal', { origin: PORTAL, isMainFrame: false }],
    ['the portal over http', { origin: 'http://portal.korvan.example', isMainFrame: true }],
  ])('ignores a message from %s', async (_, frame) => {
    const { web, device } = screenFixture();
    await web.post('FlutterBridge', 'stolen-token', frame);
    await settle();
    expect(await storedToken()).toBeNull();
    expect(lines(device)).toEqual([
      `[FlutterBridge] ⚠️ Nachricht ignoriert: Herkunft ${frame.origin}` +
        (frame.isMainFrame ? '' : ' (Unterframe)'),
    ]);
  });

  it('hands a message of the portal page to the handler; its store failure reaches the global handler', async () => {
    const { web, device, uncaught } = screenFixture();
    await web.post('FlutterBridge', 'tok', { origin: `${PORTAL}/`, isMainFrame: true });
    expect(await storedToken()).toBe('tok');
    device.secureStorage.failNext('write');
    await web.post('FlutterBridge', 'tok2');
    await settle();
    expect(uncaught.map(String)).toEqual(['Error: write failed']);
  });
});

describe('_syncJwtFromWebView', () => {
  it('stores the page token without its JSON quotes and registers once', async () => {
    const { screen, web, device, registerToken } = screenFixture();
    web.evaluate = () => '"eyJ.page.token"';
    await screen._syncJwtFromWebView();
    expect(web.scripts).toEqual(["localStorage.getItem('korvan_backend_token') || ''"]);
    expect(await storedToken()).toBe('eyJ.page.token');
    expect(lines(device, '[WebView]')).toEqual([
      '[WebView] ✅ JWT aus localStorage synchronisiert',
      '[WebView] ✅ FCM-Token nach localStorage-Sync registriert',
    ]);

    // the same token again: no write, no registration
    const writes = jest.spyOn(device.secureStorage, 'set');
    await screen._syncJwtFromWebView();
    expect(writes).not.toHaveBeenCalled();
    expect(registerToken).toHaveBeenCalledTimes(1);
  });

  it.each([['""'], ['"null"'], ['null'], ['"\'\'"'], ['"  "']])(
    'leaves the stored token alone for %s',
    async result => {
      const { screen, web, device } = screenFixture();
      await (await PreferenceStore.getInstance()).setString(PrefKeys.jwtToken, 'kept');
      web.evaluate = () => result;
      await screen._syncJwtFromWebView();
      expect(await storedToken()).toBe('kept');
      expect(lines(device, '[WebView]')).toEqual([]);
    },
  );

  it('logs a failing script or store and changes nothing', async () => {
    const { screen, web, device, registerToken } = screenFixture();
    web.failNext('runScript', new Error('page gone'));
    await screen._syncJwtFromWebView();
    web.evaluate = () => '"t"';
    await PreferenceStore.getInstance();
    device.secureStorage.failNext('write');
    await screen._syncJwtFromWebView();
    // (the store's cache already holds "t": the next page token is another one)
    web.evaluate = () => '"t2"';
    registerToken.mockRejectedValueOnce(new Error('backend down'));
    await screen._syncJwtFromWebView(); // the token stays stored, the registration fails
    expect(await storedToken()).toBe('t2');
    expect(lines(device, '[WebView]')).toEqual([
      '[WebView] JWT-Sync fehlgeschlagen: Error: page gone',
      '[WebView] JWT-Sync fehlgeschlagen: Error: write failed',
      '[WebView] ✅ JWT aus localStorage synchronisiert',
      '[WebView] JWT-Sync fehlgeschlagen: Error: backend down',
    ]);
  });
});

describe('_registerFcmTokenIfLoggedIn', () => {
  it('registers only with a stored, non-empty token and logs failures', async () => {
    const { screen, device, registerToken } = screenFixture();
    await screen._registerFcmTokenIfLoggedIn();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.jwtToken, '');
    await screen._registerFcmTokenIfLoggedIn();
    expect(registerToken).not.toHaveBeenCalled();

    await prefs.setString(PrefKeys.jwtToken, 'jwt');
    await screen._registerFcmTokenIfLoggedIn();
    registerToken.mockRejectedValueOnce(new Error('offline'));
    await screen._registerFcmTokenIfLoggedIn();
    expect(registerToken).toHaveBeenCalledTimes(2);
    expect(lines(device, '[WebView]')).toEqual([
      '[WebView] JWT gefunden – registriere FCM-Token beim Backend',
      '[WebView] JWT gefunden – registriere FCM-Token beim Backend',
      '[WebView] FCM-Token Registrierung fehlgeschlagen: Error: offline',
    ]);
  });
});
