// What `@expo/vector-icons` is in the Android build (see metro.config.js): the one set the app
// draws, without the glyph maps of the sixteen others that the package's index brings.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
