/**
 * Material 3's light scheme of the primary colour (`colors.primary`), as
 * `themeFromSourceColor(...).schemes.light` computes it. Kept as constants so that the app
 * computes nothing at start and ships no colour science; seed_scheme.test.ts recomputes it, so a
 * new primary colour fails there until these are renewed.
 */
export const seedScheme = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#E2DFFF',
  onPrimaryContainer: '#0F0069',
  secondary: '#5E5C71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E3E0F9',
  onSecondaryContainer: '#1A1A2C',
  tertiary: '#7A5368',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8EA',
  onTertiaryContainer: '#2F1123',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surfaceVariant: '#E4E1EC',
  onSurfaceVariant: '#47464F',
  outline: '#787680',
  inverseSurface: '#313034',
  inverseOnSurface: '#F3EFF4',
  inversePrimary: '#C3C0FF',
  shadow: '#000000',
  scrim: '#000000',
} as const;
