const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// KORVAN_BUILD_SETTINGS=<file> bundles another build-settings.json (a path
// relative to the repository root, or absolute) without touching the tracked
// one; android/app/build.gradle reads the same variable.
const settingsOverride = process.env.KORVAN_BUILD_SETTINGS
  ? path.resolve(__dirname, process.env.KORVAN_BUILD_SETTINGS)
  : null;
const trackedSettings = path.join(__dirname, 'build-settings.json');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = settingsOverride
  ? {
      watchFolders: [path.dirname(settingsOverride)],
      resolver: {
        resolveRequest: (context, moduleName, platform) => {
          const resolved = context.resolveRequest(context, moduleName, platform);
          return resolved.type === 'sourceFile' && resolved.filePath === trackedSettings
            ? { type: 'sourceFile', filePath: settingsOverride }
            : resolved;
        },
      },
    }
  : {};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
