import { pagesFor, type SessionKind } from './linking';
import { PAGES, type RootStackParamList } from './routes';
import { createWebStackNavigator } from './web-stack-navigator';

const Stack = createWebStackNavigator<RootStackParamList>();

/** The page stack of a session: the home (`AuthGate`) at the bottom, full-screen pages pushed above it. */
export function RootNavigator({ session }: { session: SessionKind }) {
  return (
    <Stack.Navigator initialRouteName="Home">
      {pagesFor(session).map((name) => (
        <Stack.Screen key={name} name={name} component={PAGES[name].screen} />
      ))}
    </Stack.Navigator>
  );
}
