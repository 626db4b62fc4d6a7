import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { BazarScreen } from '../bazar/bazar-screen';
import { useIsWide } from '../../widgets/layout';
import { ManagerDashboardScreen } from '../dashboard/manager-dashboard-screen';
import { DepositsScreen } from '../deposits/deposits-screen';
import { MealsScreen } from '../meals/meals-screen';
import { MoreScreen } from '../more/more-screen';
import { ShellTabBar, type ShellTab } from './shell-tab-bar';

export const MANAGER_TABS: readonly ShellTab[] = [
  { name: 'ManagerHome', label: 'Home', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { name: 'Meals', label: 'Meals', icon: 'silverware-fork-knife', selectedIcon: 'silverware-fork-knife' },
  { name: 'Bazar', label: 'Bazar', icon: 'basket-outline', selectedIcon: 'basket' },
  { name: 'Deposits', label: 'Deposits', icon: 'wallet-outline', selectedIcon: 'wallet' },
  { name: 'More', label: 'More', icon: 'menu', selectedIcon: 'menu' },
];

const Tab = createBottomTabNavigator();

/** Owners, managers and staff: every tab screen is created with the shell and stays mounted. */
export function ManagerShell() {
  return (
    <Tab.Navigator
      // A wide window has the rail at the start edge instead of the bar at the bottom.
      screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: false, tabBarPosition: useIsWide() ? 'left' : 'bottom' }}
      tabBar={(props) => <ShellTabBar {...props} tabs={MANAGER_TABS} />}
    >
      <Tab.Screen name="ManagerHome" component={ManagerDashboardScreen} />
      <Tab.Screen name="Meals" component={MealsScreen} />
      <Tab.Screen name="Bazar" component={BazarScreen} />
      <Tab.Screen name="Deposits" component={DepositsScreen} />
      <Tab.Screen name="More" component={MoreScreen} />
    </Tab.Navigator>
  );
}
