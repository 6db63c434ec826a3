// The web export (`npm run build:web`, which is app's `export:web`): Expo's export into dist/,
// then each step of this folder over it, in turn, each run in app/. A step that fails stops the
// build. README.md beside this file says what each step does and how to tell it broke.
//
// Usage: node web_build/export.mjs
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const expo = createRequire(import.meta.url).resolve('expo/bin/cli');

const steps = [
  {
    // Metro's graph optimisation and tree shaking, for the web export only (README.md).
    name: 'expo export',
    args: [expo, 'export', '-p', 'web', '--output-dir', 'dist'],
    env: { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  },
  { name: 'slice the start', args: ['web_build/slice_start.mjs'] },
  { name: 'draw the first screens', args: ['web_build/prerender.mjs'] },
  { name: 'write the service worker', args: ['web_build/web_app_shell.mjs'] },
  // Last: it compresses what the steps before wrote.
  { name: 'precompress', args: ['web_build/precompress.mjs'] },
];

for (const step of steps) {
  const result = spawnSync(process.execPath, step.args, {
    cwd: appDir,
    env: { ...process.env, ...step.env },
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    const how = result.error?.message ?? result.signal ?? `exit code ${result.status}`;
    console.error(`web export: "${step.name}" failed (${how})`);
    process.exit(1);
  }
}
