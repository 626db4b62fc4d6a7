import { useNavigation, type NavigationProp } from '@react-navigation/native';

/**
 * Pages of the root stack. "Home" is `AuthGate`; every other page is pushed above it.
 * Screens of later areas add their routes here and in root-navigator.tsx.
 */
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  RegisterOwner: undefined;
  JoinMess: undefined;
  ChangePassword: undefined;
  AppPreferences: undefined;
  /** A page whose screen is not built yet: its title and "Coming soon". */
  ComingSoon: { title: string };
};

/** The root stack's navigation, from any screen (tabs included). */
export function useRootNavigation(): NavigationProp<RootStackParamList> {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Inside a tab navigator the root stack is the nearest parent that knows the page routes.
  let current: NavigationProp<RootStackParamList> | undefined = navigation;
  while (current && !current.getState()?.routeNames?.includes('Home')) {
    current = current.getParent<NavigationProp<RootStackParamList>>();
  }
  return current ?? navigation;
}
