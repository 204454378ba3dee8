import fc from 'fast-check';
import { PushService } from '../../../src/services/pushService';
import {
  USER_AGENT,
  WebViewScreenState,
} from '../../../src/screens/webviewScreen/WebViewScreenState';
import { freshDevice } from '../../support/device';
import { lines, PORTAL, ScriptedDialogs, screenFixture, settle } from './support';

afterEach(() => jest.restoreAllMocks());

describe('web view set-up', () => {
  it('configures the web view once and loads the start page with the loading indicator shown', async () => {
    const { screen, web, device } = screenFixture();
    await settle();
    expect(device.webViews.controllers).toHaveLength(1);
    expect(web.javaScriptEnabled).toBe(true);
    expect(web.userAgent).toBe(USER_AGENT);
    expect([...web.channels.keys()]).toEqual(['FlutterBridge']);
    expect(web.channels.get('FlutterBridge')?.allowedOrigin).toBe(PORTAL);
    expect(web.loads).toEqual([`${PORTAL}/monteur`]);
    expect([screen._isLoading, screen._hasError]).toEqual([true, false]);
    expect(() => screen._initWebView()).toThrow('assigned once');
  });

  it('leaves no lifecycle observer behind when the web view cannot be created', () => {
    const { device } = freshDevice();
    jest.spyOn(device.webViews, 'createController').mockImplementation(() => {
      throw new Error('no system web view');
    });
    expect(
      () => new WebViewScreenState({ dialogs: new ScriptedDialogs(), portalOrigin: PORTAL }),
    ).toThrow('no system web view');
    expect(device.appLifecycle.observerCount).toBe(0);
  });
});

describe('navigation policy', () => {
  const allowed = [
    `${PORTAL}/monteur/auftrag/7`,
    'http://portal.korvan.example/monteur',
    'https://PORTAL.korvan.example/x',
    'https://portal.korvan.example:8443/monteur',
  ];
  const refused = [
    'https://evil.example/monteur',
    'https://portal.korvan.example.evil.example/',
    'https://evilportal.korvan.example/',
    'https://korvan.example/',
    'https://user@portal.korvan.example/',
    'https://user:pw@portal.korvan.example/',
    'https://portal.korvan.example@evil.example/',
    'https://portal.korvan.example./',
    'https://p0rtal.korvan.example/',
    'https://xn--portal-9za.korvan.example/',
    // eslint-disable-next-line no-script-url -- a hostile link the policy must refuse
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<h1>x</h1>',
    'file:///sdcard/x.html',
    'tel:+4930123456',
    'mailto:a@b.example',
    'ftp://portal.korvan.example/',
    'wss://portal.korvan.example/',
    'about:blank',
    'not a url',
    '',
  ];

  it.each(allowed)('lets %s proceed', url => {
    const { web } = screenFixture();
    expect(web.requestNavigation(url)).toBe('navigate');
  });

  it.each(refused)('refuses %s', url => {
    const { web, screen } = screenFixture();
    expect(web.requestNavigation(url)).toBe('prevent');
    // nothing loaded, no panel, no line
    expect(web.loads).toEqual([`${PORTAL}/monteur`]);
    expect(screen._hasError).toBe(false);
  });

  it('never lets another host through, whatever the URL', () => {
    const { web } = screenFixture();
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), url => {
        const host = new URL(url).hostname;
        const decision = web.requestNavigation(url);
        if (host !== 'portal.korvan.example') {
          expect(decision).toBe('prevent');
        }
      }),
    );
    fc.assert(
      fc.property(fc.string(), text => {
        expect(['navigate', 'prevent']).toContain(web.requestNavigation(text));
      }),
    );
  });
});

describe('page events and display states', () => {
  it('walks loading → page → error → loading, and "Neu laden" shows the indicator at once', async () => {
    const { screen, web, device, redraws } = screenFixture();
    web.startPage(`${PORTAL}/monteur`);
    web.finishPage();
    expect([screen._isLoading, screen._hasError]).toEqual([false, false]);

    // a failing image of a loaded page shows the panel too
    web.failResource('net::ERR_NAME_NOT_RESOLVED', -2, false);
    expect([screen._isLoading, screen._hasError]).toEqual([false, true]);
    expect(lines(device, '[WebView] Error')).toEqual([
      '[WebView] Error: net::ERR_NAME_NOT_RESOLVED (-2)',
    ]);
    // a page finished after the error keeps the panel
    web.finishPage();
    expect([screen._isLoading, screen._hasError]).toEqual([false, true]);

    const before = redraws();
    screen._reload();
    expect([screen._isLoading, screen._hasError]).toEqual([true, false]);
    expect(redraws()).toBe(before + 1);
    await settle();
    expect(web.reloads).toBe(1);

    web.startPage(`${PORTAL}/monteur`);
    expect([screen._isLoading, screen._hasError]).toEqual([true, false]);
  });

  it('runs the token sync and the alarm check after every finished page, also once removed', async () => {
    const { screen, web } = screenFixture();
    web.evaluate = () => '""';
    web.finishPage(`${PORTAL}/monteur`);
    await settle();
    screen.dispose();
    const redrawn = screen._isLoading;
    web.startPage(`${PORTAL}/b`);
    web.finishPage();
    await settle();
    expect(screen._isLoading).toBe(redrawn); // no redraw once removed
    expect(web.scripts.filter(s => s.includes('korvan_backend_token'))).toHaveLength(2);
  });
});

describe('navigateTo and the pending navigation URL', () => {
  it('takes a URL left before the screen existed after the first frame, without a line', async () => {
    const url = `${PORTAL}/monteur?action=accept&order_id=9`;
    const { screen, web, device } = screenFixture(() => {
      PushService.pendingNavigateUrl.value = url;
    });
    await settle();
    expect(web.loads).toEqual([`${PORTAL}/monteur`]);
    screen._onFirstFrame();
    await settle();
    expect(PushService.pendingNavigateUrl.value).toBeNull();
    expect(web.loads).toEqual([`${PORTAL}/monteur`, url]);
    expect(lines(device, '[WebView] ✅ Navigiere')).toEqual([]);
  });

  it('loads a URL stored while the screen listens at once, logs it, and clears the notifier', async () => {
    const { web, device } = screenFixture();
    PushService.pendingNavigateUrl.value = `${PORTAL}/monteur?action=accept&order_id=A-1`;
    await settle();
    expect(PushService.pendingNavigateUrl.value).toBeNull();
    expect(web.loads.at(-1)).toBe(`${PORTAL}/monteur?action=accept&order_id=A-1`);
    expect(lines(device, '[WebView] ✅ Navigiere')).toEqual([
      `[WebView] ✅ Navigiere zu Accept-URL: ${PORTAL}/monteur?action=accept&order_id=A-1`,
    ]);
  });

  it('does not load a URL without a scheme; the failure reaches the global handler', async () => {
    const { screen, web, uncaught } = screenFixture();
    screen.navigateTo('portal.korvan.example/monteur');
    PushService.pendingNavigateUrl.value = '/monteur/alarm';
    await settle();
    expect(PushService.pendingNavigateUrl.value).toBeNull();
    expect(web.loads).toEqual([`${PORTAL}/monteur`]);
    expect(uncaught).toHaveLength(2);
    screen.navigateTo(`${PORTAL}/monteur/alarm?orderId=1`);
    await settle();
    expect(web.loads.at(-1)).toBe(`${PORTAL}/monteur/alarm?orderId=1`);
  });

  it('stops listening once removed', async () => {
    const { screen, web, device } = screenFixture();
    screen.dispose();
    expect(PushService.pendingNavigateUrl.listenerCount).toBe(0);
    expect(device.appLifecycle.observerCount).toBe(0);
    PushService.pendingNavigateUrl.value = `${PORTAL}/x`;
    await settle();
    expect(web.loads).toEqual([`${PORTAL}/monteur`]);
  });
});

describe('lifecycle', () => {
  it('checks the pending alarm on resume and on nothing else', async () => {
    const { device, web } = screenFixture();
    await device.storage.set('pending_accept_order_id', JSON.stringify('7'));
    device.appLifecycle.emit('hidden');
    device.appLifecycle.emit('detached');
    await settle();
    expect(web.loads).toHaveLength(1);
    device.appLifecycle.emit('resumed');
    await settle();
    expect(web.loads.at(-1)).toBe(`${PORTAL}/monteur?action=accept&order_id=7`);
  });

  it('starts the four operations after the first frame, once', async () => {
    const { screen, device, web } = screenFixture();
    device.location.permission = 'whileInUse';
    screen._onFirstFrame();
    screen._onFirstFrame();
    await settle();
    expect(device.location.calls).toEqual(['isLocationServiceEnabled', 'checkPermission']);
    expect(web.geolocationOrigin).toBe(PORTAL);
    expect(lines(device, '[WebView] ✅ Android')).toHaveLength(1);
  });
});
