import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewController } from '../webView';
import { NativeWebViewController, type MessageEventData, type WebViewHandle } from './webView';

// Our patch adds this prop (FlutterBridge and geolocation origin) to the native view.
const PatchedWebView = WebView as unknown as React.ComponentType<
  React.ComponentProps<typeof WebView> & {
    portalOrigin?: string;
    ref?: (handle: unknown) => void;
  }
>;

// Every scheme reaches onShouldStartLoadWithRequest: without this the library hands
// tel:, mailto:, intent: and the like to the system before asking us.
const ALL_ORIGINS = ['*'];
const nothing = () => <></>;

interface Props {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/**
 * The web view of a controller. A controller of another platform (the in-memory
 * device) has no native view: an empty placeholder stands in.
 */
export function PortalWebView({ controller, style }: Props): React.JSX.Element {
  if (!(controller instanceof NativeWebViewController)) {
    return <View testID="portal-webview" style={style} />;
  }
  return <NativePortalWebView controller={controller} style={style} />;
}

function NativePortalWebView({
  controller,
  style,
}: {
  controller: NativeWebViewController;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const config = useSyncExternalStore(
    listener => controller.onConfigChange(listener),
    () => controller.config,
  );
  const ref = useRef<WebViewHandle | null>(null);

  const setRef = useCallback(
    (handle: unknown) => {
      ref.current = handle as WebViewHandle | null;
      if (handle !== null) {
        controller.attach(handle as WebViewHandle);
      }
    },
    [controller],
  );
  useEffect(() => () => controller.detach(), [controller]);

  const source = config.initialUrl === undefined ? undefined : { uri: config.initialUrl };

  return (
    <PatchedWebView
      ref={setRef}
      testID="portal-webview"
      style={style}
      source={source}
      javaScriptEnabled={config.javaScriptEnabled}
      userAgent={config.userAgent}
      portalOrigin={config.portalOrigin}
      geolocationEnabled={config.geolocationEnabled}
      // localStorage holds the portal's session token.
      domStorageEnabled
      // target=_blank stays in this view and passes the navigation policy.
      setSupportMultipleWindows={false}
      originWhitelist={ALL_ORIGINS}
      // The screen draws its own loading indicator and error panel.
      startInLoadingState={false}
      renderLoading={nothing}
      renderError={nothing}
      onShouldStartLoadWithRequest={request => controller.onShouldStart(request.url)}
      onLoadStart={(event: WebViewNavigationEvent) => {
        const native = event.nativeEvent as WebViewNavigationEvent['nativeEvent'] & {
          pageStarted?: boolean;
        };
        controller.onLoadStart(native.url, native.pageStarted === true);
      }}
      onLoad={(event: WebViewNavigationEvent) => controller.onLoadFinish(event.nativeEvent.url)}
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault(); // no error view of the library's own
        const { description, code, url } = event.nativeEvent;
        controller.onError(description, code, url ?? null, true);
      }}
      onLoadSubResourceError={(event: WebViewErrorEvent) => {
        const { description, code, url } = event.nativeEvent;
        controller.onError(description, code, url ?? null, false);
      }}
      onMessage={(event: WebViewMessageEvent) =>
        controller.onMessage(event.nativeEvent as unknown as MessageEventData)
      }
    />
  );
}
