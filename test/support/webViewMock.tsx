// Stands in for react-native-webview, which has no Jest mock of its own: a plain
// View that keeps its latest props and a handle with the commands our patch offers.
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export interface MockWebViewHandle {
  loadUrl: jest.Mock;
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
}

export const mounted: { props: Record<string, any> | null; handle: MockWebViewHandle | null } = {
  props: null,
  handle: null,
};

export const WebView = forwardRef<MockWebViewHandle, Record<string, any>>(function MockWebView(
  props,
  ref,
) {
  mounted.props = props;
  useImperativeHandle(
    ref,
    () => {
      mounted.handle = { loadUrl: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() };
      return mounted.handle;
    },
    [],
  );
  return <View testID={props.testID} />;
});

export default WebView;
