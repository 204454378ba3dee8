/*
 * Checks the adapters that translate between the app's own notification and push shapes and the
 * two native libraries, with the libraries and the Firebase app mocked. Plain mappings, such as
 * library event to response or alarm to library form, are called directly and their results
 * compared. The adapters that register listeners are tested by taking the registered function back
 * out of the mock's call record and calling it by hand. Those adapters are module-level objects
 * shared by the tests, so listeners are read from the latest call, and the push registration test
 * needs to be the first one here to initialise the Firebase app.
 */
import fc from 'fast-check';
import { NativeModules } from 'react-native';
import notifee, { EventType, type Event } from 'react-native-notify-kit';
import validateNotification from 'react-native-notify-kit/dist/validators/validateNotification.js';
import {
  libraryNotification,
  nativeNotifications,
  plainText,
  responseFromEvent,
  responseFromInitial,
} from '../../src/platform/native/notifications';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { authorizationOf, nativePush, pushMessageOf } from '../../src/platform/native/push';
import {
  alarmChannel,
  alarmNotification,
  orderSummaryFrom,
  resolveAlarmChannelConfig,
  SETUP_CHANNEL_DESCRIPTION,
} from '../../src/services/pushServiceBackground';

// Jest hoists these calls above the imports, so each factory has to fetch its module with require
// instead of using an imported name.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// Like the library: the default app exists once initializeApp has resolved,
// and getMessaging() throws before that.
jest.mock('@react-native-firebase/app', () => {
  // The list starts empty and only grows: after one initializeApp the "no app yet" state does not
  // come back for later tests.
  const apps: { name: string }[] = [];
  return {
    getApps: jest.fn(() => [...apps]),
    initializeApp: jest.fn(async () => {
      apps.push({ name: '[DEFAULT]' });
    }),
  };
});
jest.mock('@react-native-firebase/messaging', () => {
  // Reads the mocked app module, so both mocks look at the same list and getMessaging stops
  // throwing as soon as initializeApp has added its entry.
  const { getApps } = jest.requireMock('@react-native-firebase/app');
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => {
      if (getApps().length === 0) {
        throw new Error(
          "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
        );
      }
      return { app: '[DEFAULT]' };
    }),
    setBackgroundMessageHandler: jest.fn(),
  };
});

/**
 * Builds a fresh alarm per call. The setting 'custom_1' leads to the channel
 * incoming_order_sound_custom1 with sound alarm1, and the last argument is the text that comes
 * back as data.payload, which the tests below rely on.
 */
const notification = () =>
  alarmNotification(
    orderSummaryFrom({ orderId: 'A-1', price: '5' }),
    resolveAlarmChannelConfig('custom_1'),
    'background',
    '{"orderId":"A-1"}',
  );

/**
 * Without a pressId the press action is left undefined, as for an event nobody tapped. The cast on
 * data lets a row pass a payload that is not a string, so the runtime check in the mapping can be
 * tested despite the declared type.
 */
const libraryEvent = (
  type: EventType,
  pressId?: string,
  data: object = { payload: '{"orderId":"A-1"}' },
): Event => ({
  type,
  detail: {
    notification: { id: '1', data: data as Record<string, string> },
    pressAction: pressId === undefined ? undefined : { id: pressId },
  },
});

describe('library events as responses', () => {
  // The press id 'default' stands for the body and becomes actionId null, while other ids pass
  // through; the library's text id '1' becomes the number 1. A missing payload and one of the
  // wrong type both end as null.
  it.each([
    [
      'a tap on the body',
      libraryEvent(EventType.PRESS, 'default'),
      { actionId: null, payload: '{"orderId":"A-1"}', notificationId: 1 },
    ],
    [
      'accept',
      libraryEvent(EventType.ACTION_PRESS, 'accept'),
      { actionId: 'accept', notificationId: 1 },
    ],
    ['decline', libraryEvent(EventType.ACTION_PRESS, 'decline'), { actionId: 'decline' }],
    [
      'a notification without payload',
      libraryEvent(EventType.PRESS, 'default', {}),
      { actionId: null, payload: null },
    ],
    [
      'a payload that is not a text',
      libraryEvent(EventType.PRESS, 'default', { payload: 7 }),
      { payload: null },
    ],
  ])('maps %s', (_, event, expected) => {
    // A partial match: each row lists just the fields it is about.
    expect(responseFromEvent(event)).toMatchObject(expected);
  });

  // These events still carry the press id 'default', so a null result shows that the event type
  // decides, not a missing press action.
  it.each([EventType.DELIVERED, EventType.DISMISSED, EventType.CHANNEL_BLOCKED])(
    'ignores event type %i',
    type => {
      expect(responseFromEvent(libraryEvent(type, 'default'))).toBeNull();
    },
  );

  it('maps a launch through the full-screen intent like a tap on the body', () => {
    // Compared in full, unlike the table above, so that the input field is pinned to null as well.
    expect(
      responseFromInitial({
        notification: { id: '1', data: { payload: 'p' } },
        pressAction: { id: 'default' },
      }),
    ).toEqual({ actionId: null, payload: 'p', notificationId: 1, input: null });
  });
});

describe('the alarm notification in the library form', () => {
  it('passes the library validator (which rejects a leading 0 in a pattern)', () => {
    const out = validateNotification(libraryNotification(notification(), '@drawable/ic_launcher'));
    // The alarm's own pattern starts with 0, as the channel tests below show, and leaves here with
    // 1, a wait of one millisecond instead of none. The body and accept carry a launchActivity and
    // so open the app; decline has none, so its press can be handled in the background.
    expect(out.android).toMatchObject({
      channelId: 'incoming_order_sound_custom1',
      smallIcon: 'ic_launcher',
      category: 'call',
      visibility: 1,
      autoCancel: true,
      sound: 'alarm1',
      vibrationPattern: [1, 500, 200, 500, 200, 500, 200, 500],
      fullScreenAction: {
        id: 'default',
        launchActivity: 'default',
        mainComponent: 'KorvanMonteur',
      },
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: [
        { title: '✅ Annehmen', pressAction: { id: 'accept', launchActivity: 'default' } },
        { title: '❌ Ablehnen', pressAction: { id: 'decline' } },
      ],
    });
    expect(out.data).toEqual({ payload: '{"orderId":"A-1"}' });
    expect(out.id).toBe('1');
  });
});

/**
 * What Android's Html.fromHtml (HtmlToSpannedConverter, the library's
 * TextUtils.fromHtml) makes of a text: <br> is a line break, other tags vanish,
 * entities decode, and a blank or line break in the text becomes one blank,
 * none at all after a blank, a line break or at the start.
 */
function androidFromHtml(html: string): string {
  // An entity outside this table stays in the text as written. The no-break space is not one of
  // the two characters collapsed below, which is what makes it fit to preserve a blank.
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' };
  let out = '';
  // The order of the alternatives matters: a complete tag is tried first, then an entity, then any
  // single character, so a '<' without a later '>' counts as plain text. The u flag keeps an emoji
  // in one piece and the s flag lets the dot match a line break.
  for (const [, tag, entity, c] of html.matchAll(/(<[^>]*>)|&(\w+);|(.)/gsu)) {
    if (tag !== undefined) {
      out += /^<br\s*\/?>$/i.test(tag) ? '\n' : '';
    } else if (entity !== undefined) {
      out += entities[entity] ?? `&${entity};`;
    } else if (c === ' ' || c === '\n') {
      // An empty output is treated as if a line break came before, which drops leading blanks.
      // With 'a  b' the first blank is added, the second finds a blank before it and adds nothing,
      // giving 'a b'.
      const pred = out.length === 0 ? '\n' : out[out.length - 1];
      out += pred === ' ' || pred === '\n' ? '' : ' ';
    } else {
      out += c;
    }
  }
  return out;
}

describe('texts the library renders as HTML', () => {
  // Escaping followed by rendering: the result should read like the input, whatever markup the
  // input seems to contain.
  const shown = (text: string) => androidFromHtml(plainText(text));

  // In a run of two blanks the first survives rendering and the second would vanish, so it comes
  // out as a no-break space; the same holds for a blank at the start. The row with tags and
  // '&amp;' shows that such text is displayed literally and not decoded once too often.
  it.each([
    ['📍 2.4 km  |  💰 49.90€', '📍 2.4 km \u00a0| \u00a0💰 49.90€'],
    ['✅ Annehmen  |  ❌ Ablehnen', '✅ Annehmen \u00a0| \u00a0❌ Ablehnen'],
    ['Hof <b>Nord</b> & Söhne &amp; Co', 'Hof <b>Nord</b> & Söhne &amp; Co'],
    ['Zeile 1\nZeile 2', 'Zeile 1\nZeile 2'],
    [' vorne', '\u00a0vorne'],
  ])('shows %j as given', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('keeps every text, with no-break spaces at most for blanks', () => {
    // The alphabet is chosen so that random strings often form tags, entities and runs of blanks
    // or line breaks. It contains no no-break space itself, so turning those back into blanks
    // before comparing hides no difference.
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(' ', '\n', '<', '>', '&', ';', 'a', 'b', '/', 'ä', '🔔'),
        }),
        text => {
          expect(shown(text).replace(/\u00a0/g, ' ')).toBe(text);
        },
      ),
    );
  });

  it('is how the alarm reaches the library: the phone shows its texts as given', () => {
    const n = alarmNotification(
      orderSummaryFrom({ serviceName: 'A & <B>', price: '5', distance_km: '1' }),
      resolveAlarmChannelConfig('system_alarm'),
      'background',
      '{}',
    );
    const lib = libraryNotification(n, '@drawable/ic_launcher');
    const style = lib.android?.style as { text: string; title: string; summary: string };
    // A missing text becomes an empty string and then fails the comparison. No-break spaces are
    // turned back into blanks because their exact places are already checked in the table above.
    const onPhone = (html: string | undefined) =>
      androidFromHtml(html ?? '').replace(/\u00a0/g, ' ');
    const title = '🔔 Neuer Auftrag - A & <B>';
    const body = '📍 1 km  |  💰 5€';
    // Title and body occur twice because the expanded style holds its own copies, and each copy
    // has to be escaped separately.
    expect([lib.title, lib.body, style.title, style.text, style.summary].map(onPhone)).toEqual([
      title,
      body,
      title,
      body,
      '✅ Annehmen  |  ❌ Ablehnen',
    ]);
    expect(lib.android?.actions?.map(a => onPhone(a.title))).toEqual([
      '✅ Annehmen',
      '❌ Ablehnen',
    ]);
    // the ticker is plain text on Android
    expect(lib.android?.ticker).toBe(title);
  });
});

describe('native notification adapter', () => {
  const createAlarmChannel = jest.fn(async () => {});
  beforeEach(() => {
    // The adapter was imported before this module is put in place, so these tests pass only if it
    // looks the module up at call time.
    NativeModules.KorvanHost = { createAlarmChannel };
    createAlarmChannel.mockClear();
    // Cleared so that the "not called" checks below speak about the current test alone.
    jest.mocked(notifee.createChannel).mockClear();
  });
  afterEach(() => {
    delete NativeModules.KorvanHost;
  });

  it('creates alarm channels through KorvanHost, never through the library', async () => {
    await nativeNotifications.android?.createNotificationChannel(
      alarmChannel(resolveAlarmChannelConfig('system_notification'), SETUP_CHANNEL_DESCRIPTION),
    );
    // The channel keeps the leading 0 in its pattern, since it does not go through the library's
    // validator. Sound and audio usage depend on the chosen setting: null and 6 here, 'alarm1' and
    // 4 for 'custom_1' in the next test.
    expect(createAlarmChannel).toHaveBeenCalledWith({
      id: 'incoming_order_sound_sys_notif',
      name: 'Eingehende Aufträge',
      description: SETUP_CHANNEL_DESCRIPTION,
      importance: 5,
      sound: null,
      audioUsage: 6,
      vibrationPattern: [0, 400, 200, 400, 200, 400],
      lights: true,
      showBadge: true,
    });
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('creates a missing channel from the notification before posting', async () => {
    // Only the next channel query answers false, which sends show() down the path that has to
    // create the channel from the notification's own data.
    jest.mocked(notifee.isChannelCreated).mockResolvedValueOnce(false);
    await nativeNotifications.show(notification());
    expect(createAlarmChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'incoming_order_sound_custom1',
        description: 'Eingehende Aufträge – Tippen zum Öffnen.',
        audioUsage: 4,
        sound: 'alarm1',
        vibrationPattern: [0, 500, 200, 500, 200, 500, 200, 500],
      }),
    );
    expect(notifee.displayNotification).toHaveBeenCalled();
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('keeps the running app listener when a background run initialises without one', async () => {
    const onResponse = jest.fn();
    await nativeNotifications.initialize({ defaultIcon: '@drawable/ic_launcher', onResponse });
    // The mock recorded both the listener passed in and the unsubscribe function it returned; the
    // second initialize must leave both alone.
    const listener = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    const unsubscribe = jest.mocked(notifee.onForegroundEvent).mock.results.at(-1)?.value;
    await nativeNotifications.initialize({ defaultIcon: '@drawable/ic_launcher' });
    expect(unsubscribe).not.toHaveBeenCalled();
    // The first listener still has to deliver after the second initialize. Of the two events only
    // the press maps to a response, so onResponse is called once.
    listener?.(libraryEvent(EventType.ACTION_PRESS, 'accept'));
    listener?.(libraryEvent(EventType.DELIVERED));
    expect(onResponse).toHaveBeenCalledTimes(1);
    expect(onResponse).toHaveBeenCalledWith(expect.objectContaining({ actionId: 'accept' }));
  });

  it('hands background taps to the registered handler, and nothing else', async () => {
    const handler = jest.fn(async () => {});
    nativeNotifications.setBackgroundResponseHandler(handler);
    const observer = jest.mocked(notifee.onBackgroundEvent).mock.calls.at(-1)?.[0];
    // The delivered event maps to null and must stop there; the count of one below belongs to the
    // decline press.
    await observer?.(libraryEvent(EventType.DELIVERED));
    await observer?.(libraryEvent(EventType.ACTION_PRESS, 'decline'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(
      expect.objectContaining({ actionId: 'decline', payload: '{"orderId":"A-1"}' }),
    );
  });
});

describe('native push adapter', () => {
  it('keeps the message id and the data texts', () => {
    // Texts stay as they are, without added quotes, while any other value is written as JSON: { c:
    // 1 } becomes '{"c":1}'. Absent fields are filled with null or an empty object, so a receiver
    // need not test for undefined.
    expect(
      pushMessageOf({
        messageId: 'm',
        data: { a: 'x', b: { c: 1 } as unknown as string },
        fcmOptions: {},
      }),
    ).toEqual({ messageId: 'm', data: { a: 'x', b: '{"c":1}' }, notification: null });
    expect(pushMessageOf({ fcmOptions: {} })).toEqual({
      messageId: null,
      data: {},
      notification: null,
    });
  });

  it.each([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
  ])('maps status %i to %s', (status, expected) => {
    expect(authorizationOf(status)).toBe(expected);
  });

  it('registers the background handler at the top of index.js before any app exists', async () => {
    const handler = jest.fn(async () => {});
    // At this point getMessaging would throw, so the adapter has to keep the handler and register
    // it when initializeApp has finished. An earlier test that initialised the app would break the
    // "not called" check.
    expect(() => nativePush.setBackgroundMessageHandler(handler)).not.toThrow();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();

    await nativePush.initializeApp({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
      storageBucket: 'b',
    });
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // The library function takes the messaging instance first and the handler second. What gets
    // registered is a wrapper: the handler below receives the app's message shape, without
    // fcmOptions.
    const registered = jest.mocked(setBackgroundMessageHandler).mock.calls[0][1];
    await registered({ messageId: 'm', data: { type: 'incoming_order' }, fcmOptions: {} });
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm',
      data: { type: 'incoming_order' },
      notification: null,
    });

    // Once the app exists, a registration goes through at once.
    nativePush.setBackgroundMessageHandler(handler);
    expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(2);
  });
});
