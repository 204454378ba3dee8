import { URL } from 'react-native-url-polyfill';
import type {
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../webView';
import { parseScriptReply, resultScript } from './pageScripts';

/** What the controller needs of the mounted react-native-webview (its ref, patched). */
export interface WebViewHandle {
  /** GET without headers; added by our patch of react-native-webview. */
  loadUrl(url: string): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** The props the controller decides; PortalWebView renders them. */
export interface WebViewConfig {
  javaScriptEnabled: boolean;
  userAgent: string | undefined;
  /** Origin of the FlutterBridge object (our patched prop) and of the geolocation grant. */
  portalOrigin: string | undefined;
  geolocationEnabled: boolean;
  /** The first URL, rendered as source; later loads go through loadUrl. */
  initialUrl: string | undefined;
}

export const SCRIPT_TIME_LIMIT_MS = 10_000;

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The native event fields the controller reads (our patch adds channel and isMainFrame). */
export interface MessageEventData {
  data: string;
  url?: string;
  channel?: string;
  isMainFrame?: boolean;
}

/**
 * The screen's web view over react-native-webview. Settings become props of
 * PortalWebView; commands go to the mounted view; events come back through the
 * on* methods, which PortalWebView wires to the library's callbacks.
 */
export class NativeWebViewController implements WebViewController {
  private _config: WebViewConfig = {
    javaScriptEnabled: false,
    userAgent: undefined,
    portalOrigin: undefined,
    geolocationEnabled: false,
    initialUrl: undefined,
  };
  private _channelName: string | null = null;
  private _channel: ((message: JavaScriptMessage) => void) | null = null;
  private _delegate: NavigationDelegate | null = null;
  private _handle: WebViewHandle | null = null;
  private _queued: string[] = [];
  private _currentUrl: string | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<string, Pending>();
  private readonly _configListeners = new Set<() => void>();

  get config(): WebViewConfig {
    return this._config;
  }

  /** PortalWebView re-renders on every settings change. */
  onConfigChange(listener: () => void): () => void {
    this._configListeners.add(listener);
    return () => this._configListeners.delete(listener);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this._update({ javaScriptEnabled: enabled });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this._update({ userAgent });
  }

  async addJavaScriptChannel(
    name: string,
    allowedOrigin: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void> {
    if (name !== 'FlutterBridge' || this._channelName !== null) {
      // The patched library has exactly one channel of its own, named FlutterBridge.
      throw new Error(`Unsupported JavaScript channel: ${name}`);
    }
    this._channelName = name;
    this._channel = onMessage;
    this._update({ portalOrigin: originOf(allowedOrigin) });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = new URL(url); // throws for a text without a scheme
    const href = parsed.href;
    if (this._handle !== null) {
      this._handle.loadUrl(href);
    } else if (this._config.initialUrl === undefined) {
      this._update({ initialUrl: href });
    } else {
      this._queued.push(href);
    }
  }

  async reload(): Promise<void> {
    this._requireHandle().reload();
  }

  async currentUrl(): Promise<string | null> {
    return this._currentUrl;
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  runJavaScriptReturningResult(expression: string): Promise<string> {
    let handle: WebViewHandle;
    try {
      handle = this._requireHandle();
    } catch (e) {
      return Promise.reject(e);
    }
    const id = `${this._nextId++}-${Math.random().toString(36).slice(2)}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error(`Keine Antwort der Seite nach ${SCRIPT_TIME_LIMIT_MS} ms`));
      }, SCRIPT_TIME_LIMIT_MS);
      this._pending.set(id, { resolve, reject, timer });
      handle.injectJavaScript(resultScript(id, expression));
    });
  }

  async setGeolocationPrompt(allowedOrigin: string): Promise<void> {
    // The patch grants the prompt to the FlutterBridge origin only: one origin for both.
    const origin = originOf(allowedOrigin);
    if (this._config.portalOrigin !== undefined && this._config.portalOrigin !== origin) {
      throw new Error(`Geolocation only for the portal origin ${this._config.portalOrigin}`);
    }
    this._update({ portalOrigin: origin, geolocationEnabled: true });
  }

  // --- from PortalWebView ---

  attach(handle: WebViewHandle): void {
    this._handle = handle;
    const queued = this._queued;
    this._queued = [];
    queued.forEach(url => handle.loadUrl(url));
  }

  detach(): void {
    this._handle = null;
    for (const [id, pending] of this._pending) {
      clearTimeout(pending.timer);
      pending.reject(new Error('Web view removed'));
      this._pending.delete(id);
    }
  }

  onShouldStart(url: string): boolean {
    return this._delegate?.onNavigationRequest(url) === 'navigate';
  }

  /** Every load start event: real page starts and history updates (pushState, hash). */
  onLoadStart(url: string, pageStarted: boolean): void {
    this._currentUrl = url;
    if (pageStarted) {
      this._delegate?.onPageStarted(url);
    }
  }

  onLoadFinish(url: string): void {
    this._currentUrl = url;
    this._delegate?.onPageFinished(url);
  }

  onError(
    description: string,
    errorCode: number,
    url: string | null,
    isForMainFrame: boolean,
  ): void {
    this._delegate?.onWebResourceError({ description, errorCode, url, isForMainFrame });
  }

  onMessage(event: MessageEventData): void {
    const data = typeof event.data === 'string' ? event.data : '';
    if (event.channel !== undefined) {
      if (event.channel === this._channelName && this._channel !== null) {
        this._channel({
          message: data,
          sourceOrigin: originOf(event.url ?? ''),
          isMainFrame: event.isMainFrame === true,
        });
      }
      return;
    }
    // Our scripts run in the top-level page; a frame (of any origin) cannot answer for it.
    const reply = event.isMainFrame === false ? null : parseScriptReply(data);
    if (reply === null) {
      return; // the page's own use of ReactNativeWebView
    }
    const pending = this._pending.get(reply.id);
    if (pending === undefined) {
      return;
    }
    this._pending.delete(reply.id);
    clearTimeout(pending.timer);
    if (reply.ok) {
      pending.resolve(reply.value ?? 'null');
    } else {
      pending.reject(new Error(reply.error ?? 'Skriptfehler'));
    }
  }

  private _requireHandle(): WebViewHandle {
    if (this._handle === null) {
      throw new Error('Web view not shown');
    }
    return this._handle;
  }

  private _update(change: Partial<WebViewConfig>): void {
    this._config = { ...this._config, ...change };
    this._configListeners.forEach(listener => listener());
  }
}

/** "https://host" from a URL or origin text; the text itself when it is none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? url : origin;
  } catch {
    return url;
  }
}

export const nativeWebViews: WebViewFactory = {
  createController: () => new NativeWebViewController(),
};
