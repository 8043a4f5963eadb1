import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider, adaptNavigationTheme } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ApiService } from './api_service';
import { CallLogHost } from './sales_day/call_log_host';
import { linking } from './navigation/linking';
import { SessionEndWatcher, rootNavigation } from './navigation/session_end';
import { AppStack } from './navigation/stack';
import { logFailure } from './platform';
import { installDevicePlatform } from './platform/device';
import { ErrorBoundary } from './ui/error_boundary';
import { WAIT_FOR_FONTS, interSources } from './ui/inter_fonts';
import { MessagesOnTop } from './ui/message_host';
import { ReminderSlot } from './reminders/reminder_slot';
import { PageColumn } from './ui/page_column';
import { PAPER_SETTINGS } from './ui/paper_icon';
import { RecoveryView } from './ui/recovery_view';
import { appTheme, fontFamilies, palette } from './ui/theme';
import { UpdateDialogHost } from './update_checker';

export const APP_TITLE = 'Tarvio ERP';
export const APP_FAILED = 'Something went wrong.';

const { LightTheme: navigationTheme } = adaptNavigationTheme({
  reactNavigationLight: NavigationDefaultTheme,
  reactNavigationDark: NavigationDarkTheme,
  materialLight: appTheme,
});

const screenTheme = {
  ...navigationTheme,
  colors: { ...navigationTheme.colors, background: palette.background },
};

// A font that will not load (the browser gives up on it after a while) costs the look, not the
// app: text then falls back to the system face.
async function loadInter(): Promise<void> {
  try {
    await Font.loadAsync(interSources);
  } catch (error) {
    logFailure('Error loading fonts: ', error);
  }
}

/**
 * What the start sequence waits for once the platform services are set up: the Inter faces on
 * phones (the browser draws at once in a fallback face of the same metrics and swaps Inter in
 * when it arrives, `useInterAfterFirstFrame`), then the restored session.
 */
async function finishStart(): Promise<void> {
  if (WAIT_FOR_FONTS) await loadInter();
  await ApiService.init();
}

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; reason: string };

const failedWith = (error: unknown): StartState => ({
  phase: 'failed',
  reason: error instanceof Error ? error.message : String(error),
});

/**
 * The first state of the start sequence, decided at once so the first draw is the real one.
 * Where no fonts are awaited and the device can tell at once that no token is stored (the
 * browser: the sealed token lies in localStorage), the restore cannot end signed in, so "/" is
 * drawn as the sign-in screen straight away while the restore finishes behind it. Otherwise the
 * app waits for the whole sequence, so the shell is never drawn to someone signed out and a
 * signed-in start never glimpses the sign-in screen.
 */
function firstStartState(): StartState {
  try {
    installDevicePlatform();
  } catch (error) {
    return failedWith(error);
  }
  return !WAIT_FOR_FONTS && ApiService.isKnownSignedOut()
    ? { phase: 'ready' }
    : { phase: 'starting' };
}

const FONTS_AT_THE_LATEST_MS = 500;

/** Runs `work` when the page is idle, or after `latestMs`; gives the function that calls it off. */
function whenIdle(work: () => void, latestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * The browser asks for Inter once the first screen is on the page: the fallback face has its
 * metrics, so nothing moves when it swaps in, and the first screen does not share the network
 * and the main thread with four font files.
 */
function useInterAfterFirstFrame(ready: boolean): void {
  useEffect(() => {
    if (WAIT_FOR_FONTS || !ready) return;
    let idle: (() => void) | undefined;
    // A frame is drawn after its animation-frame callbacks; the fonts wait until it has been and
    // the page is idle (or a moment has passed).
    const frame = requestAnimationFrame(() => {
      idle = whenIdle(() => void loadInter(), FONTS_AT_THE_LATEST_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      idle?.();
    };
  }, [ready]);
}

/** The root application: theme, the route stack and the one message host above every route, sheet and dialog. */
export function QuendraApp({ initialMetrics }: { initialMetrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
        <MessagesOnTop>
          <PageColumn>
            <NavigationContainer
              ref={rootNavigation}
              theme={screenTheme}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <AppStack />
            </NavigationContainer>
          </PageColumn>
          <UpdateDialogHost />
          <CallLogHost />
          <ReminderSlot />
          <SessionEndWatcher />
        </MessagesOnTop>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Runs the start sequence once, then shows the application (or why it could not start). */
export function Main({ initialMetrics }: { initialMetrics?: Metrics }) {
  const [first] = useState(firstStartState);
  const [state, setState] = useState<StartState>(first);
  useInterAfterFirstFrame(state.phase === 'ready');

  useEffect(() => {
    if (first.phase === 'failed') return;
    finishStart().then(
      // Already drawn when the restore could only end signed out: no second pass then.
      () => setState((now) => (now.phase === 'ready' ? now : { phase: 'ready' })),
      (error: unknown) => setState(failedWith(error)),
    );
  }, [first]);

  if (state.phase === 'ready') {
    // A render error outside every route (a sheet, a dialog, the message host) ends here, not
    // on a blank page; "Try again" builds the app afresh at the address it was showing.
    return (
      <ErrorBoundary
        logPrefix="Error drawing the app: "
        fallback={(retry) => <RecoveryView text={APP_FAILED} onRetry={retry} />}
      >
        <QuendraApp initialMetrics={initialMetrics} />
      </ErrorBoundary>
    );
  }
  if (state.phase === 'failed') {
    return (
      <View style={styles.failure}>
        <Text style={styles.failureTitle}>{APP_TITLE} could not start</Text>
        <Text style={styles.failureText}>{state.reason}</Text>
      </View>
    );
  }
  return <View style={styles.starting} />;
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: palette.background },
  failure: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.white },
  failureTitle: { fontSize: 20, fontFamily: fontFamilies.bold, marginBottom: 12 },
  failureText: { fontSize: 15, fontFamily: fontFamilies.regular, color: palette.grey },
});
