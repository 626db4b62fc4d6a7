import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, Icon } from 'react-native-paper';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { useTr } from '../../l10n/l10n';
import { useRefreshBus } from '../../state/refresh-bus';
import { useMessageBarOffset } from '../../widgets/ui-helpers';

export interface ShellTab {
  /** Route name inside the shell's tab navigator. */
  name: string;
  /** English label, translated at every render. */
  label: string;
  icon: string;
  selectedIcon: string;
}

/** The Material navigation bar of both shells; every tap (the selected tab included) bumps `RefreshBus`. */
export function ShellTabBar({ state, navigation, insets, tabs }: BottomTabBarProps & { tabs: readonly ShellTab[] }) {
  const theme = useAppTheme();
  const tr = useTr();
  const bus = useRefreshBus();
  const byName = new Map(tabs.map((tab) => [tab.name, tab]));
  const [height, setHeight] = useState(0);
  // Pages pushed above the shell cover the bar; message bars then sit at the bottom edge again.
  useMessageBarOffset(height, useIsFocused());
  return (
    <View onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height))}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        labeled
        shifting={false}
        style={{ backgroundColor: theme.app.card, borderTopWidth: 1, borderTopColor: theme.app.divider }}
        activeColor={theme.colors.primary}
        inactiveColor={theme.colors.onSurfaceVariant}
        getLabelText={({ route }) => tr(byName.get(route.name)?.label ?? route.name)}
        getAccessibilityLabel={({ route }) => tr(byName.get(route.name)?.label ?? route.name)}
        getTestID={({ route }) => `tab-${route.name}`}
        renderIcon={({ route, focused, color }) => {
          const tab = byName.get(route.name);
          return <Icon source={(focused ? tab?.selectedIcon : tab?.icon) ?? 'circle'} size={24} color={color} />;
        }}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (event.defaultPrevented) {
            preventDefault();
          } else {
            navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
          }
          bus.bump();
        }}
      />
    </View>
  );
}
