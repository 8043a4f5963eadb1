import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ApiService } from '../api_service';
import { NavigationMenu } from '../navigation_menu';
import { LeadCreateScreen } from '../screens/lead_create_screen';
import { LeadDetailScreen } from '../screens/lead_detail_screen';
import { LoginScreen } from '../screens/login_screen';
import { appBarStyle } from '../ui/theme';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** "/": decided by the session each time the route is opened. */
function RootRoute() {
  return ApiService.isSignedIn() ? <NavigationMenu /> : <LoginScreen />;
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
