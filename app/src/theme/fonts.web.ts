import {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
} from '@expo-google-fonts/tajawal';
import { Asset } from 'expo-asset';

export type FontWeight = 'regular' | 'medium' | 'bold' | 'extrabold';

export interface FontStyle {
  fontFamily: string;
  fontWeight?: '400' | '500' | '700' | '800';
}

// Browsers choose the face by weight within one family, so every weight is declared as
// "Tajawal" with its own font-weight and the browser never has to fake a bold.
const faces: [FontWeight, '400' | '500' | '700' | '800', number][] = [
  ['regular', '400', Tajawal_400Regular],
  ['medium', '500', Tajawal_500Medium],
  ['bold', '700', Tajawal_700Bold],
  ['extrabold', '800', Tajawal_800ExtraBold],
];

const weights = Object.fromEntries(faces.map(([name, css]) => [name, css])) as Record<
  FontWeight,
  '400' | '500' | '700' | '800'
>;

export async function loadFonts(): Promise<void> {
  const css = faces
    .map(
      ([, weight, module]) =>
        `@font-face{font-family:'Tajawal';src:url('${Asset.fromModule(module).uri}') format('truetype');` +
        `font-weight:${weight};font-style:normal;font-display:block;}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'tajawal-font-faces';
  style.textContent = css;
  document.head.appendChild(style);
  await Promise.all(faces.map(([, weight]) => document.fonts.load(`${weight} 16px Tajawal`)));
}

export function fontFor(weight: FontWeight): FontStyle {
  return { fontFamily: 'Tajawal', fontWeight: weights[weight] };
}
