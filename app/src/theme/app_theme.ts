import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme, configureFonts } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { fontFor } from './fonts';

const seed = '#4F46E5';
const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** The colours and measures that screens rely on, beside Paper's own scheme. */
export const palette = {
  primary: '#4F46E5',
  surface: '#F8F9FB',
  pageBackground: '#F0F2F5',
  text: '#1F2430',
  border: '#E2E5EA',
  divider: '#E2E5EA',
  mutedText: '#6B7280',
  hint: '#9CA3AF',
  blue: '#2563EB',
  lightBlue: '#DBEAFE',
  green: '#16A34A',
  lightGreen: '#DCFCE7',
  red: '#DC2626',
  lightRed: '#FEE2E2',
  grey: '#6B7280',
  lightGrey: '#F3F4F6',
  white: '#FFFFFF',
} as const;

export const shapes = {
  card: {
    backgroundColor: palette.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
  },
  field: {
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    focusedBorderWidth: 1.5,
    focusedBorderColor: palette.primary,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  raisedButton: {
    backgroundColor: palette.primary,
    color: palette.white,
    fontSize: 15,
    borderRadius: 14,
    paddingVertical: 14,
  },
  titleBar: { backgroundColor: palette.pageBackground, color: palette.text, fontSize: 18 },
  tabBar: {
    indicator: palette.primary,
    selected: palette.primary,
    unselected: palette.mutedText,
    fontSize: 14,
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
    primary: palette.primary,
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
    background: palette.pageBackground,
    onBackground: palette.text,
    surface: palette.surface,
    onSurface: palette.text,
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: palette.border,
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
  },
};

export const AppTheme = { light: Object.freeze(light) } as const;
