import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ApiService } from './api_service';
import { loadRoutedCode, loadedRoutedCode, type RoutedCode } from './navigation/routed_app_code';
import { logFailure } from './platform';
import { installDevicePlatform } from './platform/device';
import { whenFirstUsed } from './platform/first_use';
import { opensAtRoot } from './platform/page_address';
import { LoginScreen } from './screens/session/login_screen';
import { ErrorBoundary } from './ui/error_boundary';
import { WAIT_FOR_FONTS, loadFirstScreenFaces, loadInterFaces } from './ui/inter_fonts';
import { MessagesOnTop, showMessage } from './ui/message_center';
import { PageColumn } from './ui/page_column';
import { PAPER_SETTINGS } from './ui/paper_icon';
import { RecoveryView } from './ui/recovery_view';
import { appTheme, fontFamilies, palette } from './ui/theme';
import { UpdateChecker, UpdateDialogHost } from './update_checker';

export const APP_TITLE = 'Tarvio ERP';
export const APP_FAILED = 'Something went wrong.';

// A font that will not load (the browser gives up on it after a while) costs the look, not the
// app: text then falls back to the system face.
async function loadInter(): Promise<void> {
  try {
    await loadInterFaces();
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

/**
 * The start sequence up to the routes' first draw: the restore and the routes' code side by side
 * (in the browser a chunk of its own), then the code of the screen the address opens. That
 * screen's code failing to arrive does not stop the start: its place says so, with "Try again".
 */
async function finishStartWithRoutes(): Promise<void> {
  const [, routes] = await Promise.all([finishStart(), loadRoutedCode()]);
  await routes.prepareFirstScreen(ApiService.isSignedIn()).catch(() => undefined);
}

/**
 * `starting`: nothing is drawn from the session yet. `ready`: "/" is drawn, either as the routes
 * or, with `signInFirst`, as the sign-in screen alone until someone signs in; `restored` says the
 * whole sequence has run.
 */
export type StartState =
  | { phase: 'starting' }
  | { phase: 'ready'; signInFirst: boolean; restored: boolean }
  | { phase: 'failed'; reason: string };

const failedWith = (error: unknown): StartState => ({
  phase: 'failed',
  reason: error instanceof Error ? error.message : String(error),
});

/**
 * The first state of the start sequence, decided at once so the first draw is the real one.
 * Where no fonts are awaited and the device can tell at once that no token is stored (the
 * browser: the sealed token lies in localStorage), a start at "/" cannot end signed in, so the
 * sign-in screen is drawn straight away, without the routes, while the restore finishes behind
 * it. Otherwise the app waits for the whole sequence, so the shell is never drawn to someone
 * signed out and a signed-in start never glimpses the sign-in screen.
 */
function firstStartState(): StartState {
  try {
    installDevicePlatform();
  } catch (error) {
    return failedWith(error);
  }
  if (!WAIT_FOR_FONTS && ApiService.isKnownSignedOut() && opensAtRoot()) {
    loadFirstScreenFaces();
    return { phase: 'ready', signInFirst: true, restored: false };
  }
  return { phase: 'starting' };
}

/**
 * The whole start sequence before anything is drawn, for a page that can wait to draw (the
 * browser: the page stays as the HTML left it meanwhile), so the first draw is the one that
 * stays, with no empty view before it.
 */
export async function prepareStart(): Promise<StartState> {
  const first = firstStartState();
  if (first.phase !== 'starting') return first;
  try {
    await finishStartWithRoutes();
    return { phase: 'ready', signInFirst: false, restored: true };
  } catch (error) {
    return failedWith(error);
  }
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

// After the sign-in screen's first frame, so it is usable while the check runs.
const checkForUpdate = () => void UpdateChecker.check();

export const ROUTES_FAILED_MESSAGE =
  'The app could not be loaded. Check your connection and try again.';

/**
 * What follows the sign-in screen, fetched while someone signs in: every Inter face, the routes'
 * code and the code of the shell, the screen a sign-in opens ("/" signed in).
 */
function fetchBeyondSignIn(): void {
  void loadInter();
  loadRoutedCode()
    .then((code) => code.prepareFirstScreen(true))
    .catch((error: unknown) => logFailure('Error loading the app: ', error));
}

/**
 * "/" of a signed-out start, drawn before the routes exist: the sign-in screen alone, in its own
 * small faces. The routes' code and the full faces are fetched as soon as someone starts to sign
 * in (a visit that goes no further does not pay for them); a sign-in waits for the routes if they
 * have not arrived, then opens where a sign-in leads as their first screen.
 */
function SignInFirst({ onRoutes }: { onRoutes: (code: RoutedCode) => void }) {
  useEffect(() => whenFirstUsed(fetchBeyondSignIn), []);
  const openRoutes = async () => {
    try {
      const code = await loadRoutedCode();
      code.openAddressAfterSignIn();
      // The screen the address now names is drawn with the routes, not after a loading view; its
      // code failing to arrive is said in its place.
      await code.prepareFirstScreen(true).catch(() => undefined);
      onRoutes(code);
    } catch (error) {
      // Signed in, but without the code to go on: the screen stays and says so; Sign In again
      // asks for it again.
      logFailure('Error loading the app: ', error);
      showMessage(ROUTES_FAILED_MESSAGE, 'failure');
    }
  };
  return <LoginScreen afterFirstFrame={checkForUpdate} onSignedIn={openRoutes} />;
}

/**
 * The root application: theme, the route stack and the one message host above every route, sheet
 * and dialog. With `signInFirst` it opens as the sign-in screen alone and draws the routes once
 * someone has signed in.
 */
export function QuendraApp({
  initialMetrics,
  signInFirst = false,
}: {
  initialMetrics?: Metrics;
  signInFirst?: boolean;
}) {
  // Built afresh after a sign-in (an error's "Try again"), it draws the routes.
  const [routes, setRoutes] = useState<RoutedCode | null>(() =>
    signInFirst && !ApiService.isSignedIn() ? null : loadedRoutedCode(),
  );
  if (routes === null && !signInFirst) {
    throw new Error('The routes are drawn before their code has arrived');
  }
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
        <MessagesOnTop>
          <PageColumn>
            {routes === null ? (
              <SignInFirst onRoutes={setRoutes} />
            ) : (
              <routes.Routes title={APP_TITLE} />
            )}
          </PageColumn>
          <UpdateDialogHost />
          {routes !== null && <routes.RouteHosts />}
        </MessagesOnTop>
        <StatusBar style="dark" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Runs the start sequence once, then shows the application (or why it could not start). `first`
 * is where a sequence run before the first draw (`prepareStart`) left it.
 */
export function Main({ initialMetrics, first }: { initialMetrics?: Metrics; first?: StartState }) {
  const [start] = useState(() => first ?? firstStartState());
  const [state, setState] = useState<StartState>(start);
  // The sign-in screen drawn alone asks for the full faces itself, when someone starts to sign in.
  useInterAfterFirstFrame(state.phase === 'ready' && !state.signInFirst);

  useEffect(() => {
    if (start.phase === 'failed' || (start.phase === 'ready' && start.restored)) return;
    if (start.phase === 'ready') {
      // The sign-in screen is drawn already; the restore finishes behind it (a sign-in waits
      // for it), and only a failure changes what is shown.
      finishStart().catch((error: unknown) => setState(failedWith(error)));
      return;
    }
    finishStartWithRoutes().then(
      () => setState({ phase: 'ready', signInFirst: false, restored: true }),
      (error: unknown) => setState(failedWith(error)),
    );
  }, [start]);

  if (state.phase === 'ready') {
    // A render error outside every route (a sheet, a dialog, the message host) ends here, not
    // on a blank page; "Try again" builds the app afresh at the address it was showing.
    return (
      <ErrorBoundary
        logPrefix="Error drawing the app: "
        fallback={(retry) => <RecoveryView text={APP_FAILED} onRetry={retry} />}
      >
        <QuendraApp initialMetrics={initialMetrics} signInFirst={state.signInFirst} />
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
