/*
 * Renders the error views and the error boundary of main on their own, without running start-up.
 * They are drawn in a safe area with fixed metrics, and a fresh in-memory device takes the log
 * lines. For the boundary, a small component subscribes to a notifier and throws once its value
 * turns true, which leads from a healthy view to the error view and its log entries.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Notifier } from '../../src/core/notifier';
import { ErrorBoundary, ErrorView, _FirebaseErrorApp } from '../../src/main';
import { freshDevice } from '../support/device';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * SafeAreaProvider draws its children only once it knows the insets. Passing them as initial
 * metrics avoids waiting for a native report that would not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function inSafeArea(element: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
}

// React reports every caught render error on the console itself; keep the output readable.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
// Restoring after each test keeps the silenced console.error from outlasting it.
afterEach(() => jest.restoreAllMocks());

describe('the error view', () => {
  it('shows the title and the selectable text of the error, and nothing to press', () => {
    freshDevice();
    inSafeArea(<ErrorView error={new TypeError("Cannot read property 'x' of undefined")} />);
    expect(screen.getByText('Fehler beim App-Start')).toBeTruthy();
    const detail = screen.getByText("TypeError: Cannot read property 'x' of undefined");
    expect(detail.props.selectable).toBe(true);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows values that are not Error objects in their text form', () => {
    freshDevice();
    // Plain string conversion would give '[object Object]' here, which would tell the reader of
    // the screen nothing.
    inSafeArea(<ErrorView error={{ code: 7 }} />);
    expect(screen.getByText('{code: 7}')).toBeTruthy();
  });
});

describe('ErrorBoundary', () => {
  // The notifier lives outside the test, so its value is set back to false before rendering.
  const broken = new Notifier(false);

  function Fragile(): React.ReactElement {
    const isBroken = useSyncExternalStore(
      l => {
        broken.addListener(l);
        return () => broken.removeListener(l);
      },
      () => broken.value,
    );
    // The error has to be thrown during rendering, because React boundaries do not catch errors
    // from event handlers or timers.
    if (isBroken) {
      throw new Error('build failed');
    }
    return <Text>Portal</Text>;
  }

  it('replaces a view that fails to build, also long after start, and logs it', () => {
    jest.useFakeTimers();
    const { device } = freshDevice();
    broken.value = false;
    inSafeArea(
      <>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
        <Text>Sibling</Text>
      </>,
    );
    expect(screen.getByText('Portal')).toBeTruthy();

    // Six hours of fake time (6 * 3600 * 1000 = 21,600,000 ms) pass before the failure, so a
    // boundary that guarded only the start would not pass.
    act(() => jest.advanceTimersByTime(6 * 3600 * 1000));
    act(() => {
      broken.value = true;
    });

    expect(screen.queryByText('Portal')).toBeNull();
    expect(screen.getByText('Fehler beim App-Start')).toBeTruthy();
    expect(screen.getByText('Error: build failed')).toBeTruthy();
    // The sibling stands outside the boundary and must survive, which shows that only the wrapped
    // part is replaced.
    expect(screen.getByText('Sibling')).toBeTruthy();
    const lines = device.console.texts();
    expect(lines[0]).toBe('[FlutterError] Error: build failed');
    expect(lines[1]).toMatch(/^\[FlutterError\] Stack: Error: build failed\n\s+at Fragile/);
    // React may render a failing component again before it gives up. Exactly two lines, one for
    // the error and one for its stack, mean that the failure is still logged once.
    expect(lines).toHaveLength(2);
    jest.useRealTimers();
  });
});

describe('_FirebaseErrorApp', () => {
  it('shows the error text exactly as reported, selectable, and offers no retry', () => {
    freshDevice();
    const error =
      "Error: [app/no-app] No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";
    // The component takes finished text rather than an Error object, and it must not shorten or
    // reword the prefix, the bracketed code or the quotes.
    inSafeArea(<_FirebaseErrorApp error={error} />);

    expect(screen.getByText('Firebase nicht konfiguriert')).toBeTruthy();
    expect(screen.getByText('Bitte google-services.json in android/app/ ablegen.')).toBeTruthy();
    expect(screen.getByText(error).props.selectable).toBe(true);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
