import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';
import { TONAL_SCHEME, TONAL_SCHEME_SEED } from './tonal-scheme';

/** Colours that carry meaning across the app. */
export const BrandColors = {
  seed: TONAL_SCHEME_SEED,
  teal: '#00897B',
  green: '#43A047',
  success: '#2E7D32',
  /** The red of errors, warnings and "owing" accents. */
  error: '#E53935',
  /** The darker red of a negative amount written as text (balances, cash in hand). */
  negative: '#D32F2F',
  info: '#0288D1',
  pending: '#F59E0B',
  white: '#FFFFFF',
} as const;

/**
 * Two-stop gradients of the large cards, from the top start to the bottom end. They start a shade darker than the
 * brand colours, so that the labels on them (OnGradient.faint) reach 4.5:1 all across: 4.6:1 on the teal and the
 * green end, 4.8:1 on the red.
 */
export const Gradients = {
  teal: ['#00796B', '#00695C'],
  red: ['#C62828', '#B71C1C'],
  /** The join code card, teal into green from start to end. */
  tealGreen: ['#00796B', '#2E7D32'],
} as const satisfies Record<string, readonly [string, string]>;

/** Text on the gradient cards: full white for figures, a softer white for labels. */
export const OnGradient = {
  text: '#FFFFFF',
  faint: 'rgba(255, 255, 255, 0.9)',
  chip: 'rgba(255, 255, 255, 0.18)',
} as const;

/** The spacing scale (dp) for margins, paddings and gaps. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

export type FontWeight = '400' | '500' | '600' | '700' | '800';

const INTER_FAMILIES: Record<FontWeight, string> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
  '800': 'Inter_800ExtraBold',
};

/**
 * Inter at a weight. Android picks a font file by family name, not by weight, so every weight has its own
 * family; the weight is repeated for the web.
 */
export function inter(weight: FontWeight = '400'): { fontFamily: string; fontWeight: FontWeight } {
  return { fontFamily: INTER_FAMILIES[weight], fontWeight: weight };
}

export interface AppSurfaces {
  pageBackground: string;
  appBar: string;
  card: string;
  cardBorder: string;
  divider: string;
  teal: string;
  green: string;
  success: string;
  error: string;
  info: string;
  pending: string;
  /** Signed amounts written as text: zero or more, and below zero (lighter in the dark theme, for 4.5:1). */
  positive: string;
  negative: string;
}

export type AppThemeType = MD3Theme & { app: AppSurfaces };

/** `rgba()` of a #RRGGBB colour at `opacity` (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function fonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const result: Record<string, unknown> = {};
  for (const [variant, style] of Object.entries(base)) {
    const weight = String((style as MD3Type).fontWeight ?? '400') as FontWeight;
    result[variant] = { ...(style as MD3Type), ...inter(INTER_FAMILIES[weight] ? weight : '400') };
  }
  return result as MD3Theme['fonts'];
}

function build(dark: boolean): AppThemeType {
  const scheme = dark ? TONAL_SCHEME.dark : TONAL_SCHEME.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surfaces = {
    pageBackground: dark ? '#0F1513' : '#F5F7F6',
    appBar: dark ? '#1A211F' : '#F5F7F6',
    card: dark ? '#1A211F' : '#FFFFFF',
  };
  const outlineVariant = scheme.outlineVariant;
  return {
    ...base,
    dark,
    roundness: 4,
    fonts: fonts(base.fonts),
    colors: {
      ...base.colors,
      primary: BrandColors.teal,
      // White on the teal in both themes: the generated dark-theme tone is a dark teal at 3.1:1, white is 4.3:1.
      onPrimary: BrandColors.white,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: BrandColors.green,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: BrandColors.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: surfaces.pageBackground,
      onBackground: scheme.onBackground,
      surface: surfaces.card,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
    app: {
      ...surfaces,
      cardBorder: withOpacity(outlineVariant, dark ? 0.4 : 0.6),
      divider: withOpacity(outlineVariant, 0.5),
      teal: BrandColors.teal,
      green: BrandColors.green,
      success: BrandColors.success,
      error: BrandColors.error,
      info: BrandColors.info,
      pending: BrandColors.pending,
      positive: dark ? '#66BB6A' : BrandColors.success,
      negative: dark ? '#E57373' : BrandColors.negative,
    },
  };
}

let lightTheme: AppThemeType | null = null;
let darkTheme: AppThemeType | null = null;

export const AppTheme = {
  light(): AppThemeType {
    lightTheme ??= build(false);
    return lightTheme;
  },
  dark(): AppThemeType {
    darkTheme ??= build(true);
    return darkTheme;
  },
  /** Corner radii and sizes the components share. */
  shape: {
    card: 18,
    field: 14,
    button: 14,
    chip: 10,
    messageBar: 12,
    buttonHeight: 52,
  },
};
