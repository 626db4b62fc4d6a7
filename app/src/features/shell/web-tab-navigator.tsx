import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TabBarEvents, TabBarProps } from './tab-bar-props';

/** The shell draws its own bar and the screens their own app bars, so the web's tabs take no options. */
type WebTabOptions = object;

type WebTabProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  WebTabOptions,
  TabBarEvents,
  unknown
> &
  TabRouterOptions & {
    tabBar: (props: TabBarProps) => ReactNode;
    /** The bar at the start edge (a navigation rail) instead of at the bottom. */
    rail?: boolean;
  };

/**
 * The tabs of a shell in the web app: the tab router with a plain view, laid out as the bottom-tab navigator lays
 * them out in a browser. A tab is drawn the first time it shows or is preloaded, then stays mounted under the one on
 * show, out of reach of the pointer; its frame (`screenLayout`) keeps it out of the tab order too.
 */
function WebTabNavigator({ tabBar, rail = false, ...options }: WebTabProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    WebTabOptions,
    TabBarEvents
  >(TabRouter, options);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focused = state.routes[state.index].key;
  const [drawn, setDrawn] = useState([focused]);
  if (!drawn.includes(focused)) setDrawn([...drawn, focused]);
  const bar = tabBar({ state, navigation, insets });
  return render(
    <View style={[styles.fill, rail && styles.row]}>
      {rail ? bar : null}
      <View style={styles.screens}>
        {state.routes.map((route) =>
          drawn.includes(route.key) || state.preloadedRouteKeys.includes(route.key) ? (
            <View
              key={route.key}
              aria-hidden={route.key !== focused}
              pointerEvents={route.key === focused ? 'box-none' : 'none'}
              style={[
                styles.screen,
                { backgroundColor: colors.background },
                route.key === focused ? styles.shown : styles.behind,
              ]}
            >
              {descriptors[route.key].render()}
            </View>
          ) : null,
        )}
      </View>
      {rail ? null : bar}
    </View>,
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  screens: { flex: 1, overflow: 'hidden' },
  screen: StyleSheet.absoluteFill,
  shown: { zIndex: 0 },
  behind: { zIndex: -1 },
});

/** A tab navigator for the web with a bar of the shell's own. */
export function createWebTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: NavigatorID;
    State: TabNavigationState<ParamList>;
    ScreenOptions: WebTabOptions;
    EventMap: TabBarEvents;
    NavigationList: {
      [RouteName in keyof ParamList]: NavigationProp<
        ParamList,
        RouteName,
        NavigatorID,
        TabNavigationState<ParamList>,
        WebTabOptions,
        TabBarEvents
      > &
        TabActionHelpers<ParamList>;
    };
    Navigator: typeof WebTabNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebTabNavigator)(config);
}
