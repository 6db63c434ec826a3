// Writes `name.br` and `name.gz` beside every compressible file of the web export, once at build
// time, so the service sends them at the strongest settings without compressing per request.
// Usage: node web_build/precompress.mjs [folder] (default dist).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', process.argv[2] ?? 'dist');

// Text and fonts gain; images and archives are compressed already.
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|webmanifest|wasm)$/i;
// Below this, the bytes saved do not pay for a second request header and a file lookup.
const MIN_BYTES = 1024;

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.error(`precompress: ${root} holds no index.html; export the web app first`);
  process.exit(1);
}

let before = 0;
let brotli = 0;
let count = 0;
for (const file of filesUnder(root)) {
  if (!compressible.test(file)) continue;
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
        ? zlib.constants.BROTLI_MODE_GENERIC
        : zlib.constants.BROTLI_MODE_TEXT,
    },
  });
  const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
  // A variant that is not smaller would only cost the client; the service then sends the file.
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz);
  before += raw.length;
  brotli += Math.min(br.length, raw.length);
  count += 1;
}
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(`precompress: ${count} files, ${kib(before)} → ${kib(brotli)} in brotli`);
