import { composite, contrastRatio, minimumTextContrast } from './contrast';
import {
  colors,
  inkOnFill,
  palette,
  stateColors,
  textFills,
  textPairs,
  textShade,
  withOpacity,
} from './colors';

describe('contrastRatio', () => {
  it.each([
    ['black on white', palette.black, palette.white, 21],
    ['white on white', palette.white, palette.white, 1],
    // The figure the web's guidelines give for this grey on white.
    ['#767676 on white', '#767676', palette.white, 4.54],
  ])('%s', (name, text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it('draws a translucent background over the page first', () => {
    expect(composite('rgba(0,0,0,0.5)', palette.white)).toBe('#808080');
    expect(contrastRatio(palette.black, 'rgba(0,0,0,0.5)')).toBeCloseTo(
      contrastRatio(palette.black, '#808080'),
      5,
    );
  });
});

describe('every text of the theme reads at 4.5:1', () => {
  it.each(textPairs.map((pair) => [pair.what, pair] as const))('%s', (what, pair) => {
    expect(contrastRatio(pair.text, pair.background, colors.card)).toBeGreaterThanOrEqual(
      minimumTextContrast,
    );
  });

  // A pill's label in its state's text shade, on the state colour at 12 % over a white tile,
  // on white, and on the soft tint the details use behind it.
  it.each(stateColors.map((color) => [color] as const))('state colour %s', (color) => {
    const text = textShade(color);
    for (const background of [withOpacity(color, 0.12), colors.card, colors.background]) {
      expect(contrastRatio(text, background, colors.card)).toBeGreaterThanOrEqual(
        minimumTextContrast,
      );
    }
  });

  it.each([
    [colors.infoSoft, colors.info],
    [colors.successSoft, colors.success],
    [colors.accentSoft, colors.accent],
    [colors.dangerSoft, colors.danger],
    [colors.neutralSoft, colors.muted],
    [colors.warningSoft, colors.warning],
  ])('state text on its soft tint %s', (tint, color) => {
    expect(contrastRatio(textShade(color), tint)).toBeGreaterThanOrEqual(minimumTextContrast);
  });

  it.each(textFills.map((fill) => [fill] as const))('text on a %s fill', (fill) => {
    expect(contrastRatio(inkOnFill(fill), fill)).toBeGreaterThanOrEqual(minimumTextContrast);
  });
});
