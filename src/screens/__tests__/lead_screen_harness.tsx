import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../../api/json';
import type { RootStackParamList } from '../../routing/routes';
import { PUSHED_SCREENS } from '../../navigation/stack';
import { PHONE_METRICS } from '../../testing/phone_metrics';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { MessagesOnTop } from '../../ui/message_host';
import { appTheme } from '../../ui/theme';

export const API = '/api/mobile';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of the rendered screen, for the back action a test cannot tap in the native header. */
export const testNavigation = createNavigationContainerRef<RootStackParamList>();

/** A fresh fake backend and stores; script the backend before rendering, screens load at once. */
export function freshPlatform(): TestPlatform {
  return installTestPlatform();
}

/**
 * Renders `Screen` as the first route of a real native stack, with every screen it may push
 * and the message host above them.
 */
export async function renderInStack(Screen: ComponentType): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={appTheme}>
        <MessagesOnTop>
          <NavigationContainer ref={testNavigation}>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Screen} options={{ headerShown: false }} />
              {PUSHED_SCREENS.map(({ name, component, title }) => (
                <Stack.Screen key={name} name={name} component={component} options={{ title }} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </MessagesOnTop>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A lead as the list delivers it, with only what a test names. */
export function makeLead(id: number, fields: JsonObject = {}): JsonObject {
  return { id, first_name: `Lead ${id}`, last_name: null, ...fields };
}

export function leadsPage(
  leads: JsonObject[],
  page: { current_page: number; last_page: number; total: number | null },
): JsonObject {
  return { status: 'success', data: { data: leads, ...page } };
}

/** Leads numbered from `first`, `count` of them. */
export function numberedLeads(first: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => makeLead(first + index));
}
