// Writes src/components/primitives/icon_paths.ts and icon_paths_later.ts: the SVG paths (Material
// Design Icons, 24 by 24) of the glyphs that the web build draws, those of the login's page and
// those of the signed-in screens apart; and for Android, the same glyphs cut out of the
// MaterialCommunityIcons font (assets/fonts/nubora_icons.ttf, a few KiB for the font's 1.3 MB)
// with their glyph map (native_icon_glyphs.ts). Run it (`npm run -w app icons`) after naming a
// new icon; icon_paths.test.ts fails until then.
const fs = require('node:fs');
const path = require('node:path');

const mdi = require('@mdi/js');
const { iconNamesByPart } = require('./icon_names');

const exportName = (name) =>
  `mdi${name.replace(/(^|-)([a-z0-9])/g, (_, _dash, c) => c.toUpperCase())}`;

const { start, later } = iconNamesByPart();
const missing = [...start, ...later].filter((name) => mdi[exportName(name)] === undefined);
if (missing.length > 0) throw new Error(`@mdi/js has no path for ${missing.join(', ')}`);
const entries = (names) =>
  names.map((name) => `  '${name}':\n    '${mdi[exportName(name)]}',`).join('\n');
const dir = path.resolve(__dirname, '../src/components/primitives');
const heading = `// Written by scripts/build_icons.js from the icon names the code uses; do not edit.\n`;
fs.writeFileSync(
  path.join(dir, 'icon_paths.ts'),
  `${heading}// The icons of the screens the page starts with (the login).\n` +
    `export const iconPaths: Record<string, string> = {\n${entries(start)}\n};\n`,
);
fs.writeFileSync(
  path.join(dir, 'icon_paths_later.ts'),
  `${heading}// The icons of the signed-in screens only, loaded with their chunk.\n` +
    `import { iconPaths } from './icon_paths';\n\n` +
    `Object.assign(iconPaths, {\n${entries(later)}\n});\n`,
);
// Android: the font of the same glyphs, and their code points.
const subsetFont = require('subset-font');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(vectorIcons, 'build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(
  fs.readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const names = [...start, ...later].sort();
const noGlyph = names.filter((name) => fullMap[name] === undefined);
if (noGlyph.length > 0) throw new Error(`The icon font has no glyph for ${noGlyph.join(', ')}`);
const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
fs.writeFileSync(
  path.join(dir, 'native_icon_glyphs.ts'),
  `${heading}// The code points of the icons in assets/fonts/nubora_icons.ttf (Android).\n` +
    `export const nativeIconGlyphs: Record<string, number> = {\n` +
    names.map((name) => `  '${name}': ${glyphs[name]},`).join('\n') +
    `\n};\n`,
);
const fontsDir = path.resolve(__dirname, '../assets/fonts');
fs.mkdirSync(fontsDir, { recursive: true });
subsetFont(
  fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
  names.map((name) => String.fromCodePoint(glyphs[name])).join(''),
  { targetFormat: 'truetype' },
)
  .then((font) => {
    fs.writeFileSync(path.join(fontsDir, 'nubora_icons.ttf'), font);
    console.log(`${names.length} glyphs in assets/fonts/nubora_icons.ttf (${font.length} bytes)`);
  })
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });

console.log(
  `${start.length} icons at start and ${later.length} later written to ${path.relative(process.cwd(), dir)}`,
);
