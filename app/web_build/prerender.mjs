// Runs after `expo export -p web`: draws the login screen into dist/index.html, so that a phone
// shows it before any JavaScript has arrived, with the splash of a remembered login beside it in
// a template, and hands the start to browser/start.js (an external script: the page holds no inline
// script), which shows one of them. The app takes the drawing over when it starts
// (hydration). The app's code is bundled for Node with esbuild the way Metro bundles it for the
// web: react-native as react-native-web, `.web` files first, assets as empty modules, the icon
// set as the SVG icons.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const dist = path.join(appDir, 'dist');
const require = createRequire(import.meta.url);
const webIconAliases = require('../scripts/web_icon_aliases.js');

const outDir = fs.mkdtempSync(path.join(appDir, '.prerender-'));
const outfile = path.join(outDir, 'prerender.cjs');
const stub = path.join(here, 'prerender_stubs/expo.js');

try {
  await build({
    entryPoints: [path.join(here, 'prerender_entry.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import'],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    jsx: 'automatic',
    alias: {
      'react-native': 'react-native-web',
      ...webIconAliases,
      // Only registerRootComponent is taken from it, and the page, not Node, starts the app.
      expo: stub,
      'expo/src/Expo.fx': stub,
    },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    logLevel: 'warning',
  });
  const { render } = require(outfile);
  const { html, splash, css, sheetId } = render();
  const pageFile = path.join(dist, 'index.html');
  const page = fs.readFileSync(pageFile, 'utf8');
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  // The bundle's scripts, in the order they run.
  const bundle = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (bundle.length === 0) throw new Error('index.html has no deferred bundle script');

  // The Tajawal faces, declared before the first paint; the weights the drawn screen uses are
  // preloaded.
  const usedWeights = new Set([...(css + html).matchAll(/font-weight:\s*(\d+)/g)].map((m) => m[1]));
  const fontFiles = {
    400: 'Tajawal_400Regular',
    500: 'Tajawal_500Medium',
    700: 'Tajawal_700Bold',
    800: 'Tajawal_800ExtraBold',
  };
  const fonts = Object.entries(fontFiles).map(([weight, name]) => {
    const file = findFile(
      path.join(dist, 'assets'),
      (f) => path.basename(f).startsWith(`${name}.`) && f.endsWith('.ttf'),
    );
    if (!file) throw new Error(`no ${name} in the export`);
    return { weight, url: encodeURI(`/${path.relative(dist, file).split(path.sep).join('/')}`) };
  });
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:'Tajawal';src:url('${f.url}') format('truetype');` +
        `font-weight:${f.weight};font-style:normal;font-display:swap;}`,
    )
    .join('');
  const preloads = fonts
    .filter((f) => usedWeights.has(f.weight))
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/ttf" crossorigin>`)
    .join('');

  // The chunk of the screens after a login: the start script fetches it beside the app's bundle
  // when a remembered login goes straight to the dashboard.
  const chunks = fs
    .readdirSync(path.join(dist, '_expo/static/js/web'))
    .filter((name) => /^signed_in_screens-[0-9a-f]+\.js$/.test(name));
  if (chunks.length !== 1) {
    throw new Error(`expected one chunk of the signed-in screens, found ${chunks.length}`);
  }
  const signedIn = `/_expo/static/js/web/${chunks[0]}`;

  const start = fs.readFileSync(path.join(here, 'browser/start.js'));
  const startName = `start-${crypto.createHash('md5').update(start).digest('hex')}.js`;
  fs.writeFileSync(path.join(dist, startName), start);

  // The start script runs in the head, before the body is parsed or painted: a remembered
  // login's page must never show the drawn login, not even while the rest arrives. Until it has
  // put the splash in its place, the drawn login stays hidden (the `data-splash` rule).
  const out = bundle
    .reduce((text, tag) => text.replace(tag[0], ''), page)
    .replace(
      '</head>',
      `${preloads}<style id="tajawal-font-faces">${faces}</style>` +
        `<style id="${sheetId}">${css}</style>` +
        `<style id="start-drawing">html[data-splash] #root{visibility:hidden}</style>` +
        // Endless motion (the login's ring, the spinners) stands still for those who ask for
        // less motion; the page works the same.
        `<style id="reduced-motion">@media (prefers-reduced-motion: reduce){*,*::before,*::after{animation-iteration-count:1!important;animation-duration:0s!important;transition-duration:0s!important}}</style>` +
        `<script src="/${startName}" data-bundle="${bundle.map((tag) => tag[1]).join(' ')}" ` +
        `data-signed-in="${signedIn}"></script></head>`,
    )
    .replace(
      '<div id="root"></div>',
      `<div id="root">${html}</div><template id="splash-drawing">${splash}</template>`,
    );
  fs.writeFileSync(pageFile, out);
  console.log(
    `index.html: login screen drawn (${(html.length / 1024).toFixed(1)} KiB of markup, ` +
      `splash ${(splash.length / 1024).toFixed(1)} KiB, ` +
      `${(css.length / 1024).toFixed(1)} KiB of styles); fonts preloaded: ` +
      `${[...usedWeights].sort().join(', ')}; start script ${startName}`,
  );
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}

function findFile(dir, test) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, test);
      if (found) return found;
    } else if (test(full)) return full;
  }
  return undefined;
}
