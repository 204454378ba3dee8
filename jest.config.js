// Runs the tests under test/ with modules resolved as for Android; the packages named in the
// ignore pattern's lookahead still get transformed by Babel.
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-.*|react-native-.*|@notifee|@material)/)',
  ],
  moduleNameMapper: {
    '\\.ttf$': '<rootDir>/test/support/fileStub.js',
  },
  setupFiles: ['<rootDir>/test/support/jestSetup.js'],
};
