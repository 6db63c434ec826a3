import { type MD3Theme, configureFonts } from 'react-native-paper';
// By its file: the name is not in the map of Paper's babel plugin, which would otherwise keep
// Paper's whole index in the bundle for it.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { colors } from './colors';
import { fontFor } from './fonts';
import { radii } from './radii';
import { seedScheme as scheme } from './seed_scheme';
import { spacing } from './spacing';
import { fontSizes } from './type_scale';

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
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    background: colors.background,
    onBackground: colors.text,
    surface: colors.surface,
    onSurface: colors.text,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    outlineVariant: colors.border,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
  },
};

/**
 * A pressable drawn as a field (a drop-down, a date to pick): a row on the field's background,
 * border and padding.
 */
export const fieldBox = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: shapes.field.backgroundColor,
  borderRadius: shapes.field.borderRadius,
  borderWidth: shapes.field.borderWidth,
  borderColor: shapes.field.borderColor,
  paddingHorizontal: shapes.field.paddingHorizontal,
  paddingVertical: shapes.field.paddingVertical,
} as const;

export const AppTheme = { light: Object.freeze(light) } as const;
