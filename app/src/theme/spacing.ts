/** The spacing scale: paddings, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  /** The padding of a page and of a card. */
  xl: 14,
  xxl: 16,
  xxxl: 20,
  /** Room above a lone message in place of a list. */
  huge: 48,
} as const;

/** The widest the pages grow on a large screen; beyond it they stay centred. */
export const contentMaxWidth = 720;
