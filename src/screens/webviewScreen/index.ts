export { WebViewScreen, type WebViewScreenHandle, type WebViewScreenProps } from './WebViewScreen';
export { WebViewScreenState } from './WebViewScreenState';
