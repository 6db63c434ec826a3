/**
 * Every text size of the application. The half steps (11.5 to 14.5) are sizes of their own, not
 * rounding: a list row's label is a half point smaller than its value.
 */
export const fontSizes = {
  /** The word "يوم" under a day count in a circle: the smallest size still read on a phone. */
  micro: 9,
  /** "منتهي" in a day circle. */
  tiny: 8.5,
  xs: 11,
  xsPlus: 11.5,
  sm: 12,
  smPlus: 12.5,
  md: 13,
  mdPlus: 13.5,
  base: 14,
  basePlus: 14.5,
  lg: 15,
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
