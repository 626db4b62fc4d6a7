import { Platform } from 'react-native';

/**
 * How the app's long lists draw: `batch` rows at first and per step, a window of a few screens, rows far off
 * screen let go on Android (where that saves memory), and a tap on a row while the keyboard is up (a search
 * field) still reaches the row.
 */
export function longListProps(batch = 10) {
  return {
    initialNumToRender: batch,
    maxToRenderPerBatch: batch,
    windowSize: 9,
    removeClippedSubviews: Platform.OS === 'android',
    keyboardShouldPersistTaps: 'handled' as const,
  };
}
