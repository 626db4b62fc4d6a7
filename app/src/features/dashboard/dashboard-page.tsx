import React, { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { useRefreshBusListener } from '../../state/refresh-bus';
import { ErrorView, LoadingView, PullableState } from '../../widgets/state-views';
import { useFigures } from './use-figures';

interface DashboardPageProps<T> {
  /** The two title lines: large first, small in the outline colour below. */
  title: string;
  subtitle: string;
  actions?: ReactNode;
  load: () => Promise<T>;
  /** Runs after a pull-to-refresh or retry that delivered figures. */
  afterRefresh?: () => Promise<void>;
  children: (figures: T) => ReactNode;
}

/**
 * The frame both dashboards share: the month's figures reload on every RefreshBus bump and stay
 * on screen while that reload is pending; a failed load shows the error view under pull-to-refresh.
 */
export function DashboardPage<T>({ title, subtitle, actions, load, afterRefresh, children }: DashboardPageProps<T>) {
  const theme = useAppTheme();
  const figures = useFigures(load);
  const { reload } = figures;
  const [refreshing, setRefreshing] = useState(false);

  // Every tap on the bottom bar reloads the figures, also while another tab is shown.
  useRefreshBusListener(() => void reload());

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if ((await reload()) && afterRefresh) await afterRefresh();
    } finally {
      setRefreshing(false);
    }
  }, [reload, afterRefresh]);

  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />;

  let body: ReactNode;
  if (figures.error) {
    body = (
      <PullableState refreshControl={pull}>
        {/* the failure's text form: an ApiException's is its message */}
        <ErrorView message={String(figures.error)} onRetry={() => void refresh()} />
      </PullableState>
    );
  } else if (figures.last !== null) {
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.list}>
        {children(figures.last)}
      </ScrollView>
    );
  } else {
    body = <LoadingView />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.appBar }} elevated={false}>
        <Appbar.Content
          title={
            <View>
              <Text style={[styles.title, { color: theme.colors.onSurface }]} numberOfLines={1} accessibilityRole="header">
                {title}
              </Text>
              <Text style={[styles.subtitle, { color: theme.colors.outline }]} numberOfLines={1}>
                {subtitle}
              </Text>
            </View>
          }
        />
        {actions}
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 18, ...inter('800') },
  subtitle: { fontSize: 12 },
  list: { padding: 16 },
});
