// Lighthouse 12.2.3, mobile preset (simulated: 4x CPU, slow 4G, 412 px), performance only, on the
// login page and on the dashboard after a restored login. Plain Node, not tsx: tsx's helpers
// would be serialised into the page with Lighthouse's own functions and fail there. Started by
// bench/lighthouse.ts, which gives the address of a service it started (URL).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

const url = process.env.URL;
const chromiumPath = process.env.CHROMIUM;
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const port = Number(process.env.LIGHTHOUSE_PORT ?? 9125);
const agent = { username: process.env.AGENT_USERNAME, password: process.env.AGENT_PASSWORD };

async function waitForDebugger() {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

async function withChromium(work) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-lighthouse-'));
  const child = spawn(
    chromiumPath,
    [
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitForDebugger();
    return await work();
  } finally {
    child.kill('SIGTERM');
    await exited;
    // Chromium's helpers may still be writing into the profile for a moment after it exits.
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    } catch (error) {
      console.warn(`  (the profile ${profile} was left behind: ${error.code})`);
    }
  }
}

// Logs the agent in with "تذكرني" in the same profile; `cold` then drops every cached file (the
// HTTP cache, the service worker and its caches) and keeps only the remembered login.
async function logInRemembered(cold) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(agent.username);
  await page.getByTestId('login.password.input').fill(agent.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (cold) {
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  }
  await page.close();
  await browser.close();
}

async function audit(keepStorage) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  const audits = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kinds = [
  ['login page', null],
  ['dashboard after a restored login, no file cached', 'cold'],
  ['dashboard after a restored login, files cached (service worker)', 'warm'],
];
console.log(`Lighthouse 12.2.3, mobile preset (4x CPU, slow 4G), median of ${runs} runs`);
console.log('  goals: score >= 90, LCP <= 2.5 s, TBT <= 200 ms');
for (const [name, restore] of kinds) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    results.push(
      await withChromium(async () => {
        if (restore) await logInRemembered(restore === 'cold');
        return audit(restore !== null);
      }),
    );
  }
  const pick = (key) => median(results.map((r) => r[key]));
  console.log(
    `  ${name}: score ${pick('score')} (${results.map((r) => r.score).join(', ')}), ` +
      `FCP ${(pick('fcp') / 1000).toFixed(2)} s, LCP ${(pick('lcp') / 1000).toFixed(2)} s, ` +
      `TBT ${pick('tbt').toFixed(0)} ms, CLS ${pick('cls').toFixed(3)}`,
  );
}
console.log(
  '  before (the issue, the single 716 KiB bundle): login score 34-40, LCP 25.6 s, TBT about 1.1 s',
);
