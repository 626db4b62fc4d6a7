// The tonal-spot scheme of the brand's seed colour (Material's colour utilities, SchemeTonalSpot, contrast 0), kept as
// text: working it out took a noticeable part of the web start. tonal-scheme.test.ts works it out again and shows
// the table to paste here when the seed or the utilities change.

/** The brand's seed colour (ARGB), which the table is made from. */
export const TONAL_SCHEME_SEED = 0xff009688;

export type TonalRole = keyof typeof TONAL_SCHEME.light;

export const TONAL_SCHEME = {
  light: {
    primaryContainer: '#9EF2E4',
    onPrimaryContainer: '#005048',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CCE8E2',
    onSecondaryContainer: '#334B47',
    tertiary: '#456179',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#CCE5FF',
    onTertiaryContainer: '#2D4961',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#93000A',
    onBackground: '#161D1C',
    onSurface: '#161D1C',
    surfaceVariant: '#DAE5E1',
    onSurfaceVariant: '#3F4947',
    outline: '#6F7977',
    outlineVariant: '#BEC9C6',
    inverseSurface: '#2B3230',
    inverseOnSurface: '#ECF2EF',
    inversePrimary: '#82D5C8',
    shadow: '#000000',
    scrim: '#000000',
    surfaceContainerLow: '#EFF5F2',
    surfaceContainer: '#E9EFED',
    surfaceContainerHigh: '#E3EAE7',
    surfaceContainerHighest: '#DDE4E1',
  },
  dark: {
    primaryContainer: '#005048',
    onPrimaryContainer: '#9EF2E4',
    onSecondary: '#1C3531',
    secondaryContainer: '#334B47',
    onSecondaryContainer: '#CCE8E2',
    tertiary: '#ADCAE6',
    onTertiary: '#153349',
    tertiaryContainer: '#2D4961',
    onTertiaryContainer: '#CCE5FF',
    onError: '#690005',
    errorContainer: '#93000A',
    onErrorContainer: '#FFDAD6',
    onBackground: '#DDE4E1',
    onSurface: '#DDE4E1',
    surfaceVariant: '#3F4947',
    onSurfaceVariant: '#BEC9C6',
    outline: '#899390',
    outlineVariant: '#3F4947',
    inverseSurface: '#DDE4E1',
    inverseOnSurface: '#2B3230',
    inversePrimary: '#006A60',
    shadow: '#000000',
    scrim: '#000000',
    surfaceContainerLow: '#161D1C',
    surfaceContainer: '#1A2120',
    surfaceContainerHigh: '#252B2A',
    surfaceContainerHighest: '#303635',
  },
} as const;
