import type { SettingsFileLoader } from '../settingsFile';

// TODO(foundation): read the packaged assets/.env.
export const assetSettingsFile: SettingsFileLoader = {
  async load(path: string) {
    throw new Error(`Unable to load asset: ${path}`);
  },
};
