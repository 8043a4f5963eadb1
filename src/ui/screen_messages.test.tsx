/*
 * Mounts a small navigation stack with the message host beside it and checks how long a message
 * outlives the screen that showed it. A screen's own message, said through the hook, has to go
 * when that screen is left or covered, while one sent with showMessage has to stay. The tests move
 * between screens through one shared navigation ref, which works only once the container has been
 * rendered.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../routing/routes';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { MessageHost, showMessage, useScreenMessages } from './message_host';
import { appTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Under() {
  return <Text>Screen beneath</Text>;
}

/** Says one message of its own and one result, each on a button. */
function Speaking() {
  const say = useScreenMessages();
  return (
    <>
      <Button title="Check" onPress={() => say('Title is required')} />
      <Button title="Result" onPress={() => showMessage('Saved', 'success')} />
    </>
  );
}

/**
 * Home is first in the stack and so the initial route; LeadCreate is then pushed over it, which
 * gives goBack a screen to return to. The host sits outside the navigator, so changing screens
 * does not unmount it.
 */
async function renderSpeakingOverUnder() {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Under} />
            <Stack.Screen name="LeadCreate" component={Speaking} />
            <Stack.Screen name="Settings" component={Under} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => navigation.navigate('LeadCreate', {}));
  await screen.findByText('Check');
}

const leave = () => act(async () => navigation.goBack());
/**
 * Pushes a third screen, so the speaking one stays in the stack underneath: it loses focus without
 * being removed, unlike with leave.
 */
const cover = () => act(async () => navigation.navigate('Settings', {}));

describe("a screen's own messages", () => {
  it.each([
    { name: 'goes', away: leave },
    { name: 'is covered by another screen', away: cover },
  ])('are taken away when the screen $name', async ({ away }) => {
    await renderSpeakingOverUnder();
    await fireEvent.press(screen.getByText('Check'));
    expect(screen.getByText('Title is required')).toBeTruthy();

    await away();

    await waitFor(() => expect(screen.queryByText('Title is required')).toBeNull());
  });

  it('leave a result in view on the next screen, and never take away a newer message', async () => {
    await renderSpeakingOverUnder();
    await fireEvent.press(screen.getByText('Result'));
    await leave();
    expect(screen.getByText('Screen beneath')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();

    // The first leave popped the speaking screen, so it is pushed afresh here and speaks through a
    // new instance.
    await act(async () => navigation.navigate('LeadCreate', {}));
    await fireEvent.press(await screen.findByText('Check'));
    // This message comes after the screen's own, so when the screen goes, its clean-up must not
    // clear what the host shows by then.
    await act(async () => showMessage('Sent successfully'));
    await leave();
    expect(screen.getByText('Sent successfully')).toBeTruthy();
  });
});
