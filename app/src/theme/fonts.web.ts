import {
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
} from '@expo-google-fonts/tajawal';
import { Asset } from 'expo-asset';

import type { FontStyle, FontWeight } from './fonts.shared';

export type { FontStyle, FontWeight } from './fonts.shared';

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

/** How long the start waits for the font files before it draws with the fallback font. */
const fontWaitLimitMs = 3_000;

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
  // A slow connection must not hold the application on a blank page: after the limit it starts
  // with the fallback font, and the browser redraws the text in Tajawal once that arrives.
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(faces.map(([, weight]) => document.fonts.load(`${weight} 16px Tajawal`))),
    new Promise<void>((resolve) => {
      limit = setTimeout(resolve, fontWaitLimitMs);
    }),
  ]);
  clearTimeout(limit);
}

export function fontFor(weight: FontWeight): FontStyle {
  return { fontFamily: 'Tajawal', fontWeight: weights[weight] };
}
