// Refs through which code outside the view tree reaches into it. The views fill
// them on mount and clear them on unmount.

/** What the home wrapper offers to code outside the views. */
export interface WebViewWrapperHandle {
  navigateTo(url: string): void;
}

export interface GlobalKey<T> {
  current: T | null;
}

/** The root navigator's state; the app has a single page, so nothing reads it. */
export const navigatorKey: GlobalKey<unknown> = { current: null };

/** The home wrapper (`_WebViewWrapperState`). */
export const webViewKey: GlobalKey<WebViewWrapperHandle> = { current: null };
