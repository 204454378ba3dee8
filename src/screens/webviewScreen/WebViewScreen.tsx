/*
 * Draws the portal screen and ties the life of its state object to the React component. The dialog
 * host and the state object are created once per mount and kept in refs. The state object calls
 * redraw when its display fields change, and the next render reads those fields directly; open
 * dialogs arrive separately through a subscription to the host. An effect starts the work after
 * the first commit and disposes of the state object on unmount.
 */
import React, {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { PortalWebView } from '../../platform/native/PortalWebView';
import { DialogHost } from './dialogHost';
import { PRIMARY, ScreenDialogLayer } from './Dialogs';
import { WebViewScreenState } from './WebViewScreenState';

/** What the home wrapper reaches through its ref. */
export interface WebViewScreenHandle {
  navigateTo(url: string): void;
}

export interface WebViewScreenProps {
  /** Tests give another portal origin; the app uses the build's. */
  portalOrigin?: string;
}

/** The portal, full-screen: web view, loading indicator, error panel, dialogs. */
export const WebViewScreen = forwardRef<WebViewScreenHandle, WebViewScreenProps>(
  function WebViewScreenView({ portalOrigin }, ref) {
    // The number itself is never read. Counting up forces a render, which is needed because React
    // does not watch the plain fields of the state object.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const host = useRef<DialogHost | null>(null);
    const state = useRef<WebViewScreenState | null>(null);
    // Filled during the first render, the host before the state object that takes it as an option.
    // Later renders skip both blocks, so a changed portalOrigin has no effect until the component
    // is mounted anew.
    if (host.current === null) {
      host.current = new DialogHost();
    }
    if (state.current === null) {
      state.current = new WebViewScreenState({
        dialogs: host.current,
        onChange: redraw,
        portalOrigin,
      });
    }
    const screen = state.current;
    const dialogs = host.current;
    // React compares snapshots by identity: the host has to supply a new entries array after a
    // change and the same array in between, or the dialogs would not update or would render
    // endlessly.
    const entries = useSyncExternalStore(
      listener => dialogs.subscribe(listener),
      () => dialogs.entries,
    );

    useImperativeHandle(ref, () => ({ navigateTo: url => screen.navigateTo(url) }), [screen]);

    // screen keeps its identity for the whole mount, so redraws do not run this effect again.
    useEffect(() => {
      screen._onFirstFrame();
      return () => screen.dispose();
    }, [screen]);

    const insets = useSafeAreaInsets();

    // The web view stays mounted under the indicator and the error panel, so showing either does
    // not discard the page. The two flags are tested independently of each other.
    return (
      <View style={styles.root}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
          <View style={styles.content}>
            <PortalWebView controller={screen.controller} style={styles.fill} />
            {screen._isLoading && (
              <View style={styles.centre} pointerEvents="none">
                <ActivityIndicator testID="loading-indicator" color={PRIMARY} size="large" />
              </View>
            )}
            {screen._hasError && <ErrorPanel onReload={() => screen._reload()} />}
          </View>
        </SafeAreaView>
        {/* The navigation bar: black under the bottom inset (the app draws edge to edge). */}
        <View style={[styles.navigationBar, { height: insets.bottom }]} pointerEvents="none" />
        <ScreenDialogLayer entries={entries} />
      </View>
    );
  },
);

/**
 * box-none lets touches beside the text and button through to the web view. Pressing the button
 * clears the error flag at once, so the panel is gone before the reload has an outcome.
 */
function ErrorPanel({ onReload }: { onReload: () => void }): React.JSX.Element {
  return (
    <View style={styles.centre} pointerEvents="box-none" testID="error-panel">
      <Icon source="wifi-off" size={64} color="#9E9E9E" />
      <Text variant="titleMedium" style={styles.errorTitle}>
        Verbindung fehlgeschlagen
      </Text>
      <Text variant="bodyMedium" style={styles.errorText}>
        Bitte Internetverbindung prüfen und erneut versuchen.
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={PRIMARY}
        textColor="#FFFFFF"
        onPress={onReload}
      >
        Neu laden
      </Button>
    </View>
  );
}

/**
 * navigationBar gets its height at render time from the bottom inset; an inset of 0 makes it
 * invisible.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  fill: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorTitle: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  errorText: { color: '#757575', textAlign: 'center', marginTop: 8, marginBottom: 16 },
  navigationBar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
});
