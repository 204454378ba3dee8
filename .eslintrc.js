// Applies React Native's shared lint rules; root stops lookup in parent folders.
module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['android/', 'coverage/', 'node_modules/', 'dist/'],
};
