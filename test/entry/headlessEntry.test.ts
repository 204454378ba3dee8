// When a push reaches a killed app, Android starts a JS runtime that evaluates
// index.js before the background handler runs. That path must not pay for the
// UI: no module of the app's React tree and no UI library may be evaluated
// until the root component is created.
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '../..');

const UI_LIBRARIES = [
  'react-native-paper',
  'react-native-webview',
  'react-native-safe-area-context',
  '@react-native-vector-icons/material-design-icons',
];

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) {
    return [];
  }
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The app's UI: the screens, the root view and every React component file. */
function appUiModules(): string[] {
  const src = path.join(root, 'src');
  const components = filesUnder(src).filter(f => f.endsWith('.tsx'));
  const roots = ['main.tsx', 'main.ts', 'appTheme.ts']
    .map(f => path.join(src, f))
    .filter(f => fs.existsSync(f));
  return [...new Set([...filesUnder(path.join(src, 'screens')), ...components, ...roots])];
}

// Native libraries the background adapters call at registration.
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { setBackgroundMessageHandler: jest.fn() };
  return {
    __esModule: true,
    default: () => messaging,
    getMessaging: () => messaging,
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(),
    onTokenRefresh: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    getInitialNotification: jest.fn(),
    getToken: jest.fn(),
    requestPermission: jest.fn(),
  };
});
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApps: () => [],
  initializeApp: jest.fn(),
}));
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('react-native-keychain', () => ({}));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

describe('index.js on the headless path', () => {
  let evaluated: string[];

  beforeEach(() => {
    jest.resetModules();
    evaluated = [];
    const track = (name: string, label: string) =>
      jest.doMock(name, () => {
        evaluated.push(label);
        return jest.requireActual(name);
      });
    UI_LIBRARIES.forEach(name => track(name, name));
    appUiModules().forEach(file => track(file, path.relative(root, file)));
  });

  it('evaluates no UI module before the root component is created', () => {
    let provider: (() => unknown) | undefined;
    jest.isolateModules(() => {
      const { AppRegistry } = require('react-native');
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((...args: unknown[]) => {
        provider = args[1] as () => unknown;
        return args[0] as string;
      });
      require('../../index');
    });
    expect(provider).toBeDefined();
    expect(evaluated).toEqual([]);
  });

  it('tracks the app UI modules it checks', () => {
    // Guards the check itself: the screen's modules exist and loading one is seen.
    const screen = appUiModules().find(f => f.endsWith('WebViewScreenState.ts'));
    expect(screen).toBeDefined();
    jest.isolateModules(() => {
      require(screen!);
    });
    expect(evaluated).toContain(path.relative(root, screen!));
  });
});

describe('index.js when an activity shows the app', () => {
  it('starts the UI once per runtime, as its "ui" context, and gives the root every time', () => {
    jest.resetModules();
    const started: string[] = [];
    const AppRoot = () => null;
    let provider: (() => unknown) | undefined;
    let contextName = () => '';
    jest.isolateModules(() => {
      const platform = require('../../src/platform');
      contextName = () => platform.getPlatform().contextName;
      jest.doMock('../../src/main', () => ({
        AppRoot,
        main: () => started.push(contextName()),
      }));
      const { AppRegistry } = require('react-native');
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((...args: unknown[]) => {
        provider = args[1] as () => unknown;
        return args[0] as string;
      });
      require('../../index');
    });
    // Headless JS stops here: the background entry points run on this context.
    expect(contextName()).toBe('background');

    expect(provider?.()).toBe(AppRoot);
    expect(started).toEqual(['ui']);
    // A second activity (the first one was closed) gets the running app.
    expect(provider?.()).toBe(AppRoot);
    expect(started).toEqual(['ui']);
  });
});
