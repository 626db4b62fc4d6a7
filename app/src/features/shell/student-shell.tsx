import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsWide } from '../../widgets/layout';
import { StudentDashboardScreen } from '../dashboard/student-dashboard-screen';
import { StudentDepositsScreen } from '../deposits/student-deposits-screen';
import { StudentMealsScreen } from '../meals/student-meals-screen';
import { StudentMoreScreen } from '../more/student-more-screen';
import { ShellTabBar, type ShellTab } from './shell-tab-bar';

export const STUDENT_TABS: readonly ShellTab[] = [
  { name: 'StudentHome', label: 'Home', icon: 'view-dashboard-outline', selectedIcon: 'view-dashboard' },
  { name: 'MyMeals', label: 'My meals', icon: 'silverware-fork-knife', selectedIcon: 'silverware-fork-knife' },
  { name: 'StudentDeposits', label: 'Deposits', icon: 'piggy-bank-outline', selectedIcon: 'piggy-bank' },
  { name: 'StudentMore', label: 'More', icon: 'menu', selectedIcon: 'menu' },
];

const Tab = createBottomTabNavigator();

/** Students: every tab screen is created with the shell and stays mounted. */
export function StudentShell() {
  return (
    <Tab.Navigator
      // A wide window has the rail at the start edge instead of the bar at the bottom.
      screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: false, tabBarPosition: useIsWide() ? 'left' : 'bottom' }}
      tabBar={(props) => <ShellTabBar {...props} tabs={STUDENT_TABS} />}
    >
      <Tab.Screen name="StudentHome" component={StudentDashboardScreen} />
      <Tab.Screen name="MyMeals" component={StudentMealsScreen} />
      <Tab.Screen name="StudentDeposits" component={StudentDepositsScreen} />
      <Tab.Screen name="StudentMore" component={StudentMoreScreen} />
    </Tab.Navigator>
  );
}
