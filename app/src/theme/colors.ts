/**
 * The raw colours of the application, each named once. Screens and widgets do not use these
 * directly: they use the roles in `colors` below, so that a colour that means "danger" is
 * changed in one place.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The body text. */
  ink: '#1F2430',
  /** The page background. */
  mist: '#F0F2F5',
  /** Cards and fields. */
  cloud: '#F8F9FB',
  /** Borders and dividers. */
  line: '#E2E5EA',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray800: '#1F2937',
  gray900: '#111827',
  indigo600: '#4F46E5',
  blue100: '#DBEAFE',
  blue500: '#3B82F6',
  blue600: '#2563EB',
  blue900: '#1E3A8A',
  green100: '#DCFCE7',
  green600: '#16A34A',
  emerald50: '#ECFDF5',
  emerald500: '#10B981',
  emerald600: '#059669',
  red100: '#FEE2E2',
  red500: '#EF4444',
  red600: '#DC2626',
  amber50: '#FFFBEB',
  amber500: '#F59E0B',
  purple100: '#F3E8FF',
  purple600: '#9333EA',
  /** The error view's text: plain red, as a crash report. */
  alarm: '#FF0000',
  whatsApp: '#25D366',
  telegram: '#29A9EB',
  forest: '#315743',
  sky: '#D2E5F5',
  plum: '#4B3C5A',
  gold: '#C29D44',
} as const;

/** A colour with `opacity` (0 to 1) as its alpha byte: `#RRGGBB` becomes `#RRGGBBAA`. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha}`;
}

/** The colours by what they mean. */
export const colors = {
  /** Raised buttons, focused fields, tab bars. */
  primary: palette.indigo600,
  /** Text and icons on a filled colour. */
  onFilled: palette.white,
  /** The drawer header's secondary line, on the blue panel. */
  onFilledMuted: 'rgba(255,255,255,0.8)',
  /** What a tab shows under the finger. */
  primaryPress: 'rgba(79,70,229,0.08)',
  background: palette.mist,
  surface: palette.cloud,
  /** White cards, dialogs and menus on the page background. */
  card: palette.white,
  text: palette.ink,
  /** The product name on the splash. */
  textStrong: palette.gray900,
  /** Longer texts in dialogs. */
  textSoft: palette.gray600,
  /** The drawer's items. */
  textMenu: palette.gray800,
  muted: palette.gray500,
  hint: palette.gray400,
  border: palette.line,
  divider: palette.line,
  /** The login fields. */
  fieldFill: palette.gray50,
  fieldBorder: palette.gray200,
  /** Blue: highlights, links to act on, the brand's panels. */
  info: palette.blue600,
  infoSoft: palette.blue100,
  infoBright: palette.blue500,
  infoDeep: palette.blue900,
  /** Green: active, online, paid, no debt. */
  success: palette.green600,
  successSoft: palette.green100,
  successBright: palette.emerald500,
  successDeep: palette.emerald600,
  /** The pale green behind the icon of a package activation. */
  successPale: palette.emerald50,
  /** Red: expired, debt, destructive actions. */
  danger: palette.red600,
  dangerSoft: palette.red100,
  dangerBright: palette.red500,
  /** Amber: trials and warnings. */
  warning: palette.amber500,
  warningSoft: palette.amber50,
  /** Purple: the online counter and packages beyond the two common ones. */
  accent: palette.purple600,
  accentSoft: palette.purple100,
  /** A subscriber's login address, opened in the browser. */
  link: palette.indigo600,
  /** Grey backgrounds: pressed rows, tracks, offline. */
  neutralSoft: palette.gray100,
  shadow: palette.black,
  crashText: palette.alarm,
  crashBackground: palette.white,
  whatsApp: palette.whatsApp,
  telegram: palette.telegram,
  /** The package badge's pairs (background, text), chosen by a hash of the name. */
  packagePairs: [
    [palette.forest, palette.white],
    [palette.sky, palette.ink],
    [palette.plum, palette.white],
    [palette.gold, palette.white],
  ],
} as const;
