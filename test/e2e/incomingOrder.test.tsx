// The whole app on the in-memory phone: start-up, the portal, an incoming order
// that rings, the technician's accept, and the portal opening the order.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PrefKeys } from '../../src/core/preferences';
import { acceptUrl, alarmUrl, portalStartUrl } from '../../src/core/portalUrls';
import { AppRoot, main } from '../../src/main';
import { installPlatform } from '../../src/platform';
import type { MemoryDevice } from '../../src/platform/memory/device';
import type { PushMessage } from '../../src/platform/push';
import { registerBackgroundEntryPoints } from '../../src/services/pushServiceBackground';
import { setBackendOrigin, setUpdateOrigin } from '../support/backendOrigin';
import { freshDevice } from '../support/device';
import { eventually } from '../support/eventually';
import { HttpRecorder } from '../support/httpRecorder';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The library's own mock: window metrics as the native side reports them on a phone.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../src/core/buildSettings', () =>
  require('../support/backendOrigin').buildSettingsWithLoopbackOrigins(),
);

const ORDER: PushMessage = {
  messageId: 'm-1',
  data: {
    type: 'incoming_order',
    orderId: 'A-17/3',
    monteurId: 'M-42',
    address: 'Hauptstraße 5, 10115 Berlin',
    serviceName: 'Rohrreinigung',
    price: '89.00',
    distance: '3.2',
  },
  notification: null,
};

let backend: HttpRecorder;
let updates: HttpRecorder;
let device: MemoryDevice;

beforeAll(async () => {
  backend = await HttpRecorder.start();
  updates = await HttpRecorder.start();
  updates.answerAlways({ status: 404, body: '' });
  setBackendOrigin(backend.url);
  setUpdateOrigin(updates.url);
});
afterAll(async () => {
  await backend.close();
  await updates.close();
});

/** The phone after a cold start: the entry file has run in the UI, the portal has loaded. */
async function startedPhone(): Promise<MemoryDevice> {
  backend.requests.length = 0;
  const phone = freshDevice().device;
  phone.assets.files.set('assets/.env', `BACKEND_URL=${backend.url}\n`);
  render(<AppRoot />);
  await act(() => main());
  const page = phone.webViews.last;
  expect(page.loads).toEqual([portalStartUrl()]);
  act(() => {
    page.startPage(portalStartUrl());
    page.finishPage(portalStartUrl());
  });
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  return phone;
}

const loads = () => device.webViews.last.loads;
const alarm = () => device.notifications.displayed(1);

describe('an incoming order', () => {
  // Killed app: Android starts a headless runtime of its own for the push. App only
  // in the background: the headless task runs in the app's runtime, on the UI's
  // platform, whose entry points start-up has registered.
  it.each([
    ['in a headless runtime of its own', 'background'],
    ["in the app's own runtime", 'ui'],
  ])(
    'rings in the background %s, is accepted there, and opens when the app returns',
    async (_name, runtime) => {
      device = await startedPhone();

      act(() => device.appLifecycle.emit('paused'));
      if (runtime === 'background') {
        await device.runIn('background', () => registerBackgroundEntryPoints());
      }
      await device.push.deliverInBackground(ORDER, runtime);

      const ringing = alarm();
      expect(ringing).toBeDefined();
      expect(ringing?.android.fullScreenIntent).toBe(true);
      expect(ringing?.android.actions.map(a => a.title)).toEqual(['✅ Annehmen', '❌ Ablehnen']);
      await eventually(() =>
        expect(backend.requests.map(r => r.path)).toContain('/api/monteur/logs'),
      );

      // "✅ Annehmen" on the notification, delivered to the background runtime.
      await device.notifications.respondInBackground(
        { actionId: 'accept', payload: ringing?.payload ?? null, notificationId: 1 },
        runtime,
      );
      await eventually(() =>
        expect(backend.requests.map(r => r.path)).toContain('/api/orders/accept'),
      );
      const accept = backend.requests.find(r => r.path === '/api/orders/accept');
      expect(JSON.parse(accept?.bodyText ?? '{}')).toMatchObject({ orderId: 'A-17/3' });
      expect(alarm()).toBeUndefined();

      // Back in front: the portal opens the accepted order.
      installPlatform(device.context('ui'));
      act(() => device.appLifecycle.emit('resumed'));
      await eventually(() => expect(loads()).toContain(acceptUrl('A-17/3')));
      await eventually(() =>
        expect(device.storage.data.has(PrefKeys.pendingAcceptOrderId)).toBe(false),
      );
    },
  );

  it('rings in the foreground, opens the alarm page, and opens the order on accept', async () => {
    device = await startedPhone();

    await act(() => device.push.deliverInForeground(ORDER));

    expect(alarm()).toBeDefined();
    await eventually(() => expect(loads()).toContain(alarmUrl('A-17/3')));
    // A pending-alarm check still running for the start page may see the fresh alarm
    // too and open the same page; nothing else is loaded.
    expect(new Set(loads().slice(1))).toEqual(new Set([alarmUrl('A-17/3')]));

    await act(() =>
      device.notifications.respondInForeground({
        actionId: 'accept',
        payload: alarm()?.payload ?? null,
        notificationId: 1,
      }),
    );
    await eventually(() => expect(loads()).toContain(acceptUrl('A-17/3')));
    expect(loads().indexOf(acceptUrl('A-17/3'))).toBeGreaterThan(
      loads().indexOf(alarmUrl('A-17/3')),
    );
  });
});
