/*
 * Tests the screen's logic without rendering it: the check for a pending alarm, the handling of
 * order status, and the vibration. A fixture supplies the screen with an in-memory device and web
 * view. The alarm tests write keys to storage, run the check, then look at the pages loaded and
 * the keys left over; the vibration tests move fake timers and count pulses. The clock is pinned
 * to a fixed time so that ages and pulse times can be compared to the millisecond.
 */
import { PreferenceStore, PrefKeys } from '../../../src/core/preferences';
import { inContext } from '../../support/device';
import { lines, PORTAL, screenFixture, settle } from './support';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);

/** Keys as the background context writes them: straight to storage, unseen by the UI cache. */
async function writeInBackground(
  device: import('../../../src/platform/memory/device').MemoryDevice,
  values: Record<string, string | number>,
): Promise<void> {
  await inContext(device, 'background', async () => {
    const prefs = await PreferenceStore.getInstance();
    for (const [key, value] of Object.entries(values)) {
      // The type of the value picks the setter, which lets a test store a text under a key that is
      // normally a number.
      await (typeof value === 'number' ? prefs.setInt(key, value) : prefs.setString(key, value));
    }
  });
}

describe('_checkAndNavigatePendingAlarm', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  // The limit is inclusive: 45,000 ms still opens the page, one millisecond more does not. A stale
  // alarm is dropped, not kept for a later check.
  it.each([
    [45_000, true],
    [45_001, false],
    [-5_000, true], // a timestamp in the future counts as fresh
  ])('an alarm %i ms old opens the alarm page: %s', async (age, opens) => {
    const { screen, web, device } = screenFixture();
    await PreferenceStore.getInstance(); // the UI cache exists before the background writes
    await writeInBackground(device, {
      [PrefKeys.activeAlarmOrderId]: 'A 1/ü',
      [PrefKeys.activeAlarmTimestamp]: NOW - age,
    });
    await screen._checkAndNavigatePendingAlarm();
    // The first load is already there from the fixture, so slice(1) leaves what the check added.
    // The id is encoded as a query value: in 'A 1/ü' the blank becomes %20, the slash %2F and the
    // ü its two UTF-8 bytes, %C3%BC.
    expect(web.loads.slice(1)).toEqual(
      opens ? [`${PORTAL}/monteur/alarm?orderId=A%201%2F%C3%BC`] : [],
    );
    // both cases remove the keys
    expect(device.storage.data.has(PrefKeys.activeAlarmOrderId)).toBe(false);
    expect(device.storage.data.has(PrefKeys.activeAlarmTimestamp)).toBe(false);
  });

  it('handles a pending accept first and the alarm on the next check', async () => {
    const { screen, web, device } = screenFixture();
    await writeInBackground(device, {
      [PrefKeys.pendingAcceptOrderId]: 'O-7',
      [PrefKeys.activeAlarmOrderId]: 'O-8',
      [PrefKeys.activeAlarmTimestamp]: NOW,
    });
    await screen._checkAndNavigatePendingAlarm();
    expect(web.loads.slice(1)).toEqual([`${PORTAL}/monteur?action=accept&order_id=O-7`]);
    expect(lines(device, '[WebView] ✅ Pending')).toEqual([
      '[WebView] ✅ Pending Accept → navigiere zur Accept-URL: orderId=O-7',
    ]);
    // One check handles one thing: the accept navigation leaves the alarm keys in storage for the
    // next run.
    expect(device.storage.data.has(PrefKeys.activeAlarmOrderId)).toBe(true);

    // that page finishes: the check runs again and opens the alarm; the alarm page's own
    // finish finds nothing left
    web.finishPage(`${PORTAL}/monteur?action=accept&order_id=O-7`);
    await settle();
    web.finishPage(`${PORTAL}/monteur/alarm?orderId=O-8`);
    await settle();
    expect(web.loads.slice(1)).toEqual([
      `${PORTAL}/monteur?action=accept&order_id=O-7`,
      `${PORTAL}/monteur/alarm?orderId=O-8`,
    ]);
  });

  it('keeps the keys while the portal shows an alarm page', async () => {
    const { screen, web, device } = screenFixture();
    await writeInBackground(device, {
      [PrefKeys.activeAlarmOrderId]: '5',
      [PrefKeys.activeAlarmTimestamp]: NOW - 1000,
    });
    // The page shows order 4 while order 5 is stored. Any open alarm page holds the check back,
    // even one for a different order, and the stored alarm waits.
    web.url = `${PORTAL}/monteur/alarm?orderId=4`;
    await screen._checkAndNavigatePendingAlarm();
    expect(web.loads).toHaveLength(1);
    expect(device.storage.data.has(PrefKeys.activeAlarmOrderId)).toBe(true);
  });

  it.each([[{ [PrefKeys.activeAlarmOrderId]: '5' }], [{ [PrefKeys.activeAlarmTimestamp]: NOW }]])(
    'leaves a half alarm %j alone',
    async values => {
      const { screen, web, device } = screenFixture();
      await writeInBackground(device, values);
      await screen._checkAndNavigatePendingAlarm();
      expect(web.loads).toHaveLength(1);
      // The single key must survive, since its other half may still be on the way from the
      // background.
      expect(device.storage.data.size).toBe(1);
    },
  );

  it('opens the alarm page with an empty order id', async () => {
    const { screen, web, device } = screenFixture();
    // An empty id still counts as present; only a missing key makes a half alarm.
    await writeInBackground(device, {
      [PrefKeys.activeAlarmOrderId]: '',
      [PrefKeys.activeAlarmTimestamp]: NOW,
    });
    await screen._checkAndNavigatePendingAlarm();
    expect(web.loads.at(-1)).toBe(`${PORTAL}/monteur/alarm?orderId=`);
  });

  it('lets store failures and a mistyped timestamp through to the caller', async () => {
    const { screen, device } = screenFixture();
    // The first read failure is used up by getInstance, whose error is ignored here. The second is
    // set for the check itself and has to come out as its rejection.
    device.storage.failNext('read');
    await PreferenceStore.getInstance().catch(() => undefined);
    device.storage.failNext('read');
    await expect(screen._checkAndNavigatePendingAlarm()).rejects.toThrow('read failed');
    // The timestamp is stored as a text, so reading it as a number fails with a TypeError, which
    // the check does not catch.
    await writeInBackground(device, {
      [PrefKeys.activeAlarmOrderId]: '5',
      [PrefKeys.activeAlarmTimestamp]: 'yesterday',
    });
    await expect(screen._checkAndNavigatePendingAlarm()).rejects.toThrow(TypeError);
  });
});

describe('order status', () => {
  it('an alarm-ending status stops the vibration and clears the alarm; others are only stored', async () => {
    jest.useFakeTimers({ now: NOW });
    const { screen, device } = screenFixture();
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.activeAlarmOrderId, '5');
    await prefs.setInt(PrefKeys.activeAlarmTimestamp, NOW);

    await screen._startVibration();
    await screen._handleOrderStatusChange('ON_THE_WAY');
    // The leading blank is kept, not trimmed: this text does not end the alarm, yet it is stored
    // and logged as given, hence the two blanks in the expected line below.
    await screen._handleOrderStatusChange(' ACCEPTED');
    expect(screen._isVibrating).toBe(true);
    expect(prefs.getString(PrefKeys.activeAlarmOrderId)).toBe('5');

    // The alarm keys go away both in the cache and in storage, while the status itself is saved
    // like any other.
    await screen._handleOrderStatusChange('ARRIVED');
    expect(screen._isVibrating).toBe(false);
    expect(prefs.getString(PrefKeys.activeAlarmOrderId)).toBeNull();
    expect(device.storage.data.has(PrefKeys.activeAlarmTimestamp)).toBe(false);
    expect(prefs.getString(PrefKeys.currentOrderStatus)).toBe('ARRIVED');
    expect(lines(device, '[FlutterBridge]')).toEqual([
      '[FlutterBridge] Order-Status gespeichert: ON_THE_WAY',
      '[FlutterBridge] Order-Status gespeichert:  ACCEPTED',
      '[FlutterBridge] Order-Status gespeichert: ARRIVED',
      '[FlutterBridge] ⏹️ Vibration und Alarm stoppen (status=ARRIVED)',
    ]);
  });
});

describe('vibration', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));

  it('pulses 400 ms at 255 every 800 ms with one timer at most', async () => {
    const { screen, device } = screenFixture();
    // Both calls start before either has finished asking for the vibrator, so both pulse at 0 ms
    // and both log, but the later one must replace the timer instead of adding a second.
    await Promise.all([screen._startVibration(), screen._startVibration()]);
    await screen._startVibration(); // running: no-op, no line
    expect(jest.getTimerCount()).toBe(1);
    // With a period of 800 ms this gives three timed pulses, at 800, 1600 and 2400, after the two
    // immediate ones.
    jest.advanceTimersByTime(2400);
    expect(device.vibrator.pulses.map(p => [p.durationMs, p.amplitude, p.at - NOW])).toEqual([
      [400, 255, 0],
      [400, 255, 0],
      [400, 255, 800],
      [400, 255, 1600],
      [400, 255, 2400],
    ]);
    expect(lines(device, '[WebView] ✅ Vibration gestartet')).toHaveLength(2);
  });

  // Each row gets the whole fixture, because the stop may come from the app lifecycle, the screen
  // or the page's bridge.
  it.each([
    ['inactive', (f: ReturnType<typeof screenFixture>) => f.device.appLifecycle.emit('inactive')],
    ['paused', (f: ReturnType<typeof screenFixture>) => f.device.appLifecycle.emit('paused')],
    ['removal', (f: ReturnType<typeof screenFixture>) => f.screen.dispose()],
    [
      'the stop command',
      (f: ReturnType<typeof screenFixture>) => f.screen._onFlutterBridgeMessage('stopVibration'),
    ],
  ])('stops on %s and does not resume', async (_, stop) => {
    const f = screenFixture();
    await f.screen._startVibration();
    await stop(f);
    expect(jest.getTimerCount()).toBe(0);
    f.device.appLifecycle.emit('resumed');
    // Time for six more pulses at 800 ms each, so a timer that came back on resume would show;
    // only the pulse from the start may be there.
    jest.advanceTimersByTime(5000);
    expect(f.device.vibrator.pulses).toHaveLength(1);
    expect(f.device.vibrator.cancels).toBe(1);
    expect(lines(f.device, '[WebView] ✅ Vibration gestoppt')).toHaveLength(1);
  });

  it('does not start once the screen was removed while asking for the vibrator', async () => {
    const { screen, device } = screenFixture();
    // Deliberately not awaited: dispose() runs while the start is still waiting for the vibrator's
    // answer, so the start has to check again after that wait before it pulses or sets a timer.
    const starting = screen._startVibration();
    screen.dispose();
    await starting;
    jest.advanceTimersByTime(5000);
    expect(jest.getTimerCount()).toBe(0);
    expect(device.vibrator.pulses).toEqual([]);
    expect(screen._isVibrating).toBe(false);
  });

  it('is silent without a vibrator and when stopped while idle', async () => {
    const { screen, device } = screenFixture();
    // An unknown answer, null, is treated like no vibrator at all.
    for (const present of [false, null]) {
      device.vibrator.present = present;
      await screen._startVibration();
    }
    // Nothing is running, so the stop must not log either; the empty list below covers the starts
    // and this call.
    screen._stopVibration();
    expect(screen._isVibrating).toBe(false);
    expect(device.vibrator.pulses).toEqual([]);
    expect(lines(device)).toEqual([]);
  });

  it('logs a failing start and ignores a failing cancel', async () => {
    const { screen, device } = screenFixture();
    // The failure applies to one call only: this start logs it and stays idle, and the next one
    // works normally.
    device.vibrator.failNext('hasVibrator', new Error('no service'));
    await screen._startVibration();
    expect(screen._isVibrating).toBe(false);
    await screen._startVibration();
    // A failing cancel leaves no line of its own. The timer is still cleared, the flag reset and
    // the usual stop line written.
    device.vibrator.failNext('cancel');
    screen._stopVibration();
    expect(screen._isVibrating).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(lines(device)).toEqual([
      '[WebView] ⚠️ Vibration konnte nicht gestartet werden: Error: no service',
      '[WebView] ✅ Vibration gestartet (via WebApp Bridge)',
      '[WebView] ✅ Vibration gestoppt (via WebApp Bridge)',
    ]);
  });
});
