const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// dotenv's module requires Node built-ins at its top but its parse() uses none
// of them; on the phone they resolve to an empty module.
const DOTENV_NODE_BUILTINS = new Set(['fs', 'path', 'os', 'crypto']);
const DOTENV_DIR = /[\\/]node_modules[\\/]dotenv[\\/]/;

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      if (DOTENV_NODE_BUILTINS.has(moduleName) && DOTENV_DIR.test(context.originModulePath)) {
        return { type: 'empty' };
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
