import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { Spacing } from '../core/theme/app-theme';
import { useMessageBarInset } from './ui-helpers';

/**
 * A page's floating action button at the bottom end corner; it moves up while a message bar is shown, so the bar
 * never covers it (a failed Save stays in reach for another try).
 */
export function FloatingButton({ style, ...props }: ComponentProps<typeof FAB>) {
  const inset = useMessageBarInset();
  return <FAB {...props} style={[styles.fab, { bottom: Spacing.l + inset }, style]} />;
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: Spacing.l },
});
