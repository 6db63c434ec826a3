import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
import { startService } from '../service';
async function main() {
  const service = await startService({ port: 9131 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const page = await browser.newPage();
  await page.goto(`${service.url}/`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(3000);
  console.log('taken over without interaction:', await page.evaluate(() => (globalThis as any).__NUBORA_TAKEN_OVER__), 'metro:', await page.evaluate(() => typeof (globalThis as any).__r));
  await browser.close(); await service.stop();
}
main();
