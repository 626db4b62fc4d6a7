import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../core/theme/use-app-theme';
import { AppTheme, Spacing } from '../core/theme/app-theme';
import { useTr, useTrMessage } from '../l10n/l10n';

/**
 * A spinner and its message. With `afterMs`, a wait shorter than that shows the page alone: a spinner that flashes
 * up for a moment says nothing, and drawing it (and running its animation) slows what it waits for.
 */
export function LoadingView({ message, afterMs }: { message?: string; afterMs?: number }) {
  const tr = useTr();
  const shown = useTrMessage();
  const [due, setDue] = useState(!afterMs);
  useEffect(() => {
    if (due) return undefined;
    const timer = setTimeout(() => setDue(true), afterMs);
    return () => clearTimeout(timer);
  }, [due, afterMs]);
  if (!due) return null;
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel={message ? shown(message) : tr('Loading')} />
      {message ? (
        <Text variant="bodyMedium" style={styles.loadingText}>
          {shown(message)}
        </Text>
      ) : null}
    </View>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tr = useTr();
  const shown = useTrMessage();
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Icon source="cloud-off-outline" size={56} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={[styles.message, { marginTop: Spacing.l }]}>
        {shown(message)}
      </Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        accessibilityLabel={tr('Retry')}
        style={styles.retry}
        contentStyle={styles.retryContent}
      >
        {tr('Retry')}
      </Button>
    </View>
  );
}

/**
 * A failed reload over what was shown before: the figures stay, this bar says why they may be old and retries.
 */
export function StaleDataBar({ message, onRetry, busy }: { message: string; onRetry: () => void; busy: boolean }) {
  const tr = useTr();
  const shown = useTrMessage();
  const theme = useAppTheme();
  const color = theme.colors.onErrorContainer;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.errorContainer }]}
      role="alert"
      accessibilityLiveRegion="polite"
      testID="stale-data-bar"
    >
      <Icon source="cloud-off-outline" size={20} color={color} />
      <Text variant="bodyMedium" style={[styles.barText, { color }]}>
        {shown(message)}
      </Text>
      <Button
        mode="text"
        compact
        textColor={color}
        onPress={onRetry}
        loading={busy}
        disabled={busy}
        accessibilityLabel={tr('Retry')}
      >
        {tr('Retry')}
      </Button>
    </View>
  );
}

export function EmptyView({ message, icon }: { message: string; icon: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Icon source={icon} size={64} color={theme.colors.outlineVariant} />
      <Text variant="bodyLarge" style={[styles.message, { marginTop: Spacing.l, color: theme.colors.outline }]}>
        {message}
      </Text>
    </View>
  );
}

/** A load state (error, empty) placed where the list would be, so a pull down still refreshes it. */
export function PullableState({
  refreshControl,
  children,
}: {
  refreshControl: ReactElement<RefreshControlProps>;
  children: ReactNode;
}) {
  return (
    <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.pullable}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pullable: { paddingTop: 120, flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  loadingText: { marginTop: Spacing.l },
  message: { textAlign: 'center' },
  retry: { marginTop: Spacing.xl, minWidth: 140, borderRadius: AppTheme.shape.button },
  retryContent: { minHeight: 48 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingStart: Spacing.l,
    paddingEnd: Spacing.s,
    paddingVertical: Spacing.xs,
  },
  barText: { flex: 1 },
});
