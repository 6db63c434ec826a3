const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web every way of reaching MaterialCommunityIcons (our `{ MaterialCommunityIcons } from
// '@expo/vector-icons'`, and the set names Paper tries in turn for its own icons) leads to SVG
// icons of the glyphs the code uses: the 1.3 MB font and the glyph maps of all 17 sets stay out
// of the page. web_build/prerender.mjs gives esbuild the same aliases.
const webIconAliases = require('./scripts/web_icon_aliases');

// On Android the same names lead to that set cut to the same glyphs, in a font of a few KiB.
const nativeIconSet = require('node:path').resolve(
  __dirname,
  'src/components/primitives/native_icon_set.ts',
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(webIconAliases, moduleName)) {
    return { type: 'sourceFile', filePath: webIconAliases[moduleName] };
  }
  if (platform !== 'web' && Object.hasOwn(webIconAliases, moduleName)) {
    return { type: 'sourceFile', filePath: nativeIconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
