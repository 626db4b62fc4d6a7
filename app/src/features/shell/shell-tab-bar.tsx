import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { useTr } from '../../l10n/l10n';
import { useRefreshBus } from '../../state/refresh-bus';
import { useIsWide } from '../../widgets/layout';
import { useMessageBarOffset } from '../../widgets/ui-helpers';
import { leaveGuardOf } from './leave-guard';
import type { TabBarProps } from './tab-bar-props';
import type { TabRoute } from './tabs';
import { Spacing } from '../../core/theme/app-theme';

/** The Material navigation bar of both shells; every tap (the selected tab included) bumps `RefreshBus`. */
export function ShellTabBar({ state, navigation, insets, tabs }: TabBarProps & { tabs: readonly TabRoute[] }) {
  const theme = useAppTheme();
  const tr = useTr();
  const bus = useRefreshBus();
  const wide = useIsWide();
  const byName = new Map(tabs.map((tab) => [tab.name, tab]));
  const [height, setHeight] = useState(0);
  // Pages pushed above the shell cover the bar; message bars then sit at the bottom edge again. A rail at the
  // side leaves the bottom edge free.
  useMessageBarOffset(wide ? 0 : height, useIsFocused());

  type TabRouteState = (typeof state.routes)[number];
  const select = (route: TabRouteState) => {
    // A tab holding unsaved input may ask first (Save / Discard / Cancel); the bar stays put until it answers.
    const current = state.routes[state.index];
    const guard = current && current.key !== route.key ? leaveGuardOf(current.key) : undefined;
    if (guard) {
      void guard().then((leave) => {
        if (leave) go(route);
      });
      return true;
    }
    return go(route);
  };

  const go = (route: TabRouteState) => {
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented) {
      navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
    }
    bus.bump();
    return event.defaultPrevented;
  };

  if (wide) {
    return (
      <NavigationRail
        routes={state.routes}
        selected={state.index}
        tabs={byName}
        insets={insets}
        onSelect={(route) => void select(route)}
      />
    );
  }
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
        // The web reads the selected tab from aria-selected only.
        renderTouchable={({ key, route: _route, children, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            disabled={props.disabled || undefined}
            aria-selected={props.accessibilityState?.selected ?? false}
          >
            {children}
          </TouchableRipple>
        )}
        renderIcon={({ route, focused, color }) => {
          const tab = byName.get(route.name);
          return <Icon source={(focused ? tab?.selectedIcon : tab?.icon) ?? 'circle'} size={24} color={color} />;
        }}
        onTabPress={({ route, preventDefault }) => {
          const prevented = select(route as (typeof state.routes)[number]);
          if (prevented) preventDefault();
        }}
      />
    </View>
  );
}

interface NavigationRailProps {
  routes: TabBarProps['state']['routes'];
  selected: number;
  tabs: ReadonlyMap<string, TabRoute>;
  insets: TabBarProps['insets'];
  onSelect: (route: TabBarProps['state']['routes'][number]) => void;
}

/** The Material navigation rail of wide windows: the same destinations as the bottom bar, down the start edge. */
function NavigationRail({ routes, selected, tabs, insets, onSelect }: NavigationRailProps) {
  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View
      accessibilityRole="tablist"
      testID="navigation-rail"
      style={[
        styles.rail,
        { backgroundColor: theme.app.card, borderRightColor: theme.app.divider, paddingTop: insets.top + 12 },
      ]}
    >
      {routes.map((route, index) => {
        const tab = tabs.get(route.name);
        const label = tr(tab?.label ?? route.name);
        const focused = index === selected;
        const color = focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            testID={`tab-${route.name}`}
            onPress={() => onSelect(route)}
            style={styles.railItem}
          >
            <View style={[styles.railIndicator, focused && { backgroundColor: theme.colors.secondaryContainer }]}>
              <Icon
                source={(focused ? tab?.selectedIcon : tab?.icon) ?? 'circle'}
                size={24}
                color={focused ? theme.colors.primary : color}
              />
            </View>
            <Text
              variant="labelMedium"
              style={[styles.railLabel, { color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: 80, height: '100%', alignItems: 'center', borderRightWidth: 1, gap: Spacing.m },
  railItem: { width: 80, alignItems: 'center', paddingVertical: Spacing.xs },
  railIndicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  railLabel: { marginTop: Spacing.xs },
});
