import { StatusBar } from 'react-native';
import type { SystemUi } from '../systemUi';
import { korvanHost } from './nativeHost';

export const nativeSystemUi: SystemUi = {
  // React Native has no orientation API of its own; the host activity sets it.
  lockPortrait: async () => {
    await korvanHost().lockPortrait();
  },
  setTransparentStatusBarWithDarkIcons: () => {
    StatusBar.setBackgroundColor('transparent');
    StatusBar.setTranslucent(true);
    StatusBar.setBarStyle('dark-content');
  },
};
