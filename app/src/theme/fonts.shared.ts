export type FontWeight = 'regular' | 'medium' | 'bold' | 'extrabold';

export interface FontStyle {
  fontFamily: string;
  fontWeight?: '400' | '500' | '700' | '800';
}

export interface FontsModule {
  /** Makes the Tajawal faces available; resolves once they can be drawn (or it gave up). */
  loadFonts(): Promise<void>;
  /** The text style that draws Tajawal in the given weight. */
  fontFor(weight: FontWeight): FontStyle;
}
