import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PAGES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const NAMES = Object.keys(PAGES) as (keyof RootStackParamList)[];

/** The page stack: the home (`AuthGate`) at the bottom, full-screen pages pushed above it. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      {NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={PAGES[name].screen} />
      ))}
    </Stack.Navigator>
  );
}
