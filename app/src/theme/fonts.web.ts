import { Asset } from 'expo-asset';

import { type FontStyle, type FontWeight, tajawalFaces, tajawalFiles } from './fonts.shared';

export type { FontStyle, FontWeight } from './fonts.shared';

// Browsers choose the face by weight within one family, so every weight is declared as
// "Tajawal" with its own font-weight and the browser never has to fake a bold.
const faces = Object.values(tajawalFaces).map(({ family, cssWeight }) => ({
  weight: cssWeight,
  file: tajawalFiles[family],
}));

/** How long the start waits for the font files before it draws with the fallback font. */
const fontWaitLimitMs = 3_000;

export async function loadFonts(): Promise<void> {
  // A page drawn at export time declares the faces itself (and preloads what it draws).
  if (document.getElementById('tajawal-font-faces') !== null) return;
  const css = faces
    .map(
      ({ weight, file }) =>
        `@font-face{font-family:'Tajawal';src:url('${Asset.fromModule(file).uri}') format('truetype');` +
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
    Promise.all(faces.map(({ weight }) => document.fonts.load(`${weight} 16px Tajawal`))),
    new Promise<void>((resolve) => {
      limit = setTimeout(resolve, fontWaitLimitMs);
    }),
  ]);
  clearTimeout(limit);
}

export function fontFor(weight: FontWeight): FontStyle {
  return { fontFamily: 'Tajawal', fontWeight: tajawalFaces[weight].cssWeight };
}
