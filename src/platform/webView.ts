/** A message the page posted on a named JavaScript channel. */
export interface JavaScriptMessage {
  message: string;
  /** Origin of the frame that posted it ("https://host"), as the web view reports it. */
  sourceOrigin: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  errorCode: number;
  url: string | null;
  isForMainFrame: boolean;
}

/** The page events the screen handles. */
export interface NavigationDelegate {
  /** Asked before a link, script navigation or redirect of the top-level page is followed. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Every load error, of the page or of any resource of it. */
  onWebResourceError(error: WebResourceError): void;
}

/** The embedded web view of one screen. */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** Replaces the web view's own user agent entirely. */
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Registers a channel object of that name in the pages of allowedOrigin, present
   * before their first script runs.
   */
  addJavaScriptChannel(
    name: string,
    allowedOrigin: string,
    onMessage: (message: JavaScriptMessage) => void,
  ): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** GET without extra headers, also when url is the one shown. Rejects a URL without a scheme. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Runs a script in the page shown; resolves when it has run, rejects when it threw. */
  runJavaScript(script: string): Promise<void>;
  /**
   * Runs an expression in the page shown and resolves with its value in JSON form
   * (a text comes back in double quotes).
   */
  runJavaScriptReturningResult(expression: string): Promise<string>;
  /**
   * Answers the pages' geolocation prompts from now on: granted for allowedOrigin,
   * refused for every other origin, never remembered.
   */
  setGeolocationPrompt(allowedOrigin: string): Promise<void>;
}

export interface WebViewFactory {
  createController(): WebViewController;
}
