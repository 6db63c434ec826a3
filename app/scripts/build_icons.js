// Writes src/components/primitives/icon_paths.ts and icon_paths_later.ts: the SVG paths (Material
// Design Icons, 24 by 24) of the glyphs that the web build draws, those of the login's page and
// those of the signed-in screens apart. Run it (`npm run -w app icons`) after naming a new
// icon; icon_paths.test.ts fails until then.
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
console.log(
  `${start.length} icons at start and ${later.length} later written to ${path.relative(process.cwd(), dir)}`,
);
