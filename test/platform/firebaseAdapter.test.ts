// The push adapter over the real @react-native-firebase JavaScript, with only
// the native TurboModules faked: the library's own option checks and its
// headless task are what would fail on the phone and nowhere else.
import type { PushClient, PushMessage } from '../../src/platform/push';

// The messaging package reaches the app package's native module resolver through
// its export map, which Jest resolves to the web variant; the phone uses this one.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual(
    '../../node_modules/@react-native-firebase/app/lib/internal/nativeModule.android',
  ),
);

const options = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'korvan',
  storageBucket: 'korvan.appspot.com',
};

const emitterMethods = () => ({
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(),
  eventsRemoveListener: jest.fn(),
});

/** A fresh copy of the library and the adapter over a phone with these native apps. */
function phoneWith(nativeApps: object[]) {
  const nativeApp = {
    getConstants: () => ({ NATIVE_FIREBASE_APPS: nativeApps }),
    initializeApp: jest.fn(async (o: object, appConfig: object) => ({ options: o, appConfig })),
    ...emitterMethods(),
  };
  const natives: Record<string, object> = {
    NativeRNFBTurboApp: nativeApp,
    NativeRNFBTurboMessaging: { getConstants: () => ({}), ...emitterMethods() },
  };
  const tasks = new Map<string, () => (data: unknown) => Promise<void>>();
  // React Native's lazy getters hand out the isolated registry while the library
  // loads and the outer one when it calls in later: fake both.
  const fakeNatives = (rn: typeof import('react-native')) => {
    jest
      .spyOn(rn.TurboModuleRegistry, 'get')
      .mockImplementation(((name: string) => natives[name] ?? null) as never);
    jest.spyOn(rn.AppRegistry, 'registerHeadlessTask').mockImplementation((name, provider) => {
      tasks.set(name, provider as never);
    });
  };
  fakeNatives(require('react-native'));
  let push: PushClient | undefined;
  jest.isolateModules(() => {
    fakeNatives(require('react-native'));
    push = require('../../src/platform/native/push').nativePush;
  });
  const deliver = (remote: object) =>
    tasks.get('ReactNativeFirebaseMessagingHeadlessTask')?.()(remote);
  return { push: push as PushClient, nativeApp, deliver };
}

afterEach(() => jest.restoreAllMocks());

describe('native push adapter over the Firebase library', () => {
  it('registers the background handler of index.js when the native default app exists', async () => {
    const { push, deliver } = phoneWith([
      { appConfig: { name: '[DEFAULT]' }, options: { ...options, databaseURL: '' } },
    ]);
    expect(push.getApps()).toEqual(['[DEFAULT]']);
    const seen: PushMessage[] = [];
    push.setBackgroundMessageHandler(async m => {
      seen.push(m);
    });
    await deliver({ messageId: '0:1', data: { type: 'incoming_order', orderId: 'A-1' } });
    expect(seen).toEqual([
      { messageId: '0:1', data: { type: 'incoming_order', orderId: 'A-1' }, notification: null },
    ]);
  });

  it('without google-services.json: initialises from the build options, then registers', async () => {
    const { push, nativeApp, deliver } = phoneWith([]);
    const seen: PushMessage[] = [];
    // index.js registers at top level, before any app exists
    expect(() =>
      push.setBackgroundMessageHandler(async m => {
        seen.push(m);
      }),
    ).not.toThrow();
    await push.initializeApp(options);
    expect(nativeApp.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining(options),
      expect.objectContaining({ name: '[DEFAULT]' }),
    );
    expect(push.getApps()).toEqual(['[DEFAULT]']);
    await deliver({ messageId: '0:2', data: { orderId: 'A-2' } });
    expect(seen.map(m => m.messageId)).toEqual(['0:2']);
  });
});
