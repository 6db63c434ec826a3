import * as Font from 'expo-font';

import { type FontStyle, type FontWeight, tajawalFaces, tajawalFiles } from './fonts.shared';

export type { FontStyle, FontWeight } from './fonts.shared';

export function loadFonts(): Promise<void> {
  return Font.loadAsync(tajawalFiles);
}

/**
 * The text style that draws Tajawal in the given weight. Native platforms pick a font file by its
 * family name alone, so each weight is a family of its own.
 */
export function fontFor(weight: FontWeight): FontStyle {
  return { fontFamily: tajawalFaces[weight].family };
}
