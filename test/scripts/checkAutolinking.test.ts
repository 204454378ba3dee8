// The CI check over `react-native config`: a library that ships Android code
// but is not autolinked builds fine and fails only on the phone.
const { autolinkingProblems, shipsAndroidCode } = require('../../scripts/check-autolinking') as {
  autolinkingProblems: (config: unknown, dependencies: string[]) => string[];
  shipsAndroidCode: (name: string) => boolean;
};

/**
 * A null `android` entry stands for a library that the config lists without an Android part, while
 * an empty object already counts as linked.
 */
const linked = (android: unknown) => ({ platforms: { android } });
const project = { android: { packageName: 'com.korvan.monteur' } };

// The required list is fixed to `a`, so the rows differ in the config alone. Comparing the whole
// array also shows that one fault does not bring a second message: with an empty `project`, the
// missing project is reported, but no package name mismatch on top.
describe('autolinking check', () => {
  it.each([
    ['everything linked', { project, dependencies: { a: linked({}) } }, []],
    [
      'a library without its Android part',
      { project, dependencies: { a: linked(null) } },
      ['a ships Android code but react-native config does not link it'],
    ],
    [
      'a library missing altogether',
      { project, dependencies: {} },
      ['a ships Android code but react-native config does not link it'],
    ],
    [
      'no Android project found',
      { project: {}, dependencies: { a: linked({}) } },
      ['react-native config finds no Android project in android/'],
    ],
    [
      'another package name',
      { project: { android: { packageName: 'com.example' } }, dependencies: { a: linked({}) } },
      ['Android package is com.example, expected com.korvan.monteur'],
    ],
  ])('%s', (_name, config, problems) => {
    expect(autolinkingProblems(config, ['a'])).toEqual(problems);
  });

  // The name prefix does not decide the answer: `react-native-paper` starts like the two libraries
  // above it and still gives false.
  it.each([
    ['react-native-webview', true],
    ['react-native-notify-kit', true],
    ['react-native-paper', false],
    ['axios', false],
  ])('%s ships Android code: %s', (name, expected) => {
    expect(shipsAndroidCode(name)).toBe(expected);
  });
});
