// Builds the service into files that `node` runs with only the production dependencies installed:
// dist/server.js (the service, its own modules bundled, its packages left to node_modules) and
// dist/pages/sas_import_preview.js (the import tool page's script, the CSV rules bundled for the
// browser). `node scripts/build.mjs --pages` builds the page's script alone, as the web export
// does; `--outdir <folder>` writes elsewhere than dist/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outIndex = args.indexOf('--outdir');
const outdir = outIndex < 0 ? path.join(packageDir, 'dist') : path.resolve(args[outIndex + 1]);
const pagesOnly = args.includes('--pages');

await build({
  entryPoints: [path.join(packageDir, 'src', 'pages', 'sas_import', 'preview.ts')],
  outfile: path.join(outdir, 'pages', 'sas_import_preview.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  // The CSV library's browser build, which brings what it needs of Node's Buffer along.
  alias: { 'csv-parse/sync': 'csv-parse/browser/esm/sync' },
  logLevel: 'warning',
});

if (!pagesOnly) {
  await build({
    entryPoints: [path.join(packageDir, 'src', 'server.ts')],
    outfile: path.join(outdir, 'server.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The packages are the production dependencies, installed beside the build.
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}
process.stdout.write(
  `Built ${pagesOnly ? 'the import page’s script' : 'the service'} into ${outdir}\n`,
);
