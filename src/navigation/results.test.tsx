/*
 * Drives a two-route native stack to check how a pushed screen's result gets back to its opener.
 * The stub opener pushes LeadCreate and adds whatever its promise resolves with to `results`; the
 * stub pushed screen closes with or without a value. The container ref lets a test go back without
 * an on-screen control and read which routes are left.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../testing/render_app';
import { useCloseWithResult, usePushForResult } from './results';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
let results: unknown[];

/**
 * An undefined result is recorded too, so a push that ended without a value gives [undefined],
 * while one still waiting gives [].
 */
function Opener() {
  const push = usePushForResult();
  return (
    <Button
      title="Open"
      onPress={() => void push<string>('LeadCreate', {}).then((result) => results.push(result))}
    />
  );
}

function Pushed() {
  const close = useCloseWithResult<'LeadCreate'>();
  return (
    <>
      <Text>Pushed screen</Text>
      <Button title="Save" onPress={() => close('saved')} />
      <Button title="Close" onPress={() => close()} />
    </>
  );
}

/**
 * Starting on LeadCreate makes it the only route, with no resultKey in its params and nothing
 * beneath it.
 */
async function renderStack(initialRouteName: 'Home' | 'LeadCreate' = 'Home') {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initialRouteName}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="LeadCreate" component={Pushed} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  results = [];
});

describe('push with result', () => {
  test.each([
    { name: 'a result handed back', press: 'Save', result: 'saved' },
    { name: 'a close without a result', press: 'Close', result: undefined },
  ])('$name reaches the opener and pops the screen', async ({ press, result }) => {
    await renderStack();
    await fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Pushed screen');

    await fireEvent.press(screen.getByText(press));

    // close() settles the promise before going back. The unmount cleanup then settles the same key
    // with undefined, but finds it already removed, so there is one entry and not ['saved',
    // undefined].
    expect(results).toEqual([result]);
    expect(routeNames()).toEqual(['Home']);
  });

  test('going back gives the opener undefined, once', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Pushed screen');

    // Going back past close() leaves the unmount cleanup as the one thing that can resolve the
    // opener's promise.
    await act(async () => navigation.goBack());

    expect(results).toEqual([undefined]);
    expect(routeNames()).toEqual(['Home']);
  });

  test('each push waits for its own screen', async () => {
    await renderStack();
    await fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Pushed screen');
    await fireEvent.press(screen.getByText('Save'));
    await fireEvent.press(screen.getByText('Open'));
    await screen.findByText('Pushed screen');
    await act(async () => navigation.goBack());

    // The second push has its own key: Save resolved the first with 'saved', and going back
    // resolves the second with undefined.
    expect(results).toEqual(['saved', undefined]);
  });

  test('a screen nobody waits for (opened from an address) closes to the shell', async () => {
    await renderStack('LeadCreate');
    await fireEvent.press(screen.getByText('Save'));

    expect(results).toEqual([]);
    // With nothing to go back to, close() replaces the route with Home.
    expect(routeNames()).toEqual(['Home']);
  });
});
