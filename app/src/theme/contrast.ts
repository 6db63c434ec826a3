/**
 * Contrast of text against its background, as the web's accessibility guidelines measure it
 * (WCAG 2): the ratio of the two colours' relative luminances, each plus 0.05.
 */

/** The level every text of the application reaches, whatever its size. */
export const minimumTextContrast = 4.5;

interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

/** Reads `#RRGGBB`, `#RRGGBBAA` and `rgba(r,g,b,a)` / `rgb(r,g,b)`. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return {
      r: (value >> 16) & 255,
      g: (value >> 8) & 255,
      b: value & 255,
      a: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
    };
  }
  const functional =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (functional) {
    const [, r, g, b, a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`not a colour: ${color}`);
}

function toHex({ r, g, b }: Rgba): string {
  return `#${[r, g, b]
    .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** What a colour with some transparency looks like drawn over an opaque `under`. */
export function composite(color: string, under: string): string {
  const top = parseColor(color);
  const bottom = parseColor(under);
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return toHex({
    r: mix(top.r, bottom.r),
    g: mix(top.g, bottom.g),
    b: mix(top.b, bottom.b),
    a: 1,
  });
}

function luminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const s = channel / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The contrast ratio (1 to 21) of `text` on `background`; a translucent text or background is
 * first drawn over `page`.
 */
export function contrastRatio(text: string, background: string, page = '#FFFFFF'): number {
  const ground = composite(background, page);
  const ink = composite(text, ground);
  const [light, dark] = [luminance(ink), luminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
