// Runs a benchmark of the client's code in plain Node, as fast as it runs outside a test
// runner: esbuild bundles it with the web variants of the platform modules (what a browser
// runs), leaving packages to Node.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const entry = path.join(here, process.argv[2] ?? 'subscribers.ts');
// Inside the package, so that Node finds the packages the bundle leaves out.
const outDir = fs.mkdtempSync(path.join(here, '.out-'));
const outfile = path.join(outDir, 'bench.cjs');

await build({
  entryPoints: [entry],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  packages: 'external',
  // The service's own sources come in through its package name; bundle them like ours.
  alias: { '@nubora/server/testing': path.resolve(here, '../../server/src/testing.ts') },
  resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'warning',
});

// The service's packages may sit in its own node_modules when their versions differ from ours.
const nodePath = ['app', 'server', '.'].map((dir) =>
  path.resolve(here, '../..', dir, 'node_modules'),
);
const result = spawnSync(
  process.execPath,
  [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), outfile],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_PATH: nodePath.join(path.delimiter),
      TZ: process.env.TZ ?? 'Asia/Baghdad',
    },
  },
);
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
