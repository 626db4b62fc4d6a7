import { useIsWide } from '../../widgets/layout';
import { InertWhenBlurred } from './inert-when-blurred';
import { ShellTabBar } from './shell-tab-bar';
import type { TabBarProps } from './tab-bar-props';
import type { TabRoute } from './tabs';
import { usePreloadTabs } from './use-preload-tabs';
import { createWebTabNavigator } from './web-tab-navigator';

const Tab = createWebTabNavigator();

/**
 * A shell's tab navigator made from its table. The start tab draws first; the others are drawn in the background
 * once it has its figures and the device is idle, and every tab stays mounted once drawn.
 */
export function ShellNavigator({ tabs }: { tabs: readonly TabRoute[] }) {
  return (
    <Tab.Navigator
      // A wide window has the rail at the start edge instead of the bar at the bottom.
      rail={useIsWide()}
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
function ShellTabBarPreloading(props: TabBarProps & { tabs: readonly TabRoute[] }) {
  usePreloadTabs(props);
  return <ShellTabBar {...props} />;
}
