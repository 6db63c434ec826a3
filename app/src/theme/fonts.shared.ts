// Each weight from its own entry: the package's index would bring all seven into the build.
import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';

export type FontWeight = 'regular' | 'medium' | 'bold' | 'extrabold';

type CssWeight = '400' | '500' | '700' | '800';

export interface FontStyle {
  fontFamily: string;
  fontWeight?: CssWeight;
}

export interface FontsModule {
  /** Makes the Tajawal faces available; resolves once they can be drawn (or it gave up). */
  loadFonts(): Promise<void>;
  /** The text style that draws Tajawal in the given weight. */
  fontFor(weight: FontWeight): FontStyle;
}

/** The font files of the four weights, keyed by the family name a native platform gives each. */
export const tajawalFiles = {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
} as const;

/** Each weight's file and its weight in CSS terms. */
export const tajawalFaces: Record<
  FontWeight,
  { family: keyof typeof tajawalFiles; cssWeight: CssWeight }
> = {
  regular: { family: 'Tajawal_400Regular', cssWeight: '400' },
  medium: { family: 'Tajawal_500Medium', cssWeight: '500' },
  bold: { family: 'Tajawal_700Bold', cssWeight: '700' },
  extrabold: { family: 'Tajawal_800ExtraBold', cssWeight: '800' },
};
