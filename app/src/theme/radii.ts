/** The corner radii. */
export const radii = {
  xxs: 2,
  xs: 8,
  sm: 10,
  /** Buttons, fields and menus. */
  md: 14,
  /** List tiles. */
  lg: 16,
  /** Counter cards and contact tiles. */
  xl: 18,
  /** Cards and dialogs. */
  xxl: 20,
  /** Pills and circles: half of the shorter side, whatever it is. */
  full: 999,
} as const;
