// Draws the web app's install icons (app/public/icons/) from icon.svg with Chromium: PNG at the
// sizes install prompts ask for. Run again after changing the SVG: `npx tsx scripts/app_icons.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../chromium';

const iconDir = path.resolve(__dirname, '../../app/public/icons');
const svg = fs.readFileSync(path.join(iconDir, 'icon.svg'), 'utf8');

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(
        `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({ path: path.join(iconDir, `icon-${size}.png`), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
