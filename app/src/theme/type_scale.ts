/**
 * Every text size of the application, on the steps of Material 3's type scale at the small end
 * (11, 12, 14, 16): Arabic below 11 px is hard to read on a phone. Body text is at least 14,
 * secondary text (user names, dates, labels) at least 12, chips and a day circle's words 11.
 * Several names share a step: they name where a size is used, so a place can move to another
 * step on its own.
 */
export const fontSizes = {
  /** Chips, the words of a day circle: the smallest size used. */
  xs: 11,
  /** Labels over values. */
  xsPlus: 12,
  /** Secondary text: user names, dates. */
  sm: 12,
  smPlus: 12,
  /** Body text. */
  md: 14,
  mdPlus: 14,
  base: 14,
  basePlus: 14,
  lg: 16,
  xl: 16,
  xlPlus: 17,
  xxl: 18,
  /** Page titles. */
  title: 20,
  display: 22,
  heading: 24,
  /** The product name on the splash. */
  brand: 30,
} as const;

export type FontSize = keyof typeof fontSizes;
