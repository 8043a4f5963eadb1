/*
 * Drives push-with-result through a real native stack of two screens. The opener on Home pushes
 * LeadCreate and appends each outcome to the shared `outcomes`, while the pushed screen closes at
 * once or saves through its write log. A save hangs on the shared `answer`, so a test decides
 * whether the reply arrives before or after the screen has left. The checks then compare
 * `outcomes` with the route names left on the stack.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../testing/render_app';
import { useWrites } from '../ui/writes';
import {
  useCloseWithResult,
  usePushForResult,
  withOpenerWrites,
  type PushOutcome,
} from './results';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
/**
 * Filled in the order the pushes resolve; an empty list means no opener has heard anything yet.
 */
let outcomes: PushOutcome<string>[];

interface Deferred {
  promise: Promise<string>;
  resolve: (answer: string) => void;
  reject: (error: Error) => void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` on their declarations relies on that.
 */
function deferred(): Deferred {
  let resolve!: (answer: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The answer the pushed screen's next write waits for; each test sets it.
let answer: Deferred;

function Opener() {
  const push = usePushForResult();
  return (
    <Button
      title="Open"
      onPress={() => void push<string>('LeadCreate', {}).then((outcome) => outcomes.push(outcome))}
    />
  );
}

/** A screen that saves through its write log and closes with "saved" once the answer is "ok". */
function Pushed() {
  const close = useCloseWithResult<'LeadCreate'>();
  const writes = useWrites();
  const save = () =>
    writes.send(async () => {
      // `answer` is read when the write runs, not when the screen renders, so putting a new
      // Deferred there gives the next save its own reply. Any reply but "ok" ends the write
      // without closing the screen.
      if ((await answer.promise) === 'ok') close('saved');
    });
  return (
    <>
      <Text>Pushed screen</Text>
      <Button title="Save" onPress={() => void save().catch(() => undefined)} />
      <Button title="Close" onPress={() => close()} />
      <Button title="Close with result" onPress={() => close('closed')} />
    </>
  );
}

/**
 * Wrapped once, outside any render: a new wrapper on each render would be a new component type,
 * and React would remount the screen.
 */
const PushedWithWrites = withOpenerWrites(Pushed);

/**
 * Starting on LeadCreate makes a stack of one entry without a result key, as when the screen is
 * opened from an address.
 */
async function renderStack(initialRouteName: 'Home' | 'LeadCreate' = 'Home') {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initialRouteName}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="LeadCreate" component={PushedWithWrites} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

async function openPushed() {
  await fireEvent.press(screen.getByText('Open'));
  await screen.findByText('Pushed screen');
}

beforeEach(() => {
  outcomes = [];
  answer = deferred();
});

describe('push with result', () => {
  test.each([
    { name: 'a result handed back', press: 'Close with result', result: 'closed' },
    { name: 'a close without a result', press: 'Close', result: undefined },
  ])('$name reaches the opener and pops the screen', async ({ press, result }) => {
    // Neither case sends a write, so the log has nothing to wait for and `wrote` stays false.
    await renderStack();
    await openPushed();

    await fireEvent.press(screen.getByText(press));

    expect(outcomes).toEqual([{ result, wrote: false }]);
    expect(routeNames()).toEqual(['Home']);
  });

  test('going back gives the opener no result, once', async () => {
    await renderStack();
    await openPushed();

    // This pops the route without calling close(), so the outcome carries the undefined stored at
    // the push; the wrapper's unmount is what reports it.
    await act(async () => navigation.goBack());

    expect(outcomes).toEqual([{ result: undefined, wrote: false }]);
    expect(routeNames()).toEqual(['Home']);
  });

  // Every push stores its entry under a new key, so the second outcome must not inherit "closed"
  // from the first.
  test('each push waits for its own screen', async () => {
    await renderStack();
    await openPushed();
    await fireEvent.press(screen.getByText('Close with result'));
    await openPushed();
    await act(async () => navigation.goBack());

    expect(outcomes).toEqual([
      { result: 'closed', wrote: false },
      { result: undefined, wrote: false },
    ]);
  });

  test('a screen nobody waits for (opened from an address) closes to the shell', async () => {
    // With no key there is no entry to fill, and with nothing to go back to, close() replaces the
    // screen with Home.
    await renderStack('LeadCreate');
    await fireEvent.press(screen.getByText('Close with result'));

    expect(outcomes).toEqual([]);
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('a write sent from a pushed screen', () => {
  test('a save that succeeds while the screen is shown hands its result over and pops it', async () => {
    await renderStack();
    await openPushed();
    await fireEvent.press(screen.getByText('Save'));
    expect(outcomes).toEqual([]);

    // The reply lets the write call close('saved'), which stores the result before popping; the
    // opener hears after the write itself has settled.
    await act(async () => answer.resolve('ok'));

    expect(outcomes).toEqual([{ result: 'saved', wrote: true }]);
    expect(routeNames()).toEqual(['Home']);
  });

  // Left by back (the header, Escape, the browser's back all pop the route) while the answer is
  // still out: the opener hears nothing until it has settled, then learns that a write was sent.
  test.each([
    { name: 'accepted', settle: () => answer.resolve('ok'), result: 'saved' },
    { name: 'refused', settle: () => answer.resolve('refused'), result: undefined },
    { name: 'failed', settle: () => answer.reject(new Error('offline')), result: undefined },
  ])('left before its answer, $name: the opener waits for it', async ({ settle, result }) => {
    await renderStack();
    await openPushed();
    await fireEvent.press(screen.getByText('Save'));

    await act(async () => navigation.goBack());
    expect(routeNames()).toEqual(['Home']);
    // The screen is gone but its write is pending, so the entry stays in place and can still take
    // a result.
    expect(outcomes).toEqual([]);

    // `settle` looks up `answer` only here: the table of cases is built before beforeEach has set
    // it.
    await act(async () => settle());

    expect(outcomes).toEqual([{ result, wrote: true }]);
    // A result handed over after the screen has gone moves no screen.
    expect(routeNames()).toEqual(['Home']);
  });

  test('a second write sent before leaving is waited for as well', async () => {
    // Kept aside because `answer` is about to be replaced, and the first save still waits on this
    // one.
    const first = answer;
    await renderStack();
    await openPushed();
    await fireEvent.press(screen.getByText('Save'));
    answer = deferred();
    const second = answer;
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => navigation.goBack());

    await act(async () => first.resolve('refused'));
    // One write has settled and the other has not: the opener must wait for the whole log, not for
    // the first reply.
    expect(outcomes).toEqual([]);
    await act(async () => second.resolve('ok'));

    expect(outcomes).toEqual([{ result: 'saved', wrote: true }]);
  });
});
