// Paper ships the types of its files apart from the files; the theme is imported by its file so
// that the bundle does not take Paper's whole index (see theme/app_theme.ts).
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
