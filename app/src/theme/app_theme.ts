import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme, configureFonts } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { colors } from './colors';
import { fontFor } from './fonts';
import { radii } from './radii';
import { spacing } from './spacing';
import { fontSizes } from './type_scale';

const scheme = themeFromSourceColor(argbFromHex(colors.primary)).schemes.light;
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** The looks of the kit's pieces that every screen shares. */
export const shapes = {
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: colors.border,
  },
  field: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    focusedBorderWidth: 1.5,
    focusedBorderColor: colors.primary,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xl,
  },
  titleBar: { backgroundColor: colors.background, color: colors.text, fontSize: fontSizes.xxl },
  tabBar: {
    indicator: colors.primary,
    selected: colors.primary,
    unselected: colors.muted,
    fontSize: fontSizes.base,
  },
} as const;

type Variant = Exclude<keyof MD3Theme['fonts'], 'default'>;
const mediumVariants = new Set<string>([
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
]);

/** Paper's type scale, every variant drawn in Tajawal. */
function fonts(): MD3Theme['fonts'] {
  const scale = MD3LightTheme.fonts;
  const config = Object.fromEntries(
    (Object.keys(scale) as (Variant | 'default')[])
      .filter((variant): variant is Variant => variant !== 'default')
      .map((variant) => [
        variant,
        { ...scale[variant], ...fontFor(mediumVariants.has(variant) ? 'medium' : 'regular') },
      ]),
  ) as Record<Variant, MD3Type>;
  return configureFonts({ config });
}

const light: MD3Theme = {
  ...MD3LightTheme,
  fonts: fonts(),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: colors.background,
    onBackground: colors.text,
    surface: colors.surface,
    onSurface: colors.text,
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: colors.border,
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
  },
};

export const AppTheme = { light: Object.freeze(light) } as const;
