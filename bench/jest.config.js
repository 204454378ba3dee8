// The benchmarks run under the test toolchain (TypeScript through Babel) but
// are not tests: `npm run bench`, never part of `npm test`.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 600000,
};
