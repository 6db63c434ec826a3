// After the export and the prerender: writes dist/sw.js, the service worker, with the list of
// the files a start of this build needs (the page, its scripts, the fonts it declares, the
// install icons) and a cache version named after that list.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const dist = path.join(appDir, 'dist');
const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');

const files = new Set(['/']);
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      walk(full);
      continue;
    }
    const url = encodeURI(`/${path.relative(dist, full).split(path.sep).join('/')}`);
    // Every script chunk, and the fonts and icons the page itself names.
    if (url.endsWith('.js') && url !== '/sw.js') files.add(url);
    else if (page.includes(url)) files.add(url);
  }
}
walk(dist);
const list = [...files].sort();
const version = `nubora-${crypto.createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 16)}`;
const worker = fs.readFileSync(path.join(here, 'browser/sw.js'), 'utf8');
fs.writeFileSync(
  path.join(dist, 'sw.js'),
  `self.__BUILD__ = ${JSON.stringify({ version, files: list })};\n${worker}`,
);
console.log(`sw.js: ${list.length} files kept under ${version}`);
