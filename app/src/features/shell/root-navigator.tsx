import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthGate } from '../../auth-gate';
import { ChangePasswordScreen } from '../auth/change-password-screen';
import { JoinMessScreen } from '../auth/join-mess-screen';
import { LoginScreen } from '../auth/login-screen';
import { RegisterOwnerScreen } from '../auth/register-owner-screen';
import { AppPreferencesScreen } from '../settings/app-preferences-screen';
import { ComingSoonScreen } from './coming-soon';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack: the home (`AuthGate`) at the bottom, full-screen pages pushed above it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={AuthGate} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="RegisterOwner" component={RegisterOwnerScreen} />
      <Stack.Screen name="JoinMess" component={JoinMessScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="AppPreferences" component={AppPreferencesScreen} />
      <Stack.Screen name="ComingSoon" component={ComingSoonScreen} />
    </Stack.Navigator>
  );
}
