import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';

import { WriteLog, WriteLogContext } from '../ui/writes';
import type { PushedRoute, PushParams, RootStackParamList } from './routes';

/** How a pushed screen ended, once it has gone and every write it sent has settled. */
export interface PushOutcome<R> {
  /** What the screen handed back; undefined when it went without one. */
  result: R | undefined;
  /** It sent at least one write, whatever the answer: the opener reloads what it shows. */
  wrote: boolean;
}

interface Waiting {
  log: WriteLog;
  result: unknown;
  resolve: (outcome: PushOutcome<unknown>) => void;
}

// Openers waiting for a pushed screen, by the key handed to that screen.
const waiting = new Map<string, Waiting>();
let lastKey = 0;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

function resultKeyOf(params: object | undefined): string | undefined {
  const key = (params as { resultKey?: unknown } | undefined)?.resultKey;
  return typeof key === 'string' ? key : undefined;
}

/** The screen has gone: its opener hears once the writes it sent have all settled. */
function screenGone(key: string | undefined): void {
  const entry = key === undefined ? undefined : waiting.get(key);
  if (key === undefined || entry === undefined) return;
  void entry.log.settled().then(() => {
    waiting.delete(key);
    entry.resolve({ result: entry.result, wrote: entry.log.hasWritten() });
  });
}

/**
 * Push a screen and wait until it has gone and its writes have settled. Going back without a
 * result gives `result` undefined; `wrote` says whether the data the opener shows may have changed.
 */
export function usePushForResult() {
  const navigation = useNavigation<StackNavigation>();
  return useCallback(
    <R = unknown, K extends PushedRoute = PushedRoute>(route: K, params: PushParams<K>) =>
      new Promise<PushOutcome<R>>((resolve) => {
        lastKey += 1;
        const resultKey = `result-${lastKey}`;
        waiting.set(resultKey, {
          log: new WriteLog(),
          result: undefined,
          resolve: resolve as Waiting['resolve'],
        });
        const withKey = { ...params, resultKey } as RootStackParamList[K];
        // The param tuple type of push() is too generic for TypeScript to follow here.
        (navigation.push as (name: K, p: RootStackParamList[K]) => void)(route, withKey);
      }),
    [navigation],
  );
}

/**
 * For a pushed screen: returns close(result), which keeps the result for the opener and pops the
 * screen. When the screen goes any other way (back gesture, header back, Escape, browser back),
 * the opener gets undefined unless a write still on its way hands a result over: close() called
 * after the screen has gone only records the result. After a page reload on the web nobody waits
 * any more; close() then only goes back, or home.
 */
export function useCloseWithResult<K extends PushedRoute>() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, K>>();
  const key = resultKeyOf(route.params);
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  return useCallback(
    (result?: unknown) => {
      const entry = key === undefined ? undefined : waiting.get(key);
      if (entry !== undefined) entry.result = result;
      if (gone.current) return;
      gone.current = true;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Home');
    },
    [key, navigation],
  );
}

/**
 * Draws a pushed screen with the write log its opener waits on (a log of its own when nobody
 * waits: opened from an address), and tells the opener when the screen has gone.
 */
export function withOpenerWrites(Screen: ComponentType): ComponentType {
  function OpenerWrites() {
    const route = useRoute();
    const key = resultKeyOf(route.params);
    const [log] = useState(() => (key === undefined ? undefined : waiting.get(key)?.log));
    const [own] = useState(() => new WriteLog());
    useEffect(() => () => screenGone(key), [key]);
    return createElement(WriteLogContext.Provider, { value: log ?? own }, createElement(Screen));
  }
  OpenerWrites.displayName = `OpenerWrites(${Screen.displayName ?? Screen.name})`;
  return OpenerWrites;
}
