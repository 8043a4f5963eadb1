import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { PushedRoute, PushParams, RootStackParamList } from './routes';

type Resolver = (result: unknown) => void;

// Openers waiting for a pushed screen's result, by the key handed to that screen.
const waiting = new Map<string, Resolver>();
let lastKey = 0;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

function settle(key: string | undefined, result: unknown): void {
  if (key === undefined) return;
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(result);
}

/** Push a screen and wait for what it hands back; going back without a result gives undefined. */
export function usePushForResult() {
  const navigation = useNavigation<StackNavigation>();
  return useCallback(
    <R = unknown, K extends PushedRoute = PushedRoute>(route: K, params: PushParams<K>) =>
      new Promise<R | undefined>((resolve) => {
        lastKey += 1;
        const resultKey = `result-${lastKey}`;
        waiting.set(resultKey, resolve as Resolver);
        const withKey = { ...params, resultKey } as RootStackParamList[K];
        // The param tuple type of push() is too generic for TypeScript to follow here.
        (navigation.push as (name: K, p: RootStackParamList[K]) => void)(route, withKey);
      }),
    [navigation],
  );
}

/**
 * For a pushed screen: returns close(result), which hands the result to the opener and pops the
 * screen. When the screen goes any other way (back gesture, header back), the opener gets undefined.
 * After a page reload on the web nobody waits any more; close() then only goes back, or home.
 */
export function useCloseWithResult<K extends PushedRoute>() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, K>>();
  const key = (route.params as { resultKey?: string } | undefined)?.resultKey;

  useEffect(() => () => settle(key, undefined), [key]);

  return useCallback(
    (result?: unknown) => {
      settle(key, result);
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Home');
    },
    [key, navigation],
  );
}
