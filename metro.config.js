const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// KORVAN_BUILD_SETTINGS=<file> bundles another build-settings.json (a path
// relative to the repository root, or absolute) without touching the tracked
// one; android/app/build.gradle reads the same variable.
const settingsOverride = process.env.KORVAN_BUILD_SETTINGS
  ? path.resolve(__dirname, process.env.KORVAN_BUILD_SETTINGS)
  : null;
const trackedSettings = path.join(__dirname, 'build-settings.json');

// dotenv's module requires these Node built-ins at its top for its file
// loading; we only call its parse(), which uses none of them.
const DOTENV_NODE_BUILTINS = new Set(['fs', 'path', 'os', 'crypto']);
const dotenvDir = `${path.sep}node_modules${path.sep}dotenv${path.sep}`;

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  watchFolders: settingsOverride ? [path.dirname(settingsOverride)] : [],
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      if (DOTENV_NODE_BUILTINS.has(moduleName) && context.originModulePath.includes(dotenvDir)) {
        return { type: 'empty' };
      }
      const resolved = context.resolveRequest(context, moduleName, platform);
      if (
        settingsOverride &&
        resolved.type === 'sourceFile' &&
        resolved.filePath === trackedSettings
      ) {
        return { type: 'sourceFile', filePath: settingsOverride };
      }
      return resolved;
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
