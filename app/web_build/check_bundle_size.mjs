// Fails when the JavaScript the exported page starts with (every script that index.html names,
// gzip level 9) is larger than bundle_budget.json allows. Run after the
// web export. The chunks loaded after a login are listed apart and do not count.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { initialScripts } from './initial_scripts.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const dist = path.join(appDir, 'dist');
const { initialJsGzipKiB } = JSON.parse(
  fs.readFileSync(path.join(here, 'bundle_budget.json'), 'utf8'),
);
const gzipKiB = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const named = initialScripts(page);
const entries = [...named].filter((file) => file.endsWith('.js'));
if (!entries.some((file) => file.startsWith('/_expo/'))) {
  throw new Error('index.html names no bundle');
}
let total = 0;
for (const entry of entries) {
  const kib = gzipKiB(path.join(dist, entry));
  total += kib;
  console.log(`initial  ${entry}: ${kib.toFixed(1)} KiB gzip`);
}
const chunkDir = path.join(dist, '_expo/static/js/web');
for (const file of fs.readdirSync(chunkDir)) {
  const url = `/_expo/static/js/web/${file}`;
  if (file.endsWith('.js') && !named.has(url)) {
    console.log(`later    ${url}: ${gzipKiB(path.join(chunkDir, file)).toFixed(1)} KiB gzip`);
  }
}
if (total > initialJsGzipKiB) {
  console.error(
    `initial JavaScript ${total.toFixed(1)} KiB gzip is over the budget of ${initialJsGzipKiB} KiB (web_build/bundle_budget.json)`,
  );
  process.exit(1);
}
console.log(`initial JavaScript ${total.toFixed(1)} KiB gzip, budget ${initialJsGzipKiB} KiB`);
