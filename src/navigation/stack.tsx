import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { ApiService } from '../api_service';
import { NavigationMenu } from '../navigation_menu';
import { LeadCreateScreen } from '../screens/lead_create_screen';
import { LeadDetailScreen } from '../screens/lead_detail_screen';
import { LoginScreen } from '../screens/login_screen';
import { appBarStyle } from '../ui/theme';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * "/": the session decides when the route is opened, and that choice holds for the route's life.
 * A sign-in sets the token before it navigates, so a redraw in between must not swap screens.
 */
function RootRoute() {
  const [signedIn] = useState(ApiService.isSignedIn);
  return signedIn ? <NavigationMenu /> : <LoginScreen />;
}

export function AppStack() {
  return (
    <Stack.Navigator
      initialRouteName="Root"
      screenOptions={{
        headerTitleAlign: 'center',
        headerStyle: { backgroundColor: appBarStyle.header.backgroundColor },
        headerShadowVisible: false,
        headerTitleStyle: appBarStyle.title,
      }}
    >
      <Stack.Screen name="Root" component={RootRoute} options={{ headerShown: false }} />
      <Stack.Screen name="Home" component={NavigationMenu} options={{ headerShown: false }} />
      <Stack.Screen
        name="LeadDetail"
        component={LeadDetailScreen}
        options={{ title: 'Lead Details' }}
      />
      <Stack.Screen
        name="LeadCreate"
        component={LeadCreateScreen}
        options={{ title: 'Add New Lead' }}
      />
    </Stack.Navigator>
  );
}
