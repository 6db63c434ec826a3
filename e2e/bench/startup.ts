/**
 * Start-up figures of the web app: the size of the exported bundle, and the time from navigation
 * to a usable login screen in headless Chromium, beside the time to load an empty page from the
 * same server in the same run. Run with `npm run bench` (it builds the web app first).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { repoRoot, startService } from '../service';
import { initialScripts } from '../../app/web_build/initial_scripts.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 9);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function bundleSizes(dist: string) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = initialScripts(page);
  let raw = 0;
  let gzip = 0;
  let initialGzip = 0;
  for (const name of files) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    const size = zlib.gzipSync(bytes, { level: 9 }).length;
    gzip += size;
  }
  for (const address of initial) {
    initialGzip += zlib.gzipSync(fs.readFileSync(path.join(dist, address)), { level: 9 }).length;
  }
  return { files: files.length, raw, gzip, initialGzip };
}

// The measure of the build before: one JavaScript file of 716 KiB gzip, and 4.65 MB in
// all before the login screen could draw.
const beforeGzip = 716 * 1024;
const beforeBytesToLogin = 4.65e6;

async function main() {
  const dist = path.join(repoRoot, 'app', 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error('app/dist has no web build: run "npm run build:web" first');
  }
  const sizes = bundleSizes(dist);

  // A copy of the build with one empty page beside it, so both loads come from the same server.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-bench-web-'));
  fs.cpSync(dist, webDir, { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'empty.html'),
    '<!doctype html><meta charset="utf-8"><title>empty</title>',
  );

  const service = await startService({ port: Number(process.env.BENCH_PORT ?? 8191), webDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const login: number[] = [];
  const empty: number[] = [];
  let bytesToLogin = 0;
  let idleShare = 0;
  try {
    for (let i = 0; i < runs + 1; i++) {
      // Each run in a fresh context: nothing cached, no stored session.
      for (const kind of ['empty', 'login'] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const started = performance.now();
        if (kind === 'empty') {
          await page.goto(`${service.url}/empty.html`, { waitUntil: 'load' });
        } else {
          await page.goto(`${service.url}/`);
          await page.getByTestId('login.submit').waitFor({ state: 'visible' });
        }
        const elapsed = performance.now() - started;
        if (kind === 'login' && i === runs) {
          // What crossed the network for the page to show the login (the page has loaded).
          await page.waitForLoadState('load');
          bytesToLogin = await page.evaluate(() =>
            [
              ...performance.getEntriesByType('navigation'),
              ...performance.getEntriesByType('resource'),
            ].reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
          );
          // The started app at rest on the login screen, its ring turning: main-thread time.
          await page.getByTestId('login.username.input').focus();
          await page.waitForFunction(
            () => (globalThis as { __NUBORA_TAKEN_OVER__?: boolean }).__NUBORA_TAKEN_OVER__,
          );
          await page.getByTestId('login.username.input').blur();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          const taskTime = async () =>
            (await cdp.send('Performance.getMetrics')).metrics.find(
              (m) => m.name === 'TaskDuration',
            )?.value ?? 0;
          await page.waitForTimeout(1000);
          const before = await taskTime();
          const restStarted = performance.now();
          await page.waitForTimeout(3000);
          idleShare = ((await taskTime()) - before) / ((performance.now() - restStarted) / 1000);
        }
        // The first round warms the server and the browser; it is not counted.
        if (i > 0) (kind === 'empty' ? empty : login).push(elapsed);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }

  const loginMedian = median(login);
  const emptyMedian = median(empty);
  console.log('Web bundle');
  console.log(`  JavaScript files: ${sizes.files}, raw ${kib(sizes.raw)}, gzip ${kib(sizes.gzip)}`);
  console.log(
    `  initial JavaScript (the login page's): gzip ${kib(sizes.initialGzip)}; ` +
      `before: ${kib(beforeGzip)} (ratio ${(sizes.initialGzip / beforeGzip).toFixed(2)})`,
  );
  console.log(
    `  bytes over the network until the login page has loaded: ${(bytesToLogin / 1e6).toFixed(2)} MB; ` +
      `before: ${(beforeBytesToLogin / 1e6).toFixed(2)} MB (ratio ${(bytesToLogin / beforeBytesToLogin).toFixed(2)})`,
  );
  console.log(
    `  main thread at rest on the started login screen (its ring turning): ${(idleShare * 100).toFixed(1)} % of a core`,
  );
  console.log(`Navigation to a usable login screen, headless Chromium, median of ${runs} runs`);
  console.log(`  login screen: ${loginMedian.toFixed(0)} ms`);
  console.log(`  empty page:   ${emptyMedian.toFixed(0)} ms`);
  console.log(`  ratio:        ${(loginMedian / emptyMedian).toFixed(1)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
