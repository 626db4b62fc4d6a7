import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { pagesFor, type SessionKind } from './linking';
import { PAGES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack of a session: the home (`AuthGate`) at the bottom, full-screen pages pushed above it. */
export function RootNavigator({ session }: { session: SessionKind }) {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      {pagesFor(session).map((name) => (
        <Stack.Screen key={name} name={name} component={PAGES[name].screen} />
      ))}
    </Stack.Navigator>
  );
}
