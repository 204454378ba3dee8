import { PreferenceStore, PrefKeys } from '../../../src/core/preferences';
import { _displayName } from '../../../src/screens/webviewScreen/dialogs';
import { ringtoneSelectedScript } from '../../../src/screens/webviewScreen/pageScripts';
import { lines, screenFixture, settle } from './support';

afterEach(() => jest.restoreAllMocks());

describe('_showRingtonePicker', () => {
  it('opens at alarm1 first, stores and sends the choice, and leaves the alarm sound alone', async () => {
    const { screen, web, device, dialogs } = screenFixture();
    dialogs.pickerAnswer = async () => 'alarm3';
    await screen._onFlutterBridgeMessage('openRingtonePicker');
    expect(dialogs.pickers.map(d => [d.ringtones, d.initialRingtone])).toEqual([
      [['alarm1', 'alarm2', 'alarm3', 'alarm4'], 'alarm1'],
    ]);
    const prefs = await PreferenceStore.getInstance();
    expect(prefs.getString(PrefKeys.selectedRingtone)).toBe('alarm3');
    expect(prefs.getString(PrefKeys.alarmSound)).toBeNull();
    expect(lines(device, '[Ringtone]')).toEqual(['[Ringtone] Ausgewählt: alarm3']);
    expect(web.scripts.at(-1)).toBe(
      "window.dispatchEvent(new CustomEvent('ringtoneSelected', {detail: 'alarm3'}));",
    );

    // each opening starts from the stored value
    dialogs.pickerAnswer = async () => null;
    await screen._showRingtonePicker();
    expect(dialogs.pickers[1].initialRingtone).toBe('alarm3');
  });

  it('stores and sends nothing when cancelled, and nothing at all once the screen is gone', async () => {
    const { screen, web, device, dialogs } = screenFixture();
    await screen._showRingtonePicker();
    screen.dispose();
    await screen._showRingtonePicker();
    expect(dialogs.pickers).toHaveLength(1);
    expect(web.scripts).toEqual([]);
    expect(device.storage.data.size).toBe(0);
    expect(lines(device)).toEqual([]);
  });

  it('keeps the stored choice when the page cannot be told; store failures reach the caller', async () => {
    const { screen, web, device, dialogs } = screenFixture();
    dialogs.pickerAnswer = async () => 'alarm2';
    web.failNext('runScript', new Error('page gone'));
    await screen._showRingtonePicker();
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.selectedRingtone)).toBe(
      'alarm2',
    );
    expect(lines(device, '[Ringtone]')).toEqual([
      '[Ringtone] Ausgewählt: alarm2',
      '[Ringtone] Fehler beim Senden an WebApp: Error: page gone',
    ]);
    device.storage.failNext('write');
    await expect(screen._showRingtonePicker()).rejects.toThrow('write failed');
  });

  it('lets a second picker open over the first; the one closed last wins', async () => {
    const { screen, dialogs } = screenFixture();
    const answers: Array<(v: string | null) => void> = [];
    dialogs.pickerAnswer = () => new Promise(resolve => answers.push(resolve));
    const first = screen._showRingtonePicker();
    const second = screen._showRingtonePicker();
    await settle();
    answers[1]('alarm4');
    answers[0]('alarm2');
    await Promise.all([first, second]);
    expect((await PreferenceStore.getInstance()).getString(PrefKeys.selectedRingtone)).toBe(
      'alarm2',
    );
  });

  it.each([
    ['alarm1', 'Alarm 1'],
    ['alarm4', 'Alarm 4'],
    ['beep12', 'Beep 12'],
    ['custom_1', 'Custom_1'],
    ['ALARM', 'ALARM'],
    ['', ''],
  ])('shows %j as %j', (id, name) => expect(_displayName(id)).toBe(name));

  it('embeds any stored text as data', () => {
    for (const value of ["x'}));alert(1);//", 'a\\', '"\n\u2028']) {
      const script = ringtoneSelectedScript(value);
      const detail = /\{detail: (.*)\}\)\);$/s.exec(script)?.[1] ?? '';
      // eslint-disable-next-line no-new-func
      expect(new Function(`return ${detail};`)()).toBe(value);
    }
  });
});

describe('_requestLocationPermission', () => {
  it('with location services off shows only the services dialog', async () => {
    const { screen, device, dialogs } = screenFixture();
    device.location.serviceEnabled = false;
    dialogs.settingsAnswer = 'settings';
    await screen._requestLocationPermission();
    await settle();
    expect(dialogs.shown).toEqual(['locationService']);
    expect(device.location.calls).toEqual(['isLocationServiceEnabled', 'openLocationSettings']);
    expect(lines(device)).toEqual(['[Permission] Ortungsdienste deaktiviert']);
  });

  it.each(['whileInUse', 'always', 'unableToDetermine'] as const)(
    'with the permission %s writes one line and shows nothing',
    async state => {
      const { screen, device, dialogs } = screenFixture();
      device.location.permission = state;
      await screen._requestLocationPermission();
      expect(dialogs.shown).toEqual([]);
      expect(lines(device)).toEqual([`[Permission] ✅ Standortberechtigung erteilt: ${state}`]);
    },
  );

  it('asks for a permission not yet granted; a refusal shows the notice, whose action opens the app settings', async () => {
    const { screen, device, dialogs } = screenFixture();
    device.location.answer = 'denied';
    dialogs.noticeAnswer = 'settings';
    await screen._requestLocationPermission();
    await settle();
    expect(dialogs.shown).toEqual(['deniedNotice']);
    expect(device.location.calls.slice(-2)).toEqual(['requestPermission', 'openAppSettings']);
    expect(lines(device)).toEqual([
      '[Permission] Standortberechtigung noch nicht erteilt – Anfrage stellen',
      '[Permission] Ergebnis: denied',
    ]);
  });

  it.each([
    ['denied', 'deniedForever', ['openSettings']],
    ['deniedForever', 'denied', ['openSettings']],
    ['denied', 'whileInUse', []],
  ] as const)('from %s with the answer %s shows %j', async (before, answer, shown) => {
    const { screen, device, dialogs } = screenFixture();
    device.location.permission = before;
    device.location.answer = answer;
    await screen._requestLocationPermission();
    expect(dialogs.shown).toEqual(shown);
    if (answer === 'whileInUse') {
      expect(lines(device).at(-1)).toBe('[Permission] ✅ Standortberechtigung erteilt: whileInUse');
    }
    if (before === 'deniedForever') {
      expect(lines(device)).toEqual([
        '[Permission] Standort dauerhaft abgelehnt – App-Einstellungen öffnen',
      ]);
    }
  });

  it('writes the lines but shows nothing once the screen is gone; facility failures reach the caller', async () => {
    const { screen, device, dialogs } = screenFixture();
    screen.dispose();
    device.location.answer = 'denied';
    await screen._requestLocationPermission();
    expect(dialogs.shown).toEqual([]);
    expect(lines(device)).toHaveLength(2);
    device.location.failNext('checkPermission');
    await expect(screen._requestLocationPermission()).rejects.toThrow('checkPermission failed');
  });
});

describe('_setupAndroidGeolocation', () => {
  it('grants the portal origin only, never remembered', async () => {
    const { screen, web, device } = screenFixture();
    expect(web.promptGeolocation('https://portal.korvan.example')).toBeNull();
    await screen._setupAndroidGeolocation();
    expect(web.promptGeolocation('https://portal.korvan.example/')).toEqual({
      allow: true,
      retain: false,
    });
    expect(web.promptGeolocation('https://maps.example')).toEqual({ allow: false, retain: false });
    expect(lines(device)).toEqual(['[WebView] ✅ Android Geolocation-Handler registriert']);
  });

  it('logs a failed installation', async () => {
    const { screen, web, device } = screenFixture();
    web.failNext('geolocation', new Error('not supported'));
    await screen._setupAndroidGeolocation();
    expect(lines(device)).toEqual([
      '[WebView] Geolocation-Handler Setup fehlgeschlagen: Error: not supported',
    ]);
  });
});
