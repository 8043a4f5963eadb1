import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { logFailure } from '../platform';
import { palette } from '../ui/theme';

export type LazyScreen = (() => ReactElement) & {
  displayName: string;
  /** Starts fetching the screen's code, so that showing it later does not wait. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is shown (or preloaded). Until it has
 * arrived the screen's place shows its plain background. A failed fetch is tried again the next
 * time the screen is shown.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | null = null;
  const fetchScreen = (): Promise<ComponentType> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      logFailure(`Error loading ${name}: `, error);
      throw error;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetchScreen() }));
  function Screen() {
    return (
      <Suspense fallback={<View style={styles.waiting} />}>
        <Lazy />
      </Suspense>
    );
  }
  Screen.displayName = name;
  Screen.preload = () => fetchScreen().catch(() => undefined);
  return Screen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.background },
});
