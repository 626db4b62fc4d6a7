import { StyleSheet, View } from 'react-native';
import { BrandColors, withOpacity } from '../core/theme/app-theme';
import { useTr } from '../l10n/l10n';
import { LogoArt } from './logo-art';

/** The app logo (assets/icon/logo.svg) in its rounded box with the soft teal shadow. */
export function Logo({ size = 96 }: { size?: number }) {
  const tr = useTr();
  const radius = size / 4;
  return (
    <View
      style={[
        styles.shadow,
        {
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: `0px 12px 24px ${withOpacity(BrandColors.teal, 0.35)}`,
        },
      ]}
      accessibilityRole="image"
      accessibilityLabel={tr('Dorvika logo')}
    >
      <View style={[styles.clip, { borderRadius: radius }]}>
        <LogoArt size={size} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { alignSelf: 'center' },
  clip: { flex: 1, overflow: 'hidden' },
});
