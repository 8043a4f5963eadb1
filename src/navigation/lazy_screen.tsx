import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { logFailure } from '../platform';
import { RecoveryView } from '../ui/recovery_view';
import { SkeletonCardRows } from '../ui/skeleton';
import { palette } from '../ui/theme';

export type LazyScreen = (() => ReactElement) & {
  displayName: string;
  /** Starts fetching the screen's code, so that showing it later does not wait. */
  preload(): Promise<unknown>;
};

export const SCREEN_CODE_FAILED =
  'This screen could not be loaded. Check your connection and try again.';

type Arrival =
  { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; Loaded: ComponentType };

/**
 * A screen whose code is fetched the first time it is shown (or preloaded). Until it has arrived
 * the screen's place shows a loading view; when it cannot be fetched (offline, or a release has
 * replaced the files) it says so, with "Try again", which fetches it again, and a way back. The
 * rest of the app keeps working either way.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetchScreen = (): Promise<ComponentType> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so the next attempt asks the network again.
        loading = null;
        logFailure(`Error loading ${name}: `, error);
        throw error;
      },
    );
    return loading;
  };

  function Screen() {
    // Outside a navigator (a test, or the code of the shell itself) there is no way back to offer.
    const navigation = useContext(NavigationContext);
    const [arrival, setArrival] = useState<Arrival>(() =>
      loaded === null ? { phase: 'loading' } : { phase: 'ready', Loaded: loaded },
    );
    const waiting = arrival.phase === 'loading';

    useEffect(() => {
      if (!waiting) return;
      let shown = true;
      fetchScreen().then(
        (Loaded) => shown && setArrival({ phase: 'ready', Loaded }),
        () => shown && setArrival({ phase: 'failed' }),
      );
      return () => {
        shown = false;
      };
    }, [waiting]);

    if (arrival.phase === 'ready') return <arrival.Loaded />;
    if (arrival.phase === 'failed') {
      return (
        <RecoveryView
          text={SCREEN_CODE_FAILED}
          onRetry={() => setArrival({ phase: 'loading' })}
          onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
        />
      );
    }
    // Rows where the screen will be, rather than an empty page, while its code arrives.
    return (
      <View style={styles.waiting}>
        <SkeletonCardRows rows={4} label="Loading screen" />
      </View>
    );
  }
  Screen.displayName = name;
  Screen.preload = () => fetchScreen().catch(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.background },
});
