// The session token from the portal reaches the backend as the push token
// registration, through the real PushService and API client, on the wire.
import { PreferenceStore, PrefKeys } from '../../../src/core/preferences';
import { loadSettings } from '../../../src/core/settings';
import { WebViewScreenState } from '../../../src/screens/webviewScreen/WebViewScreenState';
import { freshDevice } from '../../support/device';
import { HttpRecorder } from '../../support/httpRecorder';
import { PORTAL, ScriptedDialogs } from './support';

/**
 * The expected body and the device's push token both come from this constant, so a registration
 * matches when the token passes through unchanged.
 */
const PUSH_TOKEN = 'fcmTOKEN-0123456789-abcdefghijklmnopqrstuvwxyz';
const JWT = 'eyJhbGciOiJIUzI1NiJ9.portal.signature';

let server: HttpRecorder;

beforeEach(async () => {
  server = await HttpRecorder.start();
});

afterEach(async () => {
  await server.close();
});

/**
 * The order matters here: the settings asset needs the URL of a started server, and loadSettings
 * needs the asset. The screen is built last, so `webViews.last` is the controller that belongs to
 * it.
 */
async function screenWithBackend() {
  const { device } = freshDevice();
  device.assets.files.set('assets/.env', `BACKEND_URL=${server.url}\n`);
  await loadSettings();
  device.push.token = PUSH_TOKEN;
  const screen = new WebViewScreenState({ dialogs: new ScriptedDialogs(), portalOrigin: PORTAL });
  return { device, screen, web: device.webViews.last };
}

function registrations() {
  return server.requests.map(r => ({
    method: r.method,
    path: r.path,
    authorization: r.headers.authorization,
    body: r.bodyText,
  }));
}

/**
 * The body is compared as text, so key order and spacing count as well as the values.
 */
const registration = (jwt: string) => ({
  method: 'PATCH',
  path: '/api/monteur/fcm-token',
  authorization: `Bearer ${jwt}`,
  body: JSON.stringify({ fcmToken: PUSH_TOKEN }),
});

describe('push token registration from the portal screen', () => {
  it('registers after a token by message, each time it comes', async () => {
    const { screen, device } = await screenWithBackend();
    await screen._onFlutterBridgeMessage(JWT);
    // The same token arrives a second time, now wrapped in a JSON action. A message is not
    // compared with the stored token, so an unchanged one still causes a second PATCH.
    await screen._onFlutterBridgeMessage(`{"action":"setJwt","token":"${JWT}"}`);
    expect(registrations()).toEqual([registration(JWT), registration(JWT)]);
    for (const line of device.console.texts()) {
      expect(line).not.toContain(JWT);
    }
  });

  it('registers after a new page token only once, and at start with a stored token', async () => {
    const { screen, web } = await screenWithBackend();
    // The page's answer is JSON text, quotes included, so the sync has to decode it before the
    // token can match the bare JWT in the header.
    web.evaluate = () => `"${JWT}"`;
    await screen._syncJwtFromWebView();
    // The second sync finds the token that the first one stored and sends nothing, so the count
    // stays at one.
    await screen._syncJwtFromWebView();
    expect(registrations()).toEqual([registration(JWT)]);

    // This call does not ask whether the token is new. It uses the one left by the sync and brings
    // the count from one to two.
    await screen._registerFcmTokenIfLoggedIn();
    expect(registrations()).toEqual([registration(JWT), registration(JWT)]);
  });

  it('keeps the token when the backend refuses the registration', async () => {
    const { screen, device } = await screenWithBackend();
    // The refusal covers one request. The single registration at the end therefore also shows that
    // the 500 is not retried.
    server.answerNext({ status: 500 });
    await screen._onFlutterBridgeMessage(JWT);
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.jwtToken)).toBe(JWT);
    // the push service logs and swallows its own failure: the bridge reports success
    expect(device.console.texts('ui')).toContain(
      '[FlutterBridge] ✅ FCM-Token nach JWT-Empfang registriert',
    );
    expect(registrations()).toHaveLength(1);
  });
});
