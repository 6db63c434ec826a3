import { chromium } from '@playwright/test';
async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, locale: 'ar-IQ' });
  await page.goto('http://127.0.0.1:8391');
  await page.getByTestId('login.username.input').fill('admin');
  await page.getByTestId('login.password.input').fill('admin123');
  await page.getByTestId('login.submit').click();
  await page.getByTestId('admin_dashboard.stat.all').click();
  const tile = page.locator('[data-testid^="agent_tile."]').first();
  await tile.waitFor();
  await page.waitForTimeout(300);
  await tile.screenshot({ path: '/tmp/i11c/tile.png' });
  const name = tile.getByText('وكيل', { exact: false }).first();
  console.log(await name.evaluate((el) => { const s = getComputedStyle(el); return [s.lineHeight, s.fontSize, s.overflow, el.getBoundingClientRect().height, s.fontFamily]; }));
  await tile.click();
  await page.getByTestId('admin_agent.tabs').getByRole('tab', { name: 'تعديل' }).click();
  await page.waitForTimeout(600);
  await page.getByTestId('admin_agent_edit.name').screenshot({ path: '/tmp/i11c/field.png' });
  await browser.close();
}
main();
