// The in-memory web view draws a placeholder; the native view module is never rendered.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The update origin has to be changeable at run time, because the server's URL exists only after
// beforeAll has started it.
jest.mock('../../src/core/buildSettings', () =>
  require('../support/backendOrigin').buildSettingsWithLoopbackOrigins(),
);
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { webViewKey } from '../../src/core/globalKeys';
import { portalStartUrl } from '../../src/core/portalUrls';
import { KorvanMonteurApp, _WebViewWrapperState, _onPlatformError } from '../../src/main';
import { freshDevice } from '../support/device';
import { eventually } from '../support/eventually';
import { HttpRecorder } from '../support/httpRecorder';
import { setUpdateOrigin } from '../support/backendOrigin';
import { setTimeout as realDelay } from 'node:timers/promises';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * Queries with this option also match elements hidden from accessibility, so the number of offers
 * found does not depend on whether an upper dialog hides those beneath it.
 */
const HIDDEN = { includeHiddenElements: true };
const OFFER = 'Update verfügbar (v1.3.0) – Jetzt herunterladen?';
const THIRTY_MINUTES = 1800 * 1000;

let server: HttpRecorder;
beforeAll(async () => {
  server = await HttpRecorder.start();
  setUpdateOrigin(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // The half-hour interval is moved by hand, while requests still travel over loopback in real
  // time. That is why the tests mix advanceTimersByTime with waits such as eventually.
  jest.useFakeTimers();
  server.requests.length = 0;
  // Build 13 is one above the '12' that startApp installs by default, so each check finds an
  // update unless a test queues another answer.
  server.answerAlways({ body: { buildNumber: 13, version: '1.3.0' } });
});
afterEach(() => jest.useRealTimers());

function startApp(installed = '12') {
  const { device } = freshDevice();
  device.packageInfo.installedBuildNumber = installed;
  // main does not run in these tests, so its handler for uncaught errors is installed by hand. The
  // '[PlatformError]' lines expected further down depend on it.
  device.uncaughtErrors('ui').install(_onPlatformError);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KorvanMonteurApp />
    </SafeAreaProvider>,
  );
  return device;
}

const offers = () => screen.queryAllByText(OFFER, HIDDEN);
/**
 * The cast gives access to members of the state such as dialogs, which the tests read directly.
 */
const wrapperState = () => webViewKey.current as _WebViewWrapperState;
const updateLines = (device: { console: { texts(): string[] } }) =>
  device.console.texts().filter(line => line.startsWith('[UpdateService]'));

/** Lets an answer that has arrived be handled before the fake clock moves on. */
const settle = () => act(() => realDelay(50));

describe('the update offer of the home wrapper', () => {
  it('asks right after the first frame, before the portal has loaded, and offers the newer build', async () => {
    const device = startApp();
    await server.waitForRequests(1);
    expect(server.requests[0].path).toBe('/version.json');
    // The start page was asked for but has not finished loading.
    expect(device.webViews.last.loads).toEqual([portalStartUrl()]);

    await eventually(() => expect(offers()).toHaveLength(1));
    expect(screen.getByText('Update verfügbar', HIDDEN)).toBeTruthy();
    expect(screen.getByText('Später', HIDDEN)).toBeTruthy();
    expect(screen.getByText('Herunterladen', HIDDEN)).toBeTruthy();
  });

  it('opens a new dialog every 30 minutes on top of one still open', async () => {
    startApp();
    await eventually(() => expect(offers()).toHaveLength(1));

    // One millisecond short of the interval, at 1,799,999 ms, there is still only the first
    // request. The next millisecond completes 1,800,000 ms and triggers the second.
    act(() => jest.advanceTimersByTime(THIRTY_MINUTES - 1));
    expect(server.requests).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    await eventually(() => expect(offers()).toHaveLength(2));

    // Nobody has closed a dialog, so each check adds one: after three requests there are three
    // offers.
    act(() => jest.advanceTimersByTime(THIRTY_MINUTES));
    await eventually(() => expect(offers()).toHaveLength(3));
    expect(server.requests).toHaveLength(3);
  });

  it('keeps checking after a failed check', async () => {
    const device = startApp();
    // No await stands between startApp and this line, so the server has not answered yet and the
    // 503 goes to the first check.
    server.answerNext({ status: 503 });
    await server.waitForRequests(1);
    // The failed answer has to be handled before the clock jumps, so that the next check starts
    // after the first one has ended.
    await settle();
    act(() => jest.advanceTimersByTime(THIRTY_MINUTES));
    await eventually(() => expect(offers()).toHaveLength(1));
    // A failed check leaves no line of its own in the log; the next interval simply tries again.
    expect(updateLines(device)).toEqual([]);
  });

  it('"Später" closes the dialog and opens nothing', async () => {
    const device = startApp();
    await eventually(() => expect(offers()).toHaveLength(1));
    fireEvent.press(screen.getByText('Später', HIDDEN));
    expect(offers()).toHaveLength(0);
    expect(device.urlLauncher.asked).toEqual([]);
  });

  it('"Herunterladen" closes the dialog before the link is opened outside the app', async () => {
    const device = startApp();
    await eventually(() => expect(offers()).toHaveLength(1));
    // -1 can never be a list length, so it would show that the launcher was not asked at all.
    let openDialogsWhenAsked = -1;
    device.urlLauncher.handles = () => {
      // The count is taken at the moment the launcher is asked. The final state could not show
      // whether the dialog closed before or after that.
      openDialogsWhenAsked = wrapperState().dialogs.value.length;
      return true;
    };

    fireEvent.press(screen.getByText('Herunterladen', HIDDEN));
    await eventually(() => expect(device.urlLauncher.opened).toHaveLength(1));

    expect(openDialogsWhenAsked).toBe(0);
    expect(offers()).toHaveLength(0);
    // The server's answer holds only a build number and a version, so the link comes from the
    // update origin and not from the response.
    expect(device.urlLauncher.asked).toEqual([`${server.url}/app-release.apk`]);
    expect(device.urlLauncher.opened).toEqual([`${server.url}/app-release.apk`]);
    // The web view never sees the package file.
    expect(device.webViews.last.loads).toEqual([portalStartUrl()]);
  });

  it('does nothing more when no app can open the link', async () => {
    const device = startApp();
    await eventually(() => expect(offers()).toHaveLength(1));
    // The launcher notes a link in asked even when it refuses it, so the two lists together show
    // an attempt without an opening.
    device.urlLauncher.handles = () => false;
    fireEvent.press(screen.getByText('Herunterladen', HIDDEN));
    await eventually(() => expect(device.urlLauncher.asked).toHaveLength(1));
    expect(offers()).toHaveLength(0);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  it('reports a failing launcher like any uncaught error', async () => {
    const device = startApp();
    await eventually(() => expect(offers()).toHaveLength(1));
    device.urlLauncher.failNext('canOpen', new Error('PlatformException(no activity)'));
    fireEvent.press(screen.getByText('Herunterladen', HIDDEN));
    await eventually(() =>
      expect(device.console.texts()).toContain(
        '[PlatformError] Error: PlatformException(no activity)',
      ),
    );
    // The dialog closes although the launcher fails, so the user is not left with an offer that
    // seems not to react.
    expect(offers()).toHaveLength(0);
  });

  it('stops its timer when the wrapper is removed', async () => {
    startApp();
    await eventually(() => expect(offers()).toHaveLength(1));
    screen.unmount();
    // Three intervals cover 90 minutes, in which a timer left running would have sent three more
    // requests. The timer count below also rules out one that has not fired yet.
    act(() => jest.advanceTimersByTime(3 * THIRTY_MINUTES));
    expect(server.requests).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows no dialog when the wrapper is gone by the time the answer arrives', async () => {
    freshDevice();
    // The state is driven without rendering, so dispose can fall exactly between sending a check
    // and receiving its answer. Two requests are expected: one from _onFirstFrame and one from the
    // direct call.
    const state = new _WebViewWrapperState();
    state._onFirstFrame();
    state.dispose();
    await state._runUpdateCheck();
    await server.waitForRequests(2);
    expect(state.dialogs.value).toEqual([]);
    expect(state._updateTimer).toBeNull();
  });
});

describe('navigation through webViewKey', () => {
  it('reaches the web view screen while the wrapper exists, and nothing afterwards', async () => {
    const device = startApp();
    expect(webViewKey.current).not.toBeNull();

    // Both calls return without throwing. The first URL is loaded, while the failure of the second
    // surfaces later through the handler for uncaught errors and leaves the list of loads
    // unchanged.
    webViewKey.current?.navigateTo('https://portal.korvan.example/monteur/alarm?orderId=A-1');
    // Without a scheme the screen cannot load it; the failure ends at the process root.
    webViewKey.current?.navigateTo('portal.korvan.example/monteur');
    await eventually(() =>
      expect(device.console.texts()).toContain(
        '[PlatformError] Error: Missing scheme in URI: portal.korvan.example/monteur',
      ),
    );
    expect(device.webViews.last.loads).toEqual([
      portalStartUrl(),
      'https://portal.korvan.example/monteur/alarm?orderId=A-1',
    ]);

    screen.unmount();
    // Code that keeps using the key after unmounting finds null, so its optional calls do nothing.
    expect(webViewKey.current).toBeNull();
  });

  it('drops a URL silently before the screen exists', () => {
    const { device } = freshDevice();
    // A state created directly has no screen to hand the URL to, and the call must neither throw
    // nor log.
    const state = new _WebViewWrapperState();
    expect(() => state.navigateTo('https://portal.korvan.example/monteur')).not.toThrow();
    expect(device.console.texts()).toEqual([]);
  });
});
