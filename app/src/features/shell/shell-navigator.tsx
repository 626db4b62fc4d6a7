import type React from 'react';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsWide } from '../../widgets/layout';
import { InertWhenBlurred } from './inert-when-blurred';
import { ShellTabBar } from './shell-tab-bar';
import type { TabRoute } from './tabs';
import { usePreloadTabs } from './use-preload-tabs';

const Tab = createBottomTabNavigator();

/**
 * A shell's tab navigator made from its table. The start tab draws first; the others are drawn in the background
 * once it has its figures and the device is idle, and every tab stays mounted once drawn.
 */
export function ShellNavigator({ tabs }: { tabs: readonly TabRoute[] }) {
  return (
    <Tab.Navigator
      // A wide window has the rail at the start edge instead of the bar at the bottom.
      screenOptions={{
        headerShown: false,
        lazy: true,
        freezeOnBlur: false,
        tabBarPosition: useIsWide() ? 'left' : 'bottom',
      }}
      tabBar={(props) => <ShellTabBarPreloading {...props} tabs={tabs} />}
      screenLayout={({ children }) => <InertWhenBlurred>{children}</InertWhenBlurred>}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.name} name={tab.name} component={tab.screen} />
      ))}
    </Tab.Navigator>
  );
}

/** The bar, which also draws the tabs not shown yet in the background. */
function ShellTabBarPreloading(props: React.ComponentProps<typeof ShellTabBar>) {
  usePreloadTabs(props);
  return <ShellTabBar {...props} />;
}
