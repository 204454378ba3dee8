/**
 * The scripts the app runs in the portal page, in a real Chromium (the engine of
 * Android's system web view), through the native controller's script round trip.
 *
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import http from 'http';
import type { AddressInfo } from 'net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PreferenceStore, PrefKeys } from '../../src/core/preferences';
import { installPlatform } from '../../src/platform';
import { createMemoryDevice } from '../../src/platform/memory/device';
import { NativeWebViewController } from '../../src/platform/native/webView';
import { WebViewScreenState } from '../../src/screens/webviewScreen/WebViewScreenState';
import { PushService } from '../../src/services/pushService';
import {
  ringtoneSelectedScript,
  TOKEN_READ_SCRIPT,
} from '../../src/screens/webviewScreen/pageScripts';

// The limit covers the hooks as well as the tests, and beforeAll has to start a whole browser, for
// which Jest's default of five seconds is tight.
jest.setTimeout(30_000);

/**
 * Asks the shell for the first of the two binary names it finds. When neither exists the command
 * exits with a non-zero status, execFileSync throws, and the catch turns that into a message
 * naming the package. The trim matters: the shell's output ends in a newline, which would
 * otherwise become part of the path given to launch.
 */
function chromiumPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    throw new Error(
      'Chromium is missing: the page tests need Debian\'s "chromium" package (apt-get install -y chromium); .ci/run installs it.',
    );
  }
}

/**
 * The keys are compared with the request URL as it arrives, so a path with a query string would
 * miss and get the 404. The inline scripts run while the page is parsed, so the token or the
 * listener is in place before goto resolves on the load event.
 */
const PAGES: Record<string, string> = {
  '/with-token': `<script>localStorage.setItem('korvan_backend_token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig');</script>`,
  '/without-token': '<p>no token</p>',
  '/listener': `<script>
    window.received = [];
    window.addEventListener('ringtoneSelected', e => window.received.push(e.detail));
  </script>`,
};

let server: http.Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const executablePath = chromiumPath();
  server = http.createServer((req, res) => {
    const page = PAGES[req.url ?? ''];
    res.writeHead(page === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page ?? 'not found');
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after listening has
  // begun. The pages need a real http origin, because Chromium refuses localStorage on
  // about:blank.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  // The browser goes first, since the server's close callback waits for open connections to end.
  // It is still undefined when beforeAll failed before the launch, hence the optional call.
  await browser?.close();
  await new Promise(resolve => server?.close(resolve));
});

/**
 * A page with the library's ReactNativeWebView object, and a controller attached to
 * it as react-native-webview would attach it: injectJavaScript evaluates the text,
 * postMessage comes back as an onMessage event.
 */
async function portalPage(
  path: string,
): Promise<{ page: Page; controller: NativeWebViewController }> {
  const page = await browser.newPage();
  const controller = new NativeWebViewController();
  await page.exposeFunction('__toApp', (data: string) =>
    controller.onMessage({ data, url: origin }),
  );
  // Init scripts run only in documents loaded after they are added, so this has to stay before
  // goto; otherwise the page would have no ReactNativeWebView object and a script could not send
  // its reply.
  await page.addInitScript(() => {
    const w = globalThis as unknown as {
      ReactNativeWebView: { postMessage(data: string): void };
      __toApp(data: string): void;
    };
    w.ReactNativeWebView = { postMessage: data => w.__toApp(data) };
  });
  await page.goto(origin + path);
  controller.attach({
    // loads are not followed: the page stays the one served on 127.0.0.1
    loadUrl: () => undefined,
    reload: () => undefined,
    // like injectJavaScript: run the text, ignore its value (a throw is the script's own reply)
    injectJavaScript: script => {
      // The controller learns the outcome from postMessage and not from this promise. Without the
      // catch, a failing evaluation would surface as an unhandled rejection beside the reply.
      page.evaluate(script).catch(() => undefined);
    },
  });
  return { page, controller };
}

describe('page scripts in Chromium', () => {
  it('reads the token from localStorage and hands it back in JSON form', async () => {
    const { page, controller } = await portalPage('/with-token');
    await expect(controller.runJavaScriptReturningResult(TOKEN_READ_SCRIPT)).resolves.toBe(
      '"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig"',
    );
    await page.close();
  });

  it('lets the screen store the page token without its quotes', async () => {
    const { page, controller } = await portalPage('/with-token');
    const device = createMemoryDevice();
    // The screen gets the controller already attached to the Chromium page, so its token read
    // passes through the real script and the real localStorage while the rest of the platform
    // stays in memory.
    installPlatform({ ...device.context('ui'), webViews: { createController: () => controller } });
    jest.spyOn(PushService.prototype, 'registerToken').mockResolvedValue(undefined);
    const screen = new WebViewScreenState({
      dialogs: {} as never,
      portalOrigin: origin,
    });
    // No view reports page events here, so the sync is called by hand. The script's answer arrives
    // as JSON text with quotes, and the stored value has to be the bare token.
    await screen._syncJwtFromWebView();
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.jwtToken)).toBe(
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig',
    );
    screen.dispose();
    await page.close();
  });

  it('hands back two double quotes for a page without the key', async () => {
    const { page, controller } = await portalPage('/without-token');
    // An absent key reads as the empty string, whose JSON form is two quote characters and not an
    // empty result. The next check shows the other case: undefined has no JSON form and comes back
    // as the text null.
    await expect(controller.runJavaScriptReturningResult(TOKEN_READ_SCRIPT)).resolves.toBe('""');
    await expect(controller.runJavaScriptReturningResult('undefined')).resolves.toBe('null');
    await page.close();
  });

  it('rejects with the page error when the script throws', async () => {
    const { page, controller } = await portalPage('/without-token');
    await expect(controller.runJavaScriptReturningResult('missingFunction()')).rejects.toThrow(
      'ReferenceError',
    );
    await page.close();
  });

  it('delivers the ringtoneSelected event with the identifier as detail', async () => {
    const { page, controller } = await portalPage('/listener');
    // The promise settles on the page's reply, so the event has been dispatched by the time the
    // received list is read.
    await controller.runJavaScript(ringtoneSelectedScript('alarm3'));
    expect(
      await page.evaluate(() => (globalThis as unknown as { received: unknown[] }).received),
    ).toEqual(['alarm3']);
    await page.close();
  });

  it('delivers any stored text as data, never as code', async () => {
    const { page, controller } = await portalPage('/listener');
    // Each value aims at another way out of a string literal. The first closes the quote, the
    // object and the calls and then sets a global; the second mixes a backslash, both quotes, a
    // newline and a closing script tag; the third starts with U+2028, which older JavaScript
    // treats as a line end inside a literal.
    const hostile = ["alarm1'}));window.pwned=1;//", 'a\\\'b"c\n</script>', '\u2028x'];
    for (const value of hostile) {
      await controller.runJavaScript(ringtoneSelectedScript(value));
    }
    expect(
      await page.evaluate(() => {
        const w = globalThis as unknown as { received: unknown[]; pwned?: number };
        return { received: w.received, pwned: w.pwned ?? null };
      }),
    ).toEqual({ received: hostile, pwned: null });
    await page.close();
  });
});
