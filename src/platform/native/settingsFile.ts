import type { SettingsFileLoader } from '../settingsFile';
import { korvanHost } from './nativeHost';

// The repository's assets/ folder is packed into the APK's assets by gradle, so
// "assets/.env" is the asset ".env"; reading it needs our native module.
export const assetSettingsFile: SettingsFileLoader = {
  async load(path: string) {
    const name = path.startsWith('assets/') ? path.substring('assets/'.length) : path;
    return korvanHost().readAsset(name);
  },
};
