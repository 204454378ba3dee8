// Start-up, the root views and the home wrapper.
import MaterialDesignIcons from '@react-native-vector-icons/material-design-icons';
import React, { Component, useCallback, useSyncExternalStore } from 'react';
import type { ErrorInfo, ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Text as PaperText } from 'react-native-paper';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { appTheme } from './appTheme';
import { buildSettings } from './core/buildSettings';
import { debugPrint } from './core/debugLog';
import { webViewKey, type GlobalKey, type WebViewWrapperHandle } from './core/globalKeys';
import { Notifier } from './core/notifier';
import { loadSettings } from './core/settings';
import { textOf } from './core/textForm';
import { contextLocal, getPlatform } from './platform';
import { WebViewScreen, type WebViewScreenHandle } from './screens/webviewScreen/WebViewScreen';
import { logPushBlockFailure, runPushBlock } from './services/pushBlock';
import { UpdateService, type UpdateInfo } from './services/updateService';

// ---------------------------------------------------------------- error hooks

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** A view failed to build, lay out or run one of React's own callbacks. */
export function _onFlutterError(error: unknown, componentStack?: string | null): void {
  // React has already written its own report of the error to the console.
  const stack = stackOf(error) || componentStack || 'null';
  debugPrint(`[FlutterError] ${textOf(error)}`);
  debugPrint(`[FlutterError] Stack: ${stack}`);
}

/** An error nothing caught reached the root of the process; it counts as handled. */
export function _onPlatformError(error: unknown, stack: string = stackOf(error)): void {
  debugPrint(`[PlatformError] ${textOf(error)}`);
  debugPrint(`[PlatformError] Stack: ${stack === '' ? 'null' : stack}`);
}

// ---------------------------------------------------------------- start-up

export type StartupPhase =
  | { readonly phase: 'starting' }
  | { readonly phase: 'configurationError'; readonly error: string }
  | { readonly phase: 'running' };

/** What the root shows; one per execution context, set once by `main`. */
export function startupPhase(): Notifier<StartupPhase> {
  return contextLocal('main.startupPhase', () => new Notifier<StartupPhase>({ phase: 'starting' }));
}

/**
 * The start-up sequence, once per process on the UI thread. The entry file has
 * installed the platform (the binding of step 1) and renders `AppRoot`, which
 * shows nothing of its own until this has decided what to show.
 */
export async function main(): Promise<void> {
  const platform = getPlatform();

  // The framework error hook and the error-view builder are the ErrorBoundary
  // at the root (AppRoot) and around the screen (_WebViewWrapper).
  platform.uncaughtErrors.install(_onPlatformError);

  // Not waited for; a failure goes where any uncaught asynchronous error goes.
  platform.systemUi.lockPortrait().catch(error => platform.uncaughtErrors.report(error));
  try {
    platform.systemUi.setTransparentStatusBarWithDarkIcons();
  } catch (error) {
    platform.uncaughtErrors.report(error);
  }

  await loadSettings();

  const firebaseError = await _initFirebase();
  if (firebaseError !== null) {
    startupPhase().value = { phase: 'configurationError', error: firebaseError };
    return;
  }

  try {
    await runPushBlock();
  } catch (error) {
    logPushBlockFailure(error);
  }

  startupPhase().value = { phase: 'running' };
}

/** Initialises the Firebase default app; the error text when the app cannot go on. */
async function _initFirebase(): Promise<string | null> {
  const { push } = getPlatform();
  try {
    if (push.getApps().length > 0) {
      debugPrint('[main] Firebase bereits initialisiert — überspringe');
      return null;
    }
    await push.initializeApp({ ...buildSettings.firebase });
    return null;
  } catch (error) {
    const text = textOf(error);
    if (text.includes('duplicate-app')) {
      debugPrint('[main] Firebase duplicate-app — bereits initialisiert, weiter');
      return null;
    }
    debugPrint(`[main] Firebase Initialisierung fehlgeschlagen: ${text}`);
    return text;
  }
}

// ---------------------------------------------------------------- views

function useNotifier<T>(notifier: Notifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/** The root component registered with React Native. */
export function AppRoot(): ReactElement | null {
  const current = useNotifier(startupPhase());
  if (current.phase === 'starting') {
    // The launch screen stays until start-up has decided.
    return null;
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ErrorBoundary>
        {current.phase === 'running' ? (
          <KorvanMonteurApp />
        ) : (
          <_FirebaseErrorApp error={current.error} />
        )}
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
}

/** Reports a view that failed to build and shows the error view in its place. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    _onFlutterError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failure === null ? (
      this.props.children
    ) : (
      <ErrorView error={this.state.failure.error} />
    );
  }
}

/** Takes the place of a view whose build failed. */
export function ErrorView({ error }: { error: unknown }): ReactElement {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centred}>
        <MaterialDesignIcons name="alert-circle-outline" size={64} color="red" />
        <Text style={styles.title}>Fehler beim App-Start</Text>
        <Text selectable style={styles.errorDetail}>
          {textOf(error)}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/** Shown instead of the app when Firebase cannot be initialised; no way to retry. */
export function _FirebaseErrorApp({ error }: { error: string }): ReactElement {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.centred}>
        <MaterialDesignIcons name="alert-circle-outline" size={64} color="red" />
        <Text style={styles.title}>Firebase nicht konfiguriert</Text>
        <Text style={styles.hint}>Bitte google-services.json in android/app/ ablegen.</Text>
        <Text selectable style={styles.firebaseDetail}>
          {error}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The application: Material 3 light theme from the seed colour and the home
 * wrapper as its only page. The title in the task switcher is the Android app
 * label; React Native has no debug banner and no routes are needed.
 */
export function KorvanMonteurApp(): ReactElement {
  return (
    <PaperProvider theme={appTheme}>
      <_WebViewWrapper globalKey={webViewKey} />
    </PaperProvider>
  );
}

// ---------------------------------------------------------------- home wrapper

const UPDATE_PERIOD_MS = 1800 * 1000;

export interface UpdateDialogEntry {
  readonly id: number;
  readonly info: UpdateInfo;
}

/** The home page's behaviour: navigation into the screen and the update offer. */
export class _WebViewWrapperState implements WebViewWrapperHandle {
  /** The hosted screen's handle (`WebViewScreenState.navigateTo`), while it exists. */
  readonly _screenKey: GlobalKey<WebViewScreenHandle> = { current: null };
  _updateTimer: ReturnType<typeof setInterval> | null = null;
  /** Open update dialogs, oldest first; a later one is drawn on top. */
  readonly dialogs = new Notifier<readonly UpdateDialogEntry[]>([]);

  private _mounted = false;
  private _nextDialogId = 1;

  navigateTo(url: string): void {
    this._screenKey.current?.navigateTo(url);
  }

  /** Right after the first frame: the first check, then one every 30 minutes. */
  _onFirstFrame(): void {
    this._mounted = true;
    this._startUpdateCheck();
    this._updateTimer = setInterval(() => this._startUpdateCheck(), UPDATE_PERIOD_MS);
  }

  dispose(): void {
    this._mounted = false;
    if (this._updateTimer !== null) {
      clearInterval(this._updateTimer);
      this._updateTimer = null;
    }
  }

  /** Not waited for; the check never fails, anything else would end at the process root. */
  private _startUpdateCheck(): void {
    this._runUpdateCheck().catch(error => getPlatform().uncaughtErrors.report(error));
  }

  async _runUpdateCheck(): Promise<void> {
    const info = await UpdateService.checkForUpdate();
    if (info !== null && this._mounted) {
      this._showUpdateDialog(info);
    }
  }

  /** Opens one more dialog and returns at once. */
  _showUpdateDialog(info: UpdateInfo): void {
    this.dialogs.value = [...this.dialogs.value, { id: this._nextDialogId++, info }];
  }

  /** "Später", a tap outside or the back action. */
  _closeDialog(id: number): void {
    this.dialogs.value = this.dialogs.value.filter(entry => entry.id !== id);
  }

  /** "Herunterladen": close first, then hand the link to the system. */
  async _download(id: number): Promise<void> {
    const entry = this.dialogs.value.find(e => e.id === id);
    this._closeDialog(id);
    if (entry === undefined) {
      return;
    }
    try {
      const { urlLauncher } = getPlatform();
      if (await urlLauncher.canOpen(entry.info.downloadUrl)) {
        await urlLauncher.openExternal(entry.info.downloadUrl);
      }
    } catch (error) {
      // A button's handler catches nothing of its own: this is where such errors end.
      getPlatform().uncaughtErrors.report(error);
    }
  }
}

/** The home page: the portal screen, and the update dialogs over it. */
export class _WebViewWrapper extends Component<{ globalKey: GlobalKey<WebViewWrapperHandle> }> {
  readonly wrapperState = new _WebViewWrapperState();

  override componentDidMount(): void {
    this.props.globalKey.current = this.wrapperState;
    this.wrapperState._onFirstFrame();
  }

  override componentWillUnmount(): void {
    this.wrapperState.dispose();
    if (this.props.globalKey.current === this.wrapperState) {
      this.props.globalKey.current = null;
    }
  }

  override render(): ReactNode {
    return (
      <View style={styles.fill}>
        <ErrorBoundary>
          <WebViewScreen ref={this.wrapperState._screenKey} />
        </ErrorBoundary>
        <UpdateDialogs state={this.wrapperState} />
      </View>
    );
  }
}

function UpdateDialogs({ state }: { state: _WebViewWrapperState }): ReactElement {
  const dialogs = useNotifier(state.dialogs);
  return (
    <Portal>
      {dialogs.map(({ id, info }) => (
        <Dialog key={id} visible onDismiss={() => state._closeDialog(id)}>
          <Dialog.Title>Update verfügbar</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">
              {`Update verfügbar (v${info.version}) – Jetzt herunterladen?`}
            </PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => state._closeDialog(id)}>
              Später
            </Button>
            <Button mode="contained" onPress={() => state._download(id)}>
              Herunterladen
            </Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#ffffff' },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  title: {
    marginTop: 16,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000000',
  },
  errorDetail: { marginTop: 8, fontSize: 12, color: '#9e9e9e', textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 14, color: '#616161', textAlign: 'center' },
  firebaseDetail: { marginTop: 16, fontSize: 12, color: '#000000', textAlign: 'center' },
});
