/*
 * Tests the React Native side of the portal screen: the web view controller with its component,
 * and the small adapters for app lifecycle, location permission and vibration. The web view
 * library is replaced by a mock that exposes the props and the command handle of the mounted view,
 * so a test plays the native side by calling event props and reads the app's side from the handle.
 * The controller is filled with settings before it is rendered, and later calls travel as commands
 * or as changed props. The lifecycle, permission and vibration tests need no web view.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { AppState, NativeModules } from 'react-native';
import { RESULTS } from 'react-native-permissions';
import {
  LifecycleTracker,
  lifecycleStateOf,
  nativeAppLifecycle,
} from '../../src/platform/native/appLifecycle';
import { foregroundState } from '../../src/platform/native/location';
import { PortalWebView } from '../../src/platform/native/PortalWebView';
import { nativeVibrator } from '../../src/platform/native/vibrator';
import { NativeWebViewController, SCRIPT_TIME_LIMIT_MS } from '../../src/platform/native/webView';
import type { NavigationDelegate } from '../../src/platform/webView';
import { mounted } from '../support/webViewMock';

jest.mock('react-native-webview', () => require('../support/webViewMock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);

const PORTAL = 'https://portal.korvan.example';

/**
 * The delegate decides by the portal prefix and writes each call into one list, so a test can
 * check the order across different callbacks as well as their arguments.
 */
function delegateLog(): { delegate: NavigationDelegate; events: string[] } {
  const events: string[] = [];
  return {
    events,
    delegate: {
      onNavigationRequest: url => {
        events.push(`ask ${url}`);
        return url.startsWith(PORTAL) ? 'navigate' : 'prevent';
      },
      onPageStarted: url => events.push(`started ${url}`),
      onPageFinished: url => events.push(`finished ${url}`),
      onWebResourceError: e =>
        events.push(
          `error ${e.description} ${e.errorCode} ${e.isForMainFrame ? 'page' : 'resource'}`,
        ),
    },
  };
}

/**
 * Sets up the controller in the order the screen would, with two loads before the view exists. The
 * first URL becomes the source prop and the second is kept and sent as a loadUrl command after
 * mounting, so one command has already been issued when this returns.
 */
async function shown() {
  const controller = new NativeWebViewController();
  const { delegate, events } = delegateLog();
  await controller.setJavaScriptEnabled(true);
  await controller.setUserAgent('UA/1');
  const bridge: unknown[] = [];
  await controller.addJavaScriptChannel('FlutterBridge', `${PORTAL}/`, m => bridge.push(m));
  await controller.setNavigationDelegate(delegate);
  await controller.loadRequest(`${PORTAL}/monteur`);
  await controller.loadRequest(`${PORTAL}/monteur/alarm?orderId=1`); // before the view exists
  const result = render(<PortalWebView controller={controller} />);
  return {
    controller,
    events,
    bridge,
    result,
    // Read through a function because a new render replaces the props; a copy taken here would go
    // stale.
    props: () => mounted.props!,
    handle: () => mounted.handle!,
  };
}

const nativeEvent = (fields: Record<string, unknown>) => ({
  nativeEvent: fields,
  preventDefault: jest.fn(),
});

describe('the web view adapter over react-native-webview', () => {
  it('turns off the library defaults that contradict the screen', async () => {
    const { props } = await shown();
    expect(props()).toMatchObject({
      source: { uri: `${PORTAL}/monteur` },
      javaScriptEnabled: true,
      userAgent: 'UA/1',
      portalOrigin: PORTAL,
      originWhitelist: ['*'],
      startInLoadingState: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      geolocationEnabled: false,
    });
    // Empty elements replace the library's own error and loading views, so neither covers the
    // page.
    expect(props().renderError()).toEqual(<></>);
    expect(props().renderLoading()).toEqual(<></>);
  });

  it('loads with the command after mounting, also the same URL again, and refuses a URL without a scheme', async () => {
    const { controller, handle } = await shown();
    expect(handle().loadUrl.mock.calls).toEqual([[`${PORTAL}/monteur/alarm?orderId=1`]]);
    // The same URL twice must load twice. A source prop with an equal value would change nothing,
    // so each load after mounting is a command: one from the setup plus these two makes three.
    await controller.loadRequest(`${PORTAL}/monteur`);
    await controller.loadRequest(`${PORTAL}/monteur`);
    expect(handle().loadUrl).toHaveBeenCalledTimes(3);
    // The refused URL must not reach the view, so the count stays at three.
    await expect(controller.loadRequest('portal.korvan.example/monteur')).rejects.toThrow();
    expect(handle().loadUrl).toHaveBeenCalledTimes(3);
  });

  it('maps the events: policy, real page starts, finish, errors without the library overlay', async () => {
    const { controller, events, props } = await shown();
    expect(props().onShouldStartLoadWithRequest({ url: 'tel:123' })).toBe(false);
    expect(props().onShouldStartLoadWithRequest({ url: `${PORTAL}/a` })).toBe(true);
    props().onLoadStart(nativeEvent({ url: `${PORTAL}/a`, pageStarted: true }));
    // Without the pageStarted field this is no new page: the current URL moves to the route, but
    // the delegate hears no second start.
    props().onLoadStart(nativeEvent({ url: `${PORTAL}/a#route` })); // a history update
    expect(await controller.currentUrl()).toBe(`${PORTAL}/a#route`);
    const error = nativeEvent({ url: `${PORTAL}/a`, description: 'net::ERR_FAILED', code: -1 });
    props().onError(error);
    // Preventing the default keeps the library from putting its error view over the page, while
    // the delegate still gets the error.
    expect(error.preventDefault).toHaveBeenCalled();
    props().onLoad(nativeEvent({ url: `${PORTAL}/a` }));
    props().onLoadSubResourceError(nativeEvent({ url: 'x', description: 'img', code: -2 }));
    expect(events).toEqual([
      'ask tel:123',
      `ask ${PORTAL}/a`,
      `started ${PORTAL}/a`,
      'error net::ERR_FAILED -1 page',
      `finished ${PORTAL}/a`,
      'error img -2 resource',
    ]);
  });

  it('tells FlutterBridge messages from the library channel by the patched fields', async () => {
    const { bridge, props } = await shown();
    props().onMessage(
      nativeEvent({ data: 'hi', url: `${PORTAL}/`, channel: 'FlutterBridge', isMainFrame: true }),
    );
    // A message without the channel field comes from the library's own object and must not reach
    // the bridge. For the first message the source origin is reduced from the URL, so the trailing
    // slash is gone.
    props().onMessage(nativeEvent({ data: 'page talk', url: PORTAL })); // ReactNativeWebView: not ours
    expect(bridge).toEqual([{ message: 'hi', sourceOrigin: PORTAL, isMainFrame: true }]);
  });

  it('gives scripts a result by request id, and a time limit', async () => {
    // Has to come before the script starts, or its time limit would run on a real timer that the
    // test cannot advance.
    jest.useFakeTimers();
    try {
      const { controller, handle, props } = await shown();
      const answer = controller.runJavaScriptReturningResult("localStorage.getItem('k') || ''");
      const script: string = handle().injectJavaScript.mock.calls[0][0];
      // The controller makes up the id for each request and writes it into the injected text, so
      // the test has to take it from there to send a matching reply.
      const id = /var id = "([^"]+)"/.exec(script)![1];
      // a reply from a frame, or for another id, changes nothing
      props().onMessage(
        nativeEvent({
          data: JSON.stringify({ __korvanScript: id, ok: true, value: '"framed"' }),
          isMainFrame: false,
        }),
      );
      props().onMessage(
        nativeEvent({ data: JSON.stringify({ __korvanScript: 'x', ok: true, value: '"forged"' }) }),
      );
      // Same id, and not marked as coming from a subframe: this is the reply that counts. The
      // value is handed on as JSON text, quotes included.
      props().onMessage(
        nativeEvent({ data: JSON.stringify({ __korvanScript: id, ok: true, value: '"tok"' }) }),
      );
      await expect(answer).resolves.toBe('"tok"');

      const late = controller.runJavaScriptReturningResult('1');
      // No reply is sent, so the request ends when the limit is reached instead of staying open
      // for good.
      jest.advanceTimersByTime(SCRIPT_TIME_LIMIT_MS);
      await expect(late).rejects.toThrow(`Keine Antwort der Seite nach ${SCRIPT_TIME_LIMIT_MS} ms`);

      const failing = controller.runJavaScript('x()');
      // Index 2 because this is the third injected script, after the answered one and the one that
      // timed out.
      const failingId = /var id = "([^"]+)"/.exec(handle().injectJavaScript.mock.calls[2][0])![1];
      props().onMessage(
        nativeEvent({
          data: JSON.stringify({
            __korvanScript: failingId,
            ok: false,
            error: 'ReferenceError: x',
          }),
        }),
      );
      await expect(failing).rejects.toThrow('ReferenceError: x');
      // Each of the three outcomes, result, timeout and page error, has to leave no timer behind.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('enables the geolocation prompt for the portal origin only', async () => {
    const { controller, props } = await shown();
    await expect(controller.setGeolocationPrompt('https://other.example')).rejects.toThrow();
    // Wrapped in act because the call changes props of the mounted component and the new render
    // must be done before they are read. The refused origin before it leaves the prompt off.
    await act(() => controller.setGeolocationPrompt(PORTAL));
    expect(props()).toMatchObject({ geolocationEnabled: true, portalOrigin: PORTAL });
  });

  it('fails scripts once the view is gone', async () => {
    const { controller, result } = await shown();
    const pending = controller.runJavaScriptReturningResult('1');
    // Unmounting rejects the script that still waits, since no reply can come any more. A script
    // started afterwards fails with a different message, which tells the two cases apart.
    result.unmount();
    await expect(pending).rejects.toThrow('Web view removed');
    await expect(controller.runJavaScript('1')).rejects.toThrow('Web view not shown');
  });
});

describe('the other adapters of the screen', () => {
  // Null marks a status that stands for no lifecycle state, so an observer is not told about it.
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ] as const)('AppState %s is %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });

  it.each([
    // the notification shade: AppState stays active, only the window loses its focus
    ['shade pulled down and up', ['blur', 'focus'], ['inactive', 'resumed']],
    [
      'leaving the app and coming back',
      ['blur', 'background', 'active', 'focus'],
      ['inactive', 'paused', 'resumed'],
    ],
    ['focus events while in the background', ['background', 'focus', 'blur'], ['paused']],
    ['a change that is none', ['unknown', 'active'], []],
  ])('%s', (_, events, states) => {
    const seen: string[] = [];
    // The tracker starts as active and reports changes of state, not events. In the second row
    // active already gives resumed, so the focus after it adds nothing; in the third, focus and
    // blur are ignored while the app is paused; in the last, unknown has no state and active is no
    // change.
    const tracker = new LifecycleTracker('active', state => seen.push(state));
    for (const event of events) {
      if (event === 'blur') {
        tracker.onBlur();
      } else if (event === 'focus') {
        tracker.onFocus();
      } else {
        tracker.onChange(event as 'active' | 'background' | 'unknown');
      }
    }
    expect(seen).toEqual(states);
  });

  it('listens to AppState changes and window focus, and lets go of all three', () => {
    const handlers = new Map<string, (status?: unknown) => void>();
    const remove = jest.fn();
    // Handlers are kept by event type so the test can fire change, blur and focus separately. All
    // share one remove mock, so three calls mean that each subscription was ended.
    jest.mocked(AppState.addEventListener).mockImplementation((type, handler) => {
      handlers.set(type, handler as (status?: unknown) => void);
      return { remove };
    });
    const seen: string[] = [];
    const stop = nativeAppLifecycle.addObserver(state => seen.push(state));
    handlers.get('change')!('active');
    handlers.get('blur')!();
    handlers.get('focus')!();
    expect(seen).toEqual(['resumed', 'inactive', 'resumed']);
    stop();
    expect(remove).toHaveBeenCalledTimes(3);
  });

  // Either permission being granted is enough, and a limited grant counts too, so denied fine
  // access with granted coarse access reads as whileInUse. With no grant the fine result decides:
  // blocked fine and merely denied coarse still read as deniedForever.
  it.each([
    [RESULTS.GRANTED, RESULTS.GRANTED, 'whileInUse'],
    [RESULTS.DENIED, RESULTS.GRANTED, 'whileInUse'],
    [RESULTS.DENIED, RESULTS.LIMITED, 'whileInUse'],
    [RESULTS.DENIED, RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, RESULTS.BLOCKED, 'deniedForever'],
    [RESULTS.BLOCKED, RESULTS.DENIED, 'deniedForever'],
    [RESULTS.UNAVAILABLE, RESULTS.UNAVAILABLE, 'unableToDetermine'],
  ] as const)('fine %s and coarse %s read as %s', (fine, coarse, state) => {
    expect(foregroundState(fine, coarse)).toBe(state);
  });

  it('pulses through our own module with duration and amplitude', async () => {
    const host = {
      hasVibrator: jest.fn().mockResolvedValue(true),
      vibrate: jest.fn(),
      cancelVibration: jest.fn(),
    };
    // The module is put in place after the adapter was imported, so this works only if the adapter
    // looks it up when called.
    NativeModules.KorvanHost = host;
    await expect(nativeVibrator.hasVibrator()).resolves.toBe(true);
    nativeVibrator.vibrate(400, 255);
    nativeVibrator.cancel();
    expect(host.vibrate).toHaveBeenCalledWith(400, 255);
    expect(host.cancelVibration).toHaveBeenCalledTimes(1);
  });
});
