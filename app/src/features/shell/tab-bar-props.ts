import type { NavigationHelpers, ParamListBase, TabNavigationState } from '@react-navigation/native';
import type { EdgeInsets } from 'react-native-safe-area-context';

/** The events a shell's tab bar sends its navigator. */
export type TabBarEvents = { tabPress: { data: undefined; canPreventDefault: true } };

/**
 * What a shell's tab bar is given by its tab navigator: the bottom-tab navigator on a phone, the web's own
 * (`web-tab-navigator.tsx`) in a browser.
 */
export interface TabBarProps {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabBarEvents>;
  insets: EdgeInsets;
}
