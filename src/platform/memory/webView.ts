import type {
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../webView';
import { FaultPlan } from './faults';

interface Channel {
  allowedOrigin: string;
  onMessage: (message: JavaScriptMessage) => unknown;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** A web view without pages: records what the app asks and lets a test play the page. */
export class MemoryWebViewController extends FaultPlan implements WebViewController {
  javaScriptEnabled = false;
  userAgent: string | null = null;
  readonly channels = new Map<string, Channel>();
  delegate: NavigationDelegate | null = null;
  /** Every URL the app asked to load, in order. */
  readonly loads: string[] = [];
  reloads = 0;
  /** Every script the app ran, in order. */
  readonly scripts: string[] = [];
  /** What currentUrl answers. */
  url: string | null = null;
  /** The page's answer to runJavaScriptReturningResult, in JSON form. */
  evaluate: (expression: string) => string = () => '""';
  geolocationOrigin: string | null = null;

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.javaScriptEnabled = enabled;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }

  async addJavaScriptChannel(
    name: string,
    allowedOrigin: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    this.channels.set(name, { allowedOrigin, onMessage });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    this.check('load');
    if (!SCHEME.test(url)) {
      throw new Error(`Missing scheme in URI: ${url}`);
    }
    this.loads.push(url);
  }

  async reload(): Promise<void> {
    this.check('reload');
    this.reloads++;
  }

  async currentUrl(): Promise<string | null> {
    this.check('currentUrl');
    return this.url;
  }

  async runJavaScript(script: string): Promise<void> {
    this.check('runScript');
    this.scripts.push(script);
  }

  async runJavaScriptReturningResult(expression: string): Promise<string> {
    this.check('runScript');
    this.scripts.push(expression);
    return this.evaluate(expression);
  }

  async setGeolocationPrompt(allowedOrigin: string): Promise<void> {
    this.check('geolocation');
    this.geolocationOrigin = allowedOrigin;
  }

  // --- the page's side ---

  /**
   * The page posts on a channel. Like the web view, only frames of the channel's
   * origin have the object; resolves with what the handler returned (awaited).
   */
  async post(
    name: string,
    message: string,
    frame: { origin?: string; isMainFrame?: boolean } = {},
  ): Promise<void> {
    const channel = this.channels.get(name);
    if (channel === undefined) {
      throw new Error(`No channel ${name}`);
    }
    await channel.onMessage({
      message,
      sourceOrigin: frame.origin ?? channel.allowedOrigin,
      isMainFrame: frame.isMainFrame ?? true,
    });
  }

  /** The page navigates; the app's policy decides. */
  requestNavigation(url: string): NavigationDecision {
    return this.requireDelegate().onNavigationRequest(url);
  }

  startPage(url: string): void {
    this.url = url;
    this.requireDelegate().onPageStarted(url);
  }

  finishPage(url: string = this.url ?? ''): void {
    this.url = url;
    this.requireDelegate().onPageFinished(url);
  }

  failResource(description: string, errorCode: number, isForMainFrame = true): void {
    this.requireDelegate().onWebResourceError({
      description,
      errorCode,
      url: this.url,
      isForMainFrame,
    });
  }

  /** A page of that origin asks for the position: null when nobody answers. */
  promptGeolocation(origin: string): { allow: boolean; retain: boolean } | null {
    if (this.geolocationOrigin === null) {
      return null;
    }
    return { allow: sameOrigin(this.geolocationOrigin, origin), retain: false };
  }

  private requireDelegate(): NavigationDelegate {
    if (this.delegate === null) {
      throw new Error('No navigation delegate');
    }
    return this.delegate;
  }
}

function sameOrigin(a: string, b: string): boolean {
  const strip = (o: string) => o.replace(/\/$/, '').toLowerCase();
  return strip(a) === strip(b);
}

export class MemoryWebViews implements WebViewFactory {
  readonly controllers: MemoryWebViewController[] = [];

  createController(): MemoryWebViewController {
    const controller = new MemoryWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): MemoryWebViewController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) {
      throw new Error('No web view yet');
    }
    return controller;
  }
}
