// What `@expo/vector-icons` and every name of its MaterialCommunityIcons set are in the Android
// build (see metro.config.js): that set cut to the glyphs the code uses, in a font of a few KiB
// (assets/fonts/nubora_icons.ttf, written by scripts/build_icons.js) in place of the 1.3 MB one,
// and without the glyph maps of the sixteen other sets that the package's index brings.
import createIconSet from '@expo/vector-icons/createIconSet';

import { nativeIconGlyphs } from './native_icon_glyphs';

const font = require('../../../assets/fonts/nubora_icons.ttf') as number;

export const MaterialCommunityIcons = createIconSet(nativeIconGlyphs, 'nubora-icons', font);

export default MaterialCommunityIcons;
