import {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
} from '@expo-google-fonts/tajawal';
import * as Font from 'expo-font';

import type { FontStyle, FontWeight } from './fonts.shared';

export type { FontStyle, FontWeight } from './fonts.shared';

// Native platforms pick a font file by its family name alone, so each weight is a family.
const families: Record<FontWeight, string> = {
  regular: 'Tajawal_400Regular',
  medium: 'Tajawal_500Medium',
  bold: 'Tajawal_700Bold',
  extrabold: 'Tajawal_800ExtraBold',
};

export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    Tajawal_400Regular,
    Tajawal_500Medium,
    Tajawal_700Bold,
    Tajawal_800ExtraBold,
  });
}

/** The text style that draws Tajawal in the given weight. */
export function fontFor(weight: FontWeight): FontStyle {
  return { fontFamily: families[weight] };
}
