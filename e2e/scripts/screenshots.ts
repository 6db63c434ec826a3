/**
 * Phone-sized screenshots of the application for docs/, taken from the exported web app served
 * by the reference service on a fresh demo database. Run with `npm run -w e2e screenshots`
 * after `npm run build:web`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Page, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../chromium';
import { demo } from '../demo';
import { repoRoot, startService } from '../service';

const out = path.join(repoRoot, 'docs');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(`docs/${name}.png`);
}

async function main() {
  fs.mkdirSync(out, { recursive: true });
  const service = await startService({ port: Number(process.env.SHOTS_PORT ?? 8192) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByTestId('login.submit').waitFor();
    await shot(page, 'login');

    // The splash stays up while a remembered session is checked with the service: hold that
    // check back long enough to see it.
    await page.getByTestId('login.username.input').fill(demo.agent.username);
    await page.getByTestId('login.password.input').fill(demo.agent.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('dashboard_screen').waitFor();
    await page.route('**/api/settings', () => new Promise(() => {}));
    await page.reload();
    await page.getByTestId('splash_screen').waitFor();
    await page.waitForTimeout(900);
    await shot(page, 'splash');
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
