// Bundled by prerender.mjs for Node: the application's first screens as HTML (the login, and the
// splash a remembered login starts behind), with react-native-web's style sheet of what they drew.
import '../src/platform/rtl';

import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { NuboraApp } from '../src/main';

export function render(): { html: string; splash: string; css: string; sheetId: string } {
  const html = renderToString(<NuboraApp drawing="login" />);
  const splash = renderToString(<NuboraApp drawing="splash" />);
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  return { html, splash, css: sheet.textContent, sheetId: sheet.id };
}
