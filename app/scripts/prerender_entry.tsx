// Bundled by prerender.mjs for Node: the application's first screen (the login) as HTML, with
// react-native-web's style sheet of what it drew.
import '../src/platform/rtl';

import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { NuboraApp } from '../src/main';

export function render(): { html: string; css: string; sheetId: string } {
  const html = renderToString(<NuboraApp startsOnLogin />);
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  return { html, css: sheet.textContent, sheetId: sheet.id };
}
