import { Linking } from 'react-native';
import type { UrlLauncher } from '../urlLauncher';

// Linking.openURL starts an ACTION_VIEW intent, so an https link goes to the
// browser or download handler, never into the app's web view. canOpenURL only
// sees handlers that the manifest's <queries> declares (Android 11+).
export const linkingLauncher: UrlLauncher = {
  canOpen: url => Linking.canOpenURL(url),
  openExternal: async url => {
    await Linking.openURL(url);
  },
};
