// `npm run check:android`: exports the Android build and, beside it in the same run, a bare Expo
// app drawing with Paper (bench/bare_paper), both as the web build is exported (tree shaking on),
// and prints both Hermes bundles. Fails when the app's bundle passes 1.6 times the bare one,
// when the 1.3 MB MaterialCommunityIcons font is in the build, or when a Tajawal weight the
// app does not draw is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..');
const budget = 1.6;
const drawnWeights = ['400Regular', '500Medium', '700Bold', '800ExtraBold'];

function exportAndroid(projectDir) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-android-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--dump-assetmap', '--output-dir', out],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export failed in ${projectDir}`);
  }
  const bundles = path.join(out, '_expo/static/js/android');
  const hbc = fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one Hermes bundle, found ${hbc.join(', ')}`);
  const bytes = fs.statSync(path.join(bundles, hbc[0])).size;
  const assetMap = JSON.parse(fs.readFileSync(path.join(out, 'assetmap.json'), 'utf8'));
  const assets = Object.values(assetMap).map((asset) => ({
    file: `${asset.httpServerLocation}/${asset.name}.${asset.type}`,
    bytes: asset.files?.[0] ? fs.statSync(asset.files[0]).size : 0,
  }));
  fs.rmSync(out, { recursive: true, force: true });
  return { bytes, assets };
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

const app = exportAndroid(appDir);
const bare = exportAndroid(path.join(appDir, 'bench', 'bare_paper'));
const ratio = app.bytes / bare.bytes;
const problems = [];
if (ratio > budget)
  problems.push(`the bundle is ${ratio.toFixed(2)}x the bare one (budget ${budget}x)`);
const iconFont = app.assets.filter((asset) => asset.file.includes('MaterialCommunityIcons'));
if (iconFont.length > 0) problems.push(`the full icon font is in the build: ${iconFont[0].file}`);
const weights = app.assets.filter((asset) => /Tajawal_/.test(asset.file));
const extra = weights.filter(
  (asset) => !drawnWeights.some((weight) => asset.file.includes(weight)),
);
if (extra.length > 0)
  problems.push(`Tajawal weights not drawn: ${extra.map((a) => a.file).join(', ')}`);
const fonts = app.assets.filter((asset) => /\.(ttf|otf)$/.test(asset.file));
console.log(
  [
    'Android export (Hermes, tree shaking as on the web)',
    `  the app:             ${mib(app.bytes)} (${app.bytes} bytes)`,
    `  bare Expo + Paper:   ${mib(bare.bytes)} (${bare.bytes} bytes)`,
    `  ratio:               ${ratio.toFixed(2)}x (budget ${budget}x)`,
    `  fonts:               ${fonts.map((f) => `${path.basename(f.file)} ${(f.bytes / 1024).toFixed(0)} KiB`).join(', ')}`,
  ].join('\n'),
);
if (problems.length > 0) {
  console.error(`check:android failed: ${problems.join('; ')}`);
  process.exit(1);
}
