// What `@expo/vector-icons` is in the web build (see metro.config.js): the one set the app draws.
export { default as MaterialCommunityIcons } from './svg_icon';
