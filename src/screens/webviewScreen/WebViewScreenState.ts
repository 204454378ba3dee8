/*
 * Runs the portal web view and connects its pages with the phone: login token, order alarms,
 * vibration, ringtone choice and location permission. Page events and bridge messages enter
 * through callbacks registered during construction; they change the display fields, which triggers
 * a redraw, or read and write the stored preferences. Alarm and accept ids reach this class
 * through those same preferences. Entry points start asynchronous work without waiting and send
 * its rejections to reportUncaught. Construction comes first, then _onFirstFrame, and dispose ends
 * the timer and the listeners.
 */
import { URL } from 'react-native-url-polyfill';
import { buildSettings } from '../../core/buildSettings';
import { debugPrint } from '../../core/debugLog';
import { acceptUrl, alarmUrl, portalStartUrl } from '../../core/portalUrls';
import { PreferenceStore, PrefKeys } from '../../core/preferences';
import { textOf } from '../../core/textForm';
import { getPlatform } from '../../platform';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { LocationPermissionState } from '../../platform/location';
import type {
  JavaScriptMessage,
  NavigationDecision,
  WebResourceError,
  WebViewController,
} from '../../platform/webView';
import { PushService } from '../../services/pushService';
import { decodeBridgeMessage, loggableHead } from './bridgeMessage';
import { _RingtonePickerDialog, type ScreenDialogs } from './dialogs';
import { ringtoneSelectedScript, TOKEN_READ_SCRIPT } from './pageScripts';
import { reportUncaught } from './uncaught';

export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; KorvanMonteurApp) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/120.0.0.0 Mobile Safari/537.36 KorvanMonteurApp/1.0';

/**
 * The page's scripts post to an object of this name, so it can change only together with them.
 */
export const BRIDGE_CHANNEL = 'FlutterBridge';

/** An alarm at most this old opens the alarm page. */
export const ALARM_AGE_LIMIT_MS = 45_000;

/** Statuses that mean the order has been dealt with. */
export const ALARM_STOPPING_STATUSES: ReadonlySet<string> = new Set([
  'ACCEPTED',
  'REJECTED',
  'CANCELLED',
  'IN_PROGRESS',
  'ARRIVED',
  'COMPLETED',
]);

export const VIBRATION_PULSE_MS = 400;
export const VIBRATION_AMPLITUDE = 255;
/**
 * Measured from pulse start to pulse start: 400 ms of vibration followed by 800 - 400 = 400 ms of
 * rest.
 */
export const VIBRATION_PERIOD_MS = 800;

/**
 * The picker lists the ids in this order, and the chosen id is what gets stored and sent to the
 * page.
 */
export const RINGTONES: readonly string[] = ['alarm1', 'alarm2', 'alarm3', 'alarm4'];
export const DEFAULT_RINGTONE = 'alarm1';

/**
 * States that end the permission check without a request. 'unableToDetermine' counts as granted
 * here; 'denied' is absent and therefore leads to the system's question.
 */
const GRANTED: ReadonlySet<LocationPermissionState> = new Set([
  'whileInUse',
  'always',
  'unableToDetermine',
]);

export interface WebViewScreenOptions {
  dialogs: ScreenDialogs;
  /** Redraw: called after every change of the display fields. */
  onChange?: () => void;
  /** The portal origin; the build's own unless a test gives another. */
  portalOrigin?: string;
}

/**
 * All behaviour of the portal screen. The view creates one per shown screen,
 * calls _onFirstFrame after its first commit and dispose when it goes away.
 */
export class WebViewScreenState {
  /**
   * Stays undefined until _initWebView has finished its synchronous part; the guard there relies
   * on that to detect a second call.
   */
  private _controller!: WebViewController;
  _isLoading = true;
  _hasError = false;
  private _vibrationTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from the first pulse until _stopVibration. It is set and cleared together with the timer
   * and is what both methods check first.
   */
  _isVibrating = false;

  private readonly _dialogs: ScreenDialogs;
  private readonly _onChange: () => void;
  private readonly _portalOrigin: string;
  /**
   * Host name without scheme or port, used for the link check; the bridge compares the whole
   * origin instead.
   */
  private readonly _portalHost: string;
  private _mounted = true;
  private _firstFrameDone = false;
  private readonly _removeLifecycleObserver: () => void;
  /**
   * Kept in a field because removeListener needs the very function object that addListener was
   * given.
   */
  private readonly _pendingListener = () => this._onPendingNavigateUrl();

  constructor(options: WebViewScreenOptions) {
    this._dialogs = options.dialogs;
    this._onChange = options.onChange ?? (() => {});
    // Reduces the setting to scheme, host and any non-default port, so a path or a trailing slash
    // in it does not end up in comparisons or built URLs.
    this._portalOrigin = new URL(options.portalOrigin ?? buildSettings.portalOrigin).origin;
    this._portalHost = new URL(this._portalOrigin).hostname;

    this._removeLifecycleObserver = getPlatform().appLifecycle.addObserver(state =>
      this.didChangeAppLifecycleState(state),
    );
    try {
      this._initWebView();
    } catch (error) {
      // A screen that could not be built must not keep observing the app.
      this._removeLifecycleObserver();
      throw error;
    }
    // Serves URLs set from here on; one that is still waiting when the screen appears is taken by
    // _onFirstFrame.
    PushService.pendingNavigateUrl.addListener(this._pendingListener);
  }

  /** The controller the view renders. */
  get controller(): WebViewController {
    return this._controller;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  _initWebView(): void {
    if (this._controller !== undefined) {
      throw new Error('WebViewScreenState: the controller is assigned once');
    }
    const controller = getPlatform().webViews.createController();
    // The calls are issued in this order without waiting, with the page load last, so that script
    // support, user agent, bridge and delegate have been requested before the first page. Each
    // promise gets its own catch, so one failing step does not hide another.
    const steps = [
      controller.setJavaScriptEnabled(true),
      controller.setUserAgent(USER_AGENT),
      controller.addJavaScriptChannel(BRIDGE_CHANNEL, this._portalOrigin, message =>
        this._onChannelMessage(message),
      ),
      controller.setNavigationDelegate({
        onNavigationRequest: url => this._onNavigationRequest(url),
        onPageStarted: () => this._onPageStarted(),
        onPageFinished: () => this._onPageFinished(),
        onWebResourceError: error => this._onWebResourceError(error),
      }),
      controller.loadRequest(portalStartUrl(this._portalOrigin)),
    ];
    // None is waited for; a failure is a fault of the set-up and reaches the global handler.
    steps.forEach(step => step.catch(reportUncaught));
    this._controller = controller;
  }

  // --- lifecycle ---

  /** After the first frame, once. */
  _onFirstFrame(): void {
    // A repeated call does nothing, which keeps the permission question from appearing twice for
    // one screen.
    if (this._firstFrameDone) {
      return;
    }
    this._firstFrameDone = true;
    // The four tasks run side by side, and each has its own catch, so a failure in one does not
    // stop the others.
    this._requestLocationPermission().catch(reportUncaught);
    this._checkAndNavigatePendingAlarm().catch(reportUncaught);
    this._registerFcmTokenIfLoggedIn().catch(reportUncaught);
    this._setupAndroidGeolocation().catch(reportUncaught);
    const pending = PushService.pendingNavigateUrl;
    const url = pending.value;
    if (url !== null) {
      // Emptied before loading, so that the same URL is not taken a second time by
      // _onPendingNavigateUrl.
      pending.value = null;
      this._load(url);
    }
  }

  /**
   * An alarm may have been stored while the app was in the background, hence the check on
   * 'resumed'. Leaving the foreground stops the vibration, and coming back does not restart it.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this._checkAndNavigatePendingAlarm().catch(reportUncaught);
        break;
      case 'inactive':
      case 'paused':
        this._stopVibration();
        break;
      default:
        break;
    }
  }

  /** The screen is removed. */
  dispose(): void {
    // Safe to repeat: the second call returns here. Methods still waiting on a promise look at
    // _mounted afterwards, so they neither open a dialog nor start a timer for a screen that is
    // gone.
    if (!this._mounted) {
      return;
    }
    PushService.pendingNavigateUrl.removeListener(this._pendingListener);
    this._stopVibration();
    this._removeLifecycleObserver();
    this._mounted = false;
  }

  // --- navigation ---

  /** Loads url at once; a URL the web view cannot load changes nothing. */
  navigateTo(url: string): void {
    this._load(url);
  }

  _onPendingNavigateUrl(): void {
    const pending = PushService.pendingNavigateUrl;
    const url = pending.value;
    // Resetting the value to null is itself a change that can call this listener again; that call
    // ends here.
    if (url === null) {
      return;
    }
    pending.value = null;
    debugPrint(`[WebView] ✅ Navigiere zu Accept-URL: ${url}`);
    this._load(url);
  }

  /** Only the portal host, over https or http, and no user name in the address. */
  _onNavigationRequest(url: string): NavigationDecision {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      // Text that does not parse as an absolute URL, such as "/alarm" without a scheme, is
      // refused.
      return 'prevent';
    }
    const schemeOk = parsed.protocol === 'https:' || parsed.protocol === 'http:';
    const noUserInfo = parsed.username === '' && parsed.password === '';
    // The three conditions must hold together: "tel:123" fails on the scheme, and a portal address
    // with a user name before the host fails on noUserInfo. The parser has already lower-cased the
    // host name.
    return schemeOk && noUserInfo && parsed.hostname === this._portalHost ? 'navigate' : 'prevent';
  }

  _onPageStarted(): void {
    if (this._mounted) {
      // A new page load also clears the error of the previous one, which takes the error panel
      // away.
      this._setState(() => {
        this._isLoading = true;
        this._hasError = false;
      });
    }
  }

  _onPageFinished(): void {
    if (this._mounted) {
      // _hasError is left alone: an error reported during the load stays visible although the page
      // counts as finished.
      this._setState(() => {
        this._isLoading = false;
      });
    }
    // Runs after each finished page, since a login in the page may have changed its token and an
    // alarm may have been stored meanwhile.
    this._syncJwtFromWebView().catch(reportUncaught);
    this._checkAndNavigatePendingAlarm().catch(reportUncaught);
  }

  _onWebResourceError(error: WebResourceError): void {
    debugPrint(`[WebView] Error: ${error.description} (${error.errorCode})`);
    if (this._mounted) {
      this._setState(() => {
        this._isLoading = false;
        this._hasError = true;
      });
    }
  }

  /** "Neu laden" of the error panel. */
  _reload(): void {
    // The fields change before the reload is requested, so the panel gives way to the indicator
    // without waiting for the web view.
    this._setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    this._controller.reload().catch(reportUncaught);
  }

  /**
   * A rejected load goes to reportUncaught; the display fields are not touched here but by the
   * page events that follow a load.
   */
  private _load(url: string): void {
    this._controller.loadRequest(url).catch(reportUncaught);
  }

  // --- bridge ---

  /** Only the portal's own top-level page may talk to the app. */
  private _onChannelMessage(message: JavaScriptMessage): Promise<void> {
    // Both conditions are needed: a frame embedded in the portal page can share its origin, and a
    // top-level page can have another one. The message text is not decoded before this check has
    // passed.
    if (!message.isMainFrame || !sameOrigin(message.sourceOrigin, this._portalOrigin)) {
      debugPrint(
        `[FlutterBridge] ⚠️ Nachricht ignoriert: Herkunft ${message.sourceOrigin}` +
          (message.isMainFrame ? '' : ' (Unterframe)'),
      );
      return Promise.resolve();
    }
    return this._onFlutterBridgeMessage(message.message).catch(reportUncaught);
  }

  async _onFlutterBridgeMessage(message: string): Promise<void> {
    const text = message.trim();
    const decoded = decodeBridgeMessage(text);
    debugPrint(`[FlutterBridge] Nachricht empfangen: ${loggableHead(text, decoded)}`);

    switch (decoded.kind) {
      case 'command':
        if (decoded.command === 'openRingtonePicker') {
          await this._showRingtonePicker();
        } else if (decoded.command === 'startVibration') {
          await this._startVibration();
        } else {
          // Any command other than the two above stops the vibration.
          this._stopVibration();
        }
        return;
      case 'orderStatus':
        if (decoded.form === 'text') {
          debugPrint(`[FlutterBridge] Order-Status geändert: ${decoded.status}`);
          await this._handleOrderStatusChange(decoded.status);
          return;
        }
        // A failure to store ends here with a log line, while in the 'text' form above it rises to
        // the catch in _onChannelMessage.
        try {
          await this._handleOrderStatusChange(decoded.status);
        } catch {
          debugPrint('[FlutterBridge] ⚠️ Unbekannte Nachricht ignoriert');
        }
        return;
      case 'token':
        if (decoded.form === 'raw') {
          await this._storeRawToken(decoded.token);
        } else {
          await this._storeJsonToken(decoded.token);
        }
        return;
      case 'noop':
        return;
      case 'unknown':
        debugPrint('[FlutterBridge] ⚠️ Unbekannte Nachricht ignoriert');
        return;
    }
  }

  /**
   * A failure to store the token rises to the caller. A failed registration is just logged,
   * because the token is already saved and _registerFcmTokenIfLoggedIn tries again when a screen
   * next starts.
   */
  private async _storeRawToken(token: string): Promise<void> {
    debugPrint('[FlutterBridge] JWT empfangen – speichere in SharedPreferences');
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.jwtToken, token);
    debugPrint('[FlutterBridge] ✅ JWT gespeichert');
    try {
      await new PushService().registerToken();
      debugPrint('[FlutterBridge] ✅ FCM-Token nach JWT-Empfang registriert');
    } catch (e) {
      debugPrint(`[FlutterBridge] ⚠️ FCM-Token Registrierung fehlgeschlagen: ${textOf(e)}`);
    }
  }

  private async _storeJsonToken(token: string): Promise<void> {
    try {
      const prefs = await PreferenceStore.getInstance();
      await prefs.setString(PrefKeys.jwtToken, token);
    } catch {
      debugPrint('[FlutterBridge] ⚠️ Unbekannte Nachricht ignoriert');
      // Without a stored token there is no registration. Unlike in _storeRawToken, the storage
      // failure is swallowed here.
      return;
    }
    debugPrint('[FlutterBridge] ✅ JWT (JSON-Format) gespeichert');
    try {
      await new PushService().registerToken();
      debugPrint('[FlutterBridge] ✅ FCM-Token nach setJwt registriert');
    } catch (e) {
      debugPrint(`[FlutterBridge] ⚠️ FCM-Token Registrierung fehlgeschlagen: ${textOf(e)}`);
    }
  }

  async _syncJwtFromWebView(): Promise<void> {
    try {
      const result = await this._controller.runJavaScriptReturningResult(TOKEN_READ_SCRIPT);
      // The result comes in JSON form, so the text abc arrives as "abc" with its quotes. Every
      // double and single quote is removed, wherever it stands; a missing value becomes the word
      // null and is skipped below together with an empty one.
      const token = String(result).replace(/"/g, '').replace(/'/g, '').trim();
      if (token === '' || token === 'null') {
        return;
      }
      const prefs = await PreferenceStore.getInstance();
      // This method runs after each page load; comparing with the stored token limits the
      // registration to a token that is new. No stored token counts as an empty text.
      if ((prefs.getString(PrefKeys.jwtToken) ?? '') === token) {
        return;
      }
      await prefs.setString(PrefKeys.jwtToken, token);
      debugPrint('[WebView] ✅ JWT aus localStorage synchronisiert');
      await new PushService().registerToken();
      debugPrint('[WebView] ✅ FCM-Token nach localStorage-Sync registriert');
    } catch (e) {
      debugPrint(`[WebView] JWT-Sync fehlgeschlagen: ${textOf(e)}`);
    }
  }

  /**
   * Covers a token saved in an earlier run, for which no bridge message comes and which
   * _syncJwtFromWebView would find unchanged.
   */
  async _registerFcmTokenIfLoggedIn(): Promise<void> {
    try {
      const prefs = await PreferenceStore.getInstance();
      const token = prefs.getString(PrefKeys.jwtToken);
      if (token !== null && token !== '') {
        debugPrint('[WebView] JWT gefunden – registriere FCM-Token beim Backend');
        await new PushService().registerToken();
      }
    } catch (e) {
      debugPrint(`[WebView] FCM-Token Registrierung fehlgeschlagen: ${textOf(e)}`);
    }
  }

  // --- alarm state ---

  async _checkAndNavigatePendingAlarm(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    // The alarm keys are written outside this class, so the values are read afresh before any
    // decision.
    await prefs.reload();

    const pendingAccept = prefs.getString(PrefKeys.pendingAcceptOrderId);
    // An accepted order goes before an active alarm and ends the check. Its key is removed before
    // the load, because the finished page calls this method again and would otherwise load the
    // accept URL once more.
    if (pendingAccept !== null) {
      await prefs.remove(PrefKeys.pendingAcceptOrderId);
      debugPrint(
        `[WebView] ✅ Pending Accept → navigiere zur Accept-URL: orderId=${pendingAccept}`,
      );
      await this._controller.loadRequest(acceptUrl(pendingAccept, this._portalOrigin));
      return;
    }

    const orderId = prefs.getString(PrefKeys.activeAlarmOrderId);
    const timestamp = prefs.getInt(PrefKeys.activeAlarmTimestamp);
    // The id and its time are useful only as a pair; with one missing there is no alarm to open.
    if (orderId === null || timestamp === null) {
      return;
    }
    // Exactly 45,000 ms still opens the alarm page; at 45,001 ms the stored alarm is deleted
    // instead.
    if (Date.now() - timestamp > ALARM_AGE_LIMIT_MS) {
      await this._stopAlarm(prefs);
      return;
    }
    const current = (await this._controller.currentUrl()) ?? '';
    // The alarm page is already shown, so it is not loaded again. The keys stay stored, and a
    // later check removes them once they are too old or a stopping status arrives.
    if (current.includes('/alarm')) {
      return;
    }
    // Removed before loading, so the check that follows the finished page finds no alarm left to
    // open.
    await prefs.remove(PrefKeys.activeAlarmOrderId);
    await prefs.remove(PrefKeys.activeAlarmTimestamp);
    await this._controller.loadRequest(alarmUrl(orderId, this._portalOrigin));
  }

  /**
   * Deletes both keys of the stored alarm; the vibration is separate and is stopped by
   * _stopVibration.
   */
  async _stopAlarm(preferences: PreferenceStore): Promise<void> {
    await preferences.remove(PrefKeys.activeAlarmOrderId);
    await preferences.remove(PrefKeys.activeAlarmTimestamp);
  }

  async _handleOrderStatusChange(status: string): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.setString(PrefKeys.currentOrderStatus, status);
    debugPrint(`[FlutterBridge] Order-Status gespeichert: ${status}`);
    // Every status is stored, but just those in the set end the alarm: 'ACCEPTED' stops the
    // vibration and deletes the keys, while a status outside the set leaves both as they are. The
    // comparison is case-sensitive.
    if (ALARM_STOPPING_STATUSES.has(status)) {
      debugPrint(`[FlutterBridge] ⏹️ Vibration und Alarm stoppen (status=${status})`);
      this._stopVibration();
      await this._stopAlarm(prefs);
    }
  }

  async _startVibration(): Promise<void> {
    if (this._isVibrating) {
      return;
    }
    try {
      const { vibrator } = getPlatform();
      const present = await vibrator.hasVibrator();
      // Removed meanwhile: nothing would ever stop this timer.
      if (present !== true || !this._mounted) {
        return;
      }
      this._isVibrating = true;
      // Two calls can both pass the first check while waiting for hasVibrator. The later one
      // clears the earlier one's timer here, so at most one interval keeps running.
      if (this._vibrationTimer !== null) {
        clearInterval(this._vibrationTimer);
      }
      // The first pulse is given directly because setInterval first fires after a full period of
      // 800 ms.
      vibrator.vibrate(VIBRATION_PULSE_MS, VIBRATION_AMPLITUDE);
      this._vibrationTimer = setInterval(() => {
        if (this._isVibrating) {
          try {
            vibrator.vibrate(VIBRATION_PULSE_MS, VIBRATION_AMPLITUDE);
          } catch {
            // one lost pulse; the next tick tries again
          }
        }
      }, VIBRATION_PERIOD_MS);
      debugPrint('[WebView] ✅ Vibration gestartet (via WebApp Bridge)');
    } catch (e) {
      debugPrint(`[WebView] ⚠️ Vibration konnte nicht gestartet werden: ${textOf(e)}`);
    }
  }

  _stopVibration(): void {
    // Callers need not know whether anything is running: dispose, lifecycle changes, bridge
    // commands and order statuses all call this freely.
    if (!this._isVibrating) {
      return;
    }
    this._isVibrating = false;
    if (this._vibrationTimer !== null) {
      clearInterval(this._vibrationTimer);
      this._vibrationTimer = null;
    }
    try {
      // Clearing the timer prevents further pulses; cancel also cuts short one that has just begun
      // and could last up to 400 ms.
      getPlatform().vibrator.cancel();
    } catch {
      // the state is idle either way
    }
    debugPrint('[WebView] ✅ Vibration gestoppt (via WebApp Bridge)');
  }

  // --- alarm sound picker ---

  async _showRingtonePicker(): Promise<void> {
    if (!this._mounted) {
      return;
    }
    const prefs = await PreferenceStore.getInstance();
    const current = prefs.getString(PrefKeys.selectedRingtone) ?? DEFAULT_RINGTONE;
    // Waits until the user has answered, so handling of the bridge message lasts as long as the
    // picker is open. The stored ringtone is the one marked at the start.
    const result = await this._dialogs.showRingtonePicker(
      new _RingtonePickerDialog(RINGTONES, current),
    );
    if (result === null) {
      return;
    }
    // Stored before the page is told: if the script fails, the choice is kept and the failure is
    // logged.
    await prefs.setString(PrefKeys.selectedRingtone, result);
    debugPrint(`[Ringtone] Ausgewählt: ${result}`);
    try {
      await this._controller.runJavaScript(ringtoneSelectedScript(result));
    } catch (e) {
      debugPrint(`[Ringtone] Fehler beim Senden an WebApp: ${textOf(e)}`);
    }
  }

  // --- location ---

  async _requestLocationPermission(): Promise<void> {
    const { location } = getPlatform();
    // The steps go from the general to the particular: location service, existing permission, then
    // the question to the user. Each outcome that ends the flow returns, so one run shows at most
    // one dialog or notice.
    if (!(await location.isLocationServiceEnabled())) {
      debugPrint('[Permission] Ortungsdienste deaktiviert');
      if (this._mounted) {
        this._showLocationServiceDialog();
      }
      return;
    }
    const permission = await location.checkPermission();
    if (permission === 'deniedForever') {
      debugPrint('[Permission] Standort dauerhaft abgelehnt – App-Einstellungen öffnen');
      if (this._mounted) {
        this._showOpenSettingsDialog();
      }
      return;
    }
    if (GRANTED.has(permission)) {
      debugPrint(`[Permission] ✅ Standortberechtigung erteilt: ${permission}`);
      return;
    }
    debugPrint('[Permission] Standortberechtigung noch nicht erteilt – Anfrage stellen');
    const answer = await location.requestPermission();
    debugPrint(`[Permission] Ergebnis: ${answer}`);
    // After a plain refusal a passing notice is enough; 'deniedForever' brings the dialog that
    // stays until answered. Both offer the app settings.
    if (answer === 'denied') {
      if (this._mounted) {
        this._showPermissionDeniedSnackBar();
      }
      return;
    }
    if (answer === 'deniedForever') {
      if (this._mounted) {
        this._showOpenSettingsDialog();
      }
      return;
    }
    debugPrint(`[Permission] ✅ Standortberechtigung erteilt: ${answer}`);
  }

  // The dialogs are not waited for: the flow ends while they are shown.
  _showLocationServiceDialog(): void {
    this._afterAnswer(this._dialogs.showLocationServiceDialog(), () =>
      getPlatform().location.openLocationSettings(),
    );
  }

  _showOpenSettingsDialog(): void {
    this._afterAnswer(this._dialogs.showOpenSettingsDialog(), () =>
      getPlatform().location.openAppSettings(),
    );
  }

  _showPermissionDeniedSnackBar(): void {
    this._afterAnswer(this._dialogs.showPermissionDeniedSnackBar(), () =>
      getPlatform().location.openAppSettings(),
    );
  }

  /**
   * Shared ending of the three hints: 'settings' opens the given system page, while 'closed' and
   * 'dismissed' do nothing. The one catch covers a failing dialog as well as settings that cannot
   * be opened.
   */
  private _afterAnswer(answer: Promise<string>, openSettings: () => Promise<void>): void {
    answer
      .then(choice => (choice === 'settings' ? openSettings() : undefined))
      .catch(e => {
        debugPrint(`[Permission] ⚠️ Einstellungen konnten nicht geöffnet werden: ${textOf(e)}`);
      });
  }

  async _setupAndroidGeolocation(): Promise<void> {
    try {
      await this._controller.setGeolocationPrompt(this._portalOrigin);
      debugPrint('[WebView] ✅ Android Geolocation-Handler registriert');
    } catch (e) {
      debugPrint(`[WebView] Geolocation-Handler Setup fehlgeschlagen: ${textOf(e)}`);
    }
  }

  /**
   * Applies the change first and then notifies once, so several fields set together appear in the
   * same redraw.
   */
  private _setState(change: () => void): void {
    change();
    this._onChange();
  }
}

function sameOrigin(a: string, b: string): boolean {
  const strip = (origin: string) => origin.replace(/\/$/, '').toLowerCase();
  return strip(a) === strip(b);
}
