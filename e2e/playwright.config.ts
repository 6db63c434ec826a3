import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';

// The tests reckon dates as the phone does, in Iraq (the browser's zone below), whatever the
// machine's zone; the service runs on a host set to UTC, as servers are.
process.env.TZ = 'Asia/Baghdad';

const port = Number(process.env.E2E_PORT ?? 8181);
const root = path.resolve(__dirname, '..');
const dataDir = path.join(__dirname, '.service-data');

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'ar-IQ',
    // The phones are in Iraq, as is the service's time zone: the app reads its date texts as local.
    timezoneId: 'Asia/Baghdad',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The reference service on a fresh, seeded database, serving the exported web app.
  webServer: {
    command: `rm -rf "${dataDir}" && npm run --silent -w server start`,
    cwd: root,
    url: `http://127.0.0.1:${port}/api/me`,
    // /api/me answers 401 without a token: any answer means the service is up.
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      TZ: 'UTC',
      NUBORA_PORT: String(port),
      NUBORA_HOST: '127.0.0.1',
      NUBORA_DATA_DIR: dataDir,
      NUBORA_WEB_DIR: path.join(root, 'app', 'dist'),
      // Every test's browser and API calls come from this one address: on a fast machine the
      // suite asks for more than a client's 1,200 requests a minute, and the service then
      // answers 429 even for the app's own files. The limit is tested by the service's tests.
      NUBORA_RATE_LIMIT_PER_MINUTE: '0',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
