/*
 * Draws the app's root and runs main on an in-memory phone, then judges start-up by its log lines,
 * the state left in the 'ui' context and the view on screen. newPhone prepares the device and
 * launch starts the app, so a test arranges its failures between the two. One loopback server,
 * shared by all tests, answers for both the update and the backend origin. The cases cover a
 * complete start, failures that start-up survives, and the Firebase failure that takes the
 * portal's place.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { getBackendUrl } from '../../src/core/appConfig';
import { buildSettings } from '../../src/core/buildSettings';
import { webViewKey } from '../../src/core/globalKeys';
import { portalStartUrl } from '../../src/core/portalUrls';
import { AppRoot, main } from '../../src/main';
import type { MemoryDevice } from '../../src/platform/memory/device';
import { DEFAULT_APP_NAME } from '../../src/platform/memory/push';
import { setBackendOrigin, setUpdateOrigin } from '../support/backendOrigin';
import { freshDevice } from '../support/device';
import { HttpRecorder } from '../support/httpRecorder';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The library's own mock: window metrics as the native side reports them on a phone.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The helper is required inside the factory because Jest moves mock calls above the imports, where
// an imported name could not be used yet.
jest.mock('../../src/core/buildSettings', () =>
  require('../support/backendOrigin').buildSettingsWithLoopbackOrigins(),
);

/**
 * Tests append the error text directly to this prefix, so its trailing space counts. The log lines
 * are compared as whole strings, and a change of wording in main has to be repeated here.
 */
const ENV_FAILED = '[main] .env konnte nicht geladen werden (optional): ';
const BACKGROUND_HANDLER = '[main] ✅ Background-Handler registriert';
const FCM_SET_UP = '[main] ✅ FCM-Setup abgeschlossen';

let server: HttpRecorder;
beforeAll(async () => {
  server = await HttpRecorder.start();
  // No update on offer, and nothing of the app leaves the loopback interface.
  server.answerAlways({ status: 204, body: '' });
  // The origins can be set only after the server has started, because its URL is not known
  // earlier.
  setUpdateOrigin(server.url);
  setBackendOrigin(server.url);
});
afterAll(() => server.close());

/**
 * null leaves the file out and '' stores an empty one, which are two different failures for the
 * loader. The recorded requests are cleared because the server outlives each test, and a leftover
 * /version.json request would break the check that none was sent.
 */
function newPhone(env: string | null = 'BACKEND_URL=https://api.korvan.example\n'): MemoryDevice {
  server.requests.length = 0;
  const { device } = freshDevice();
  if (env !== null) {
    device.assets.files.set('assets/.env', env);
  }
  return device;
}

/** The entry file's order: the root is registered (and drawn) before start-up ends. */
async function launch(): Promise<void> {
  render(<AppRoot />);
  // Nothing may be drawn yet, since main has not decided between the portal and the Firebase error
  // view.
  expect(screen.toJSON()).toBeNull();
  await act(() => main());
}

/**
 * Push state and console lines are read for the 'ui' context alone, the one start-up runs in.
 */
const ui = (device: MemoryDevice) => device.push.forContext('ui');
const lines = (device: MemoryDevice) => device.console.texts('ui');
const portalShown = () => screen.queryByTestId('portal-webview') !== null;

describe('start-up', () => {
  it('sets up the process, Firebase and push, and only then shows the portal', async () => {
    const device = newPhone();
    await launch();

    expect(device.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    expect(device.systemUi.statusBar).toEqual({ color: 'transparent', icons: 'dark' });
    expect(device.uncaughtErrors('ui').installed).toBe(true);
    expect(ui(device).apps.get(DEFAULT_APP_NAME)).toEqual({ ...buildSettings.firebase });
    expect(ui(device).backgroundHandler).not.toBeNull();
    // setupFcm's foreground handler, then the start-up message listener.
    expect(ui(device).messageListeners.size).toBe(2);
    expect(ui(device).openedListeners.size).toBe(1);

    expect(portalShown()).toBe(true);
    expect(device.webViews.last.loads).toEqual([portalStartUrl()]);
    const all = lines(device);
    // The first WebView or Permission line is taken as the earliest sign of a working portal
    // screen.
    const firstScreenLine = all.findIndex(l => /^\[(WebView|Permission)\]/.test(l));
    // indexOf gives -1 for a missing line, and any screen line found would then pass the
    // comparison below. This check rules that out. A missing screen line gives -1 as well and
    // fails the comparison by itself.
    expect(all.indexOf(FCM_SET_UP)).toBeGreaterThanOrEqual(0);
    expect(firstScreenLine).toBeGreaterThan(all.indexOf(FCM_SET_UP));
    expect(all.some(l => l.startsWith(ENV_FAILED) || l.startsWith('[main] Firebase'))).toBe(false);
    expect(getBackendUrl()).toBe('https://api.korvan.example');
  });

  it.each([
    ['missing', null, 'Error: Unable to load asset: assets/.env'],
    ['empty', '', 'EmptySettingsFileError: assets/.env is empty'],
    ['only blank lines', '\n  \n', 'EmptySettingsFileError: assets/.env is empty'],
  ])('starts normally with the settings file %s', async (_name, env, error) => {
    const device = newPhone(env);
    await launch();
    expect(lines(device)).toContain(`${ENV_FAILED}${error}`);
    // Without a BACKEND_URL the app falls back to the address by which an Android emulator reaches
    // its host machine.
    expect(getBackendUrl()).toBe('http://10.0.2.2:3003');
    expect(portalShown()).toBe(true);
  });

  it('starts normally when the settings file cannot be read', async () => {
    const device = newPhone();
    device.assets.failNext('load', new Error('EIO'));
    await launch();
    expect(lines(device)).toContain(`${ENV_FAILED}Error: EIO`);
    expect(portalShown()).toBe(true);
  });

  it('does not initialise Firebase again when this context already has the app', async () => {
    const device = newPhone();
    // The app is registered before launch, and every call of initializeApp would fail. The test
    // therefore passes only if main looks for an existing app first.
    ui(device).apps.set(DEFAULT_APP_NAME, { ...buildSettings.firebase });
    device.push.failAlways('initializeApp', new Error('must not be called'));
    await launch();
    expect(lines(device)).toContain('[main] Firebase bereits initialisiert — überspringe');
    expect(lines(device)).toContain(FCM_SET_UP);
    expect(portalShown()).toBe(true);
  });

  // The code stands in brackets at the start of the first message and in parentheses at the end of
  // the second, so main cannot rely on its position.
  it.each([
    "[app/duplicate-app] Firebase App named '[DEFAULT]' already exists",
    'Firebase: Firebase App named "[DEFAULT]" already exists with different options (duplicate-app).',
  ])('goes on after a "duplicate-app" error: %s', async message => {
    const device = newPhone();
    device.push.failNext('initializeApp', new Error(message));
    await launch();
    expect(lines(device)).toContain(
      '[main] Firebase duplicate-app — bereits initialisiert, weiter',
    );
    expect(lines(device)).toContain(FCM_SET_UP);
    expect(portalShown()).toBe(true);
  });

  it('shows only the configuration error when Firebase cannot start', async () => {
    const device = newPhone();
    device.push.failNext(
      'initializeApp',
      new Error("Missing or invalid FirebaseOptions property 'apiKey'."),
    );
    await launch();

    // The same text is expected in the log and on screen, including the 'Error: ' prefix that
    // comes from turning the error into a string.
    const error = "Error: Missing or invalid FirebaseOptions property 'apiKey'.";
    expect(lines(device)).toContain(`[main] Firebase Initialisierung fehlgeschlagen: ${error}`);
    expect(screen.getByText('Firebase nicht konfiguriert')).toBeTruthy();
    expect(screen.getByText(error)).toBeTruthy();
    expect(portalShown()).toBe(false);
    // No controller and an empty webViewKey mean that the portal was never built, not merely
    // hidden. The missing handler and listeners show that the push block was skipped too.
    expect(device.webViews.controllers).toHaveLength(0);
    expect(webViewKey.current).toBeNull();
    expect(ui(device).backgroundHandler).toBeNull();
    expect(ui(device).messageListeners.size).toBe(0);
    expect(lines(device)).not.toContain(BACKGROUND_HANDLER);
    // The home wrapper is what asks for updates, so without it no version request goes out.
    expect(server.requests.filter(r => r.path === '/version.json')).toEqual([]);
  });

  it('shows the portal after a failure in the middle of the push block', async () => {
    const device = newPhone();
    // This call comes after the background handler is registered and before the message listeners
    // are added. The failure therefore splits the push block: the handler stays, the listener
    // count is 0 and the closing FCM line is missing.
    device.notifications.failNext('initialize', new Error('PlatformException(init failed)'));
    await launch();

    const all = lines(device);
    expect(all).toContain(BACKGROUND_HANDLER);
    expect(all).toContain(
      '[main] ❌ Push-Service Fehler (nicht kritisch): Error: PlatformException(init failed)',
    );
    // The message and its frames form one console entry. The pattern demands a line starting with
    // 'at' after the message, so an entry without stack frames would not match.
    expect(all.find(l => l.startsWith('[main] StackTrace: '))).toMatch(
      /^\[main\] StackTrace: Error: PlatformException\(init failed\)\n\s+at /,
    );
    expect(all).not.toContain(FCM_SET_UP);
    // What ran before the failure stays; nothing after it was set up.
    expect(ui(device).backgroundHandler).not.toBeNull();
    expect(ui(device).messageListeners.size).toBe(0);
    expect(portalShown()).toBe(true);
  });

  it('shows the error view in place of a portal screen that fails to build', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {}); // React's own report
    const device = newPhone();
    // Throwing here makes the portal screen fail while React builds it, which is the kind of error
    // the boundary can catch.
    device.webViews.createController = () => {
      throw new Error('No WebView provider installed');
    };
    await launch();

    expect(screen.getByText('Fehler beim App-Start')).toBeTruthy();
    expect(screen.getByText('Error: No WebView provider installed')).toBeTruthy();
    expect(lines(device)).toContain('[FlutterError] Error: No WebView provider installed');
    // Only the screen is replaced: the home wrapper is there and checks for updates.
    expect(webViewKey.current).not.toBeNull();
    // The update check is a real request over loopback and may arrive after launch has returned,
    // so it is awaited instead of counted at once.
    await server.waitForRequests(1);
    jest.restoreAllMocks();
  });

  it('logs uncaught errors at any time and keeps running', async () => {
    const device = newPhone();
    await launch();
    const root = device.uncaughtErrors('ui');

    const late = new Error('socket closed');
    root.report(late);
    // A rejected value need not be an Error. A plain string has no stack, so the second line logs
    // null in its place.
    root.report('rejected with a text');

    const all = lines(device);
    expect(all).toContain('[PlatformError] Error: socket closed');
    expect(all).toContain(`[PlatformError] Stack: ${late.stack}`);
    expect(all.slice(-2)).toEqual([
      '[PlatformError] rejected with a text',
      '[PlatformError] Stack: null',
    ]);
    // Loading another page shows that the screen still works after both reports.
    webViewKey.current?.navigateTo(`${portalStartUrl()}?again`);
    expect(device.webViews.last.loads).toContain(`${portalStartUrl()}?again`);
  });

  it('goes on when the orientation request fails, which ends where uncaught errors do', async () => {
    const device = newPhone();
    device.systemUi.failNext('lockPortrait', new Error('no activity'));
    device.systemUi.failNext('statusBar', new Error('no window'));
    await launch();
    expect(lines(device)).toEqual(
      expect.arrayContaining([
        '[PlatformError] Error: no activity',
        '[PlatformError] Error: no window',
      ]),
    );
    expect(portalShown()).toBe(true);
  });
});
