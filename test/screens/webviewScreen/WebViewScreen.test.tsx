/*
 * Renders the web view screen inside its providers on an in-memory device, with the web view
 * mocked. Tests drive it from two sides: page events and bridge messages through the web object,
 * taps through the rendered tree. Results are read from that tree, from the loads and scripts the
 * page received, and from the device's storage and location calls. Timers are fake, so time passes
 * only when a test advances it, mostly through step().
 */
import React from 'react';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PreferenceStore, PrefKeys } from '../../../src/core/preferences';
import type { MemoryDevice } from '../../../src/platform/memory/device';
import { WebViewScreen, type WebViewScreenHandle } from '../../../src/screens/webviewScreen';
import { PushService } from '../../../src/services/pushService';
import { freshDevice } from '../../support/device';
import { PORTAL, settle } from './support';

jest.mock('react-native-webview', () => require('../../support/webViewMock'));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native layout event
 * arrives in a test, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
/**
 * Includes elements hidden from accessibility, so a null result means the element is absent and
 * not merely covered by a dialog.
 */
const ALL = { includeHiddenElements: true };

let device: MemoryDevice;

beforeEach(() => {
  jest.useFakeTimers();
  ({ device } = freshDevice());
  // Rethrows, so that an uncaught error in the UI context is not silently absorbed by the device.
  device.uncaughtErrors('ui').install(error => {
    throw error;
  });
  // Location access is granted by default, which keeps its dialogs out of the other tests. The
  // location tests change this before mounting, because the check runs at start-up.
  device.location.permission = 'whileInUse';
  jest.spyOn(PushService.prototype, 'registerToken').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits inside act until the start-up work has settled. The returned web object is the newest web
 * view on the device, which matters where a test mounts twice.
 */
async function mount(ref?: React.Ref<WebViewScreenHandle>) {
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <WebViewScreen ref={ref} portalOrigin={PORTAL} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(settle);
  return { ...result, web: device.webViews.last };
}

/**
 * Settles before moving the clock, so that timers set by pending promises exist by then, and again
 * afterwards for the work those timers start. Each step costs one second of fake time on top of
 * whatever fn advances.
 */
async function step(fn: () => unknown = () => undefined) {
  await act(async () => {
    await fn();
    await settle();
    jest.advanceTimersByTime(1000);
    await settle();
  });
}

describe('display states', () => {
  it('shows the indicator while loading, nothing over the page, the panel on an error', async () => {
    const { web } = await mount();
    expect(view.getByTestId('loading-indicator', ALL)).toBeTruthy();
    expect(view.queryByText('Verbindung fehlgeschlagen', ALL)).toBeNull();

    await step(() => web.finishPage(`${PORTAL}/monteur`));
    expect(view.queryByTestId('loading-indicator', ALL)).toBeNull();
    expect(view.queryByTestId('error-panel', ALL)).toBeNull();

    await step(() => web.failResource('net::ERR_INTERNET_DISCONNECTED', -106));
    expect(view.getByText('Verbindung fehlgeschlagen', ALL)).toBeTruthy();
    expect(
      view.getByText('Bitte Internetverbindung prüfen und erneut versuchen.', ALL),
    ).toBeTruthy();
    expect(view.getByTestId('portal-webview', ALL)).toBeTruthy(); // still behind the panel

    // No step in between: the indicator has to replace the panel at once with the tap.
    fireEvent.press(view.getByText('Neu laden', ALL));
    expect(view.getByTestId('loading-indicator', ALL)).toBeTruthy();
    expect(view.queryByTestId('error-panel', ALL)).toBeNull();
    await step();
    expect(web.reloads).toBe(1);
  });

  it('offers navigateTo through its ref and lets go of everything when removed', async () => {
    const ref = React.createRef<WebViewScreenHandle>();
    const { web, unmount } = await mount(ref);
    ref.current?.navigateTo(`${PORTAL}/monteur/alarm?orderId=3`);
    await step();
    expect(web.loads.at(-1)).toBe(`${PORTAL}/monteur/alarm?orderId=3`);
    // The pending URL is static on PushService and the lifecycle belongs to the device, so both
    // outlive the screen; a listener left behind would keep a removed screen reacting.
    unmount();
    expect(PushService.pendingNavigateUrl.listenerCount).toBe(0);
    expect(device.appLifecycle.observerCount).toBe(0);
  });
});

describe('ringtone picker', () => {
  // The handling waits until the picker closes: not waited for here.
  function openPicker(web: { post(name: string, message: string): Promise<void> }): void {
    // The catch keeps a failure of this unawaited promise from becoming an unhandled rejection.
    web.post('FlutterBridge', 'openRingtonePicker').catch(() => undefined);
  }

  // getByTestId throws when a row is missing, so an empty result means that all four rows are
  // shown and none is checked.
  function marked(): string[] {
    return ['alarm1', 'alarm2', 'alarm3', 'alarm4'].filter(
      id => view.getByTestId(`ringtone-${id}`, ALL).props.accessibilityState?.checked === true,
    );
  }

  it('marks alarm1 first, follows taps and sends the saved choice to the page', async () => {
    const { web } = await mount();
    await step(() => openPicker(web));
    expect(view.getByText('Klingelton wählen', ALL)).toBeTruthy();
    expect(['Alarm 1', 'Alarm 2', 'Alarm 3', 'Alarm 4'].map(t => !!view.getByText(t, ALL))).toEqual(
      [true, true, true, true],
    );
    expect(marked()).toEqual(['alarm1']);
    fireEvent.press(view.getByText('Alarm 3', ALL));
    await step();
    expect(marked()).toEqual(['alarm3']);
    // A tap changes only the selection inside the dialog; storage is written on "Speichern".
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.selectedRingtone)).toBeNull();

    await step(() => fireEvent.press(view.getByText('Speichern', ALL)));
    expect(view.queryByText('Klingelton wählen', ALL)).toBeNull();
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.selectedRingtone)).toBe(
      'alarm3',
    );
    expect(web.scripts.at(-1)).toContain("{detail: 'alarm3'}");
  });

  it('marks nothing for an unknown stored value and saves it again unchanged', async () => {
    // Stored before mounting and matching none of the four rows. Saving without a tap must send
    // this value on instead of falling back to alarm1.
    await (await PreferenceStore.getInstance()).setString(PrefKeys.selectedRingtone, 'alarm9');
    const { web } = await mount();
    await step(() => openPicker(web));
    expect(marked()).toEqual([]);
    await step(() => fireEvent.press(view.getByText('Speichern', ALL)));
    expect(web.scripts.at(-1)).toContain("{detail: 'alarm9'}");
  });

  it('"Abbrechen" stores and sends nothing', async () => {
    const { web } = await mount();
    await step(() => openPicker(web));
    await step(() => fireEvent.press(view.getByText('Abbrechen', ALL)));
    expect(view.queryByText('Klingelton wählen', ALL)).toBeNull();
    // Filtered by event name, so scripts sent for other reasons do not disturb the check.
    expect(web.scripts.filter(s => s.includes('ringtoneSelected'))).toEqual([]);
    expect(device.storage.data.has(PrefKeys.selectedRingtone)).toBe(false);
  });
});

describe('location dialogs', () => {
  it('location services off: the dialog, and "Einstellungen" closes it before the settings open', async () => {
    // Has to be set before mount, since the dialog appears from the check at start-up.
    device.location.serviceEnabled = false;
    await mount();
    expect(view.getByText('Ortungsdienste deaktiviert', ALL)).toBeTruthy();
    expect(
      view.getByText(
        'Bitte aktiviere die Ortungsdienste in den Systemeinstellungen, damit die GPS-Funktion der App verwendet werden kann.',
        ALL,
      ),
    ).toBeTruthy();
    await step(() => fireEvent.press(view.getByText('Einstellungen', ALL)));
    expect(view.queryByText('Ortungsdienste deaktiviert', ALL)).toBeNull();
    expect(device.location.calls.at(-1)).toBe('openLocationSettings');
  });

  it('refused for good: the settings dialog; "Schließen" opens nothing', async () => {
    device.location.permission = 'deniedForever';
    await mount();
    expect(view.getByText('Standortzugriff erforderlich', ALL)).toBeTruthy();
    expect(view.getByText('App-Einstellungen', ALL)).toBeTruthy();
    await step(() => fireEvent.press(view.getByText('Schließen', ALL)));
    expect(view.queryByText('Standortzugriff erforderlich', ALL)).toBeNull();
    // The whole call list is searched, not just its last entry: closing the dialog must not lead
    // to the settings at any point.
    expect(device.location.calls).not.toContain('openAppSettings');
  });

  it('refused: the orange notice for 5 seconds, its action opens the app settings', async () => {
    device.location.permission = 'denied';
    device.location.answer = 'denied';
    await mount();
    const text = 'Standortzugriff abgelehnt. GPS-Tracking für Aufträge ist nicht verfügbar.';
    expect(view.getByText(text, ALL)).toBeTruthy();
    await step(() => fireEvent.press(view.getByText('Einstellungen', ALL)));
    expect(device.location.calls.at(-1)).toBe('openAppSettings');

    // Emptied in place, because the first half has already recorded openAppSettings and would
    // spoil the final check.
    device.location.calls.length = 0;
    await mount();
    // Six seconds here and one more from step() make seven, well past the five seconds the notice
    // stays.
    await step(() => jest.advanceTimersByTime(6000));
    expect(view.queryByText(text, ALL)).toBeNull();
    expect(device.location.calls).not.toContain('openAppSettings');
  });
});
