import { contrastRatio, minimumTextContrast } from './contrast';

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
  gray700: '#374151',
  indigo600: '#4F46E5',
  blue100: '#DBEAFE',
  blue500: '#3B82F6',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  blue900: '#1E3A8A',
  green100: '#DCFCE7',
  green600: '#16A34A',
  green800: '#166534',
  emerald50: '#ECFDF5',
  emerald500: '#10B981',
  emerald600: '#059669',
  emerald700: '#047857',
  red100: '#FEE2E2',
  red500: '#EF4444',
  red600: '#DC2626',
  red700: '#B91C1C',
  amber50: '#FFFBEB',
  amber500: '#F59E0B',
  amber800: '#92400E',
  purple100: '#F3E8FF',
  purple600: '#9333EA',
  purple700: '#7E22CE',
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
  onFilledMuted: 'rgba(255,255,255,0.94)',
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
  /** Grey text on a grey tint or on the page background, where `muted` is too light to read. */
  mutedDeep: palette.gray600,
  /** Icons inside fields; too light for text. */
  hint: palette.gray400,
  /** The text a field shows while empty. */
  placeholder: palette.gray500,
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
  /** Blue text on a blue tint. */
  infoText: palette.blue700,
  /** Green: active, online, paid, no debt. */
  success: palette.green600,
  successSoft: palette.green100,
  successBright: palette.emerald500,
  successDeep: palette.emerald600,
  /** Green text: on white and on a green tint. */
  successText: palette.green800,
  /** The pale green behind the icon of a package activation. */
  successPale: palette.emerald50,
  /** Red: expired, debt, destructive actions. */
  danger: palette.red600,
  dangerSoft: palette.red100,
  dangerBright: palette.red500,
  /** Red text on a red tint. */
  dangerText: palette.red700,
  /** Amber: trials and warnings. */
  warning: palette.amber500,
  warningSoft: palette.amber50,
  warningText: palette.amber800,
  /** Purple: the online counter and packages beyond the two common ones. */
  accent: palette.purple600,
  accentSoft: palette.purple100,
  accentText: palette.purple700,
  /** A subscriber's login address, opened in the browser. */
  link: palette.indigo600,
  /** Grey backgrounds: pressed rows, tracks, offline. */
  neutralSoft: palette.gray100,
  shadow: palette.black,
  /** Over the screen behind an open drawer. */
  scrim: 'rgba(0,0,0,0.5)',
  crashText: palette.alarm,
  crashBackground: palette.white,
  whatsApp: palette.whatsApp,
  telegram: palette.telegram,
  /** The package badge's pairs (background, text), chosen by a hash of the name. */
  packagePairs: [
    [palette.forest, palette.white],
    [palette.sky, palette.ink],
    [palette.plum, palette.white],
    // White on the gold is too faint to read; the body colour is not.
    [palette.gold, palette.ink],
  ],
} as const;

/**
 * The text shade of each state colour: the same hue, dark enough to read on white and on the
 * colour's own light tint. The state colours themselves stay for fills, rings, icons and stripes.
 */
const textShades: Readonly<Record<string, string>> = {
  [palette.blue500]: palette.blue700,
  [palette.blue600]: palette.blue700,
  [palette.green600]: palette.green800,
  [palette.emerald500]: palette.emerald700,
  [palette.emerald600]: palette.emerald700,
  [palette.red500]: palette.red700,
  [palette.red600]: palette.red700,
  [palette.amber500]: palette.amber800,
  [palette.purple600]: palette.purple700,
  [palette.gray500]: palette.gray600,
};

/** Text in a state's colour (a pill's label, a coloured value): its readable shade. */
export function textShade(color: string): string {
  return textShades[color] ?? color;
}

/** The text on a fill: white where it reads, otherwise dark text on the light fill. */
export function inkOnFill(fill: string): string {
  return contrastRatio(palette.white, fill) >= minimumTextContrast
    ? colors.onFilled
    : colors.textStrong;
}

/** The state colours a pill, a chip or a coloured value may be drawn in. */
export const stateColors: readonly string[] = Object.keys(textShades);

/** The fills that carry text: buttons, badges and panels. */
export const textFills: readonly string[] = [
  colors.primary,
  colors.info,
  colors.success,
  colors.successBright,
  colors.danger,
  colors.dangerBright,
  colors.warning,
  colors.accent,
  colors.whatsApp,
  colors.telegram,
];

/**
 * Every text colour on the background it is drawn on, as the screens pair them (besides the
 * state colours on their tints and the fills above, which the contrast test walks on its own).
 */
export const textPairs: readonly { what: string; text: string; background: string }[] = [
  { what: 'body text on a card', text: colors.text, background: colors.card },
  { what: 'body text on the page', text: colors.text, background: colors.background },
  { what: 'body text in a field', text: colors.text, background: colors.surface },
  { what: 'soft text in a dialog', text: colors.textSoft, background: colors.card },
  { what: 'drawer item', text: colors.textMenu, background: colors.card },
  { what: 'muted text on a card', text: colors.muted, background: colors.card },
  { what: 'deep muted text on the page', text: colors.mutedDeep, background: colors.background },
  { what: 'deep muted text on grey', text: colors.mutedDeep, background: colors.neutralSoft },
  { what: 'placeholder in a field', text: colors.placeholder, background: colors.surface },
  { what: 'placeholder in a login field', text: colors.placeholder, background: colors.fieldFill },
  { what: 'placeholder in the search', text: colors.placeholder, background: colors.onFilled },
  { what: 'selected drawer item', text: colors.infoText, background: colors.infoSoft },
  { what: 'tab label', text: colors.muted, background: colors.card },
  { what: 'selected tab label', text: colors.primary, background: colors.card },
  { what: 'link', text: colors.link, background: colors.card },
  { what: 'error box', text: colors.dangerText, background: colors.dangerSoft },
  { what: 'danger text on a card', text: colors.danger, background: colors.card },
  { what: 'panel text', text: colors.onFilled, background: colors.info },
  { what: 'panel second line', text: colors.onFilledMuted, background: colors.info },
  ...colors.packagePairs.map(([background, text]) => ({
    what: `package badge on ${background}`,
    text,
    background,
  })),
];
