import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../chromium';
async function main() {
  const url = process.argv[2];
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
  await page.goto(url);
  await page.getByTestId('login.username.input').fill('scale50k');
  await page.getByTestId('login.password.input').fill('scale-pass');
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.total.value').filter({ hasText: '50000' }).waitFor({ timeout: 60000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const transfer = await page.evaluate(async () => {
    const login = await fetch('/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify({ username: 'scale50k', password: 'scale-pass' }) });
    const { token } = (await login.json()) as { token: string };
    const started = performance.now();
    const response = await fetch('/api/clients?all=1', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
    await response.arrayBuffer();
    return performance.now() - started;
  });
  console.log('transfer', transfer);
  await page.waitForTimeout(8000);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  page.on('request', (r) => { if (r.url().includes('/api/')) console.log(Date.now() - t0, 'req', r.url().replace(/^.*\/api/, '')); });
  page.on('requestfinished', (r) => { if (r.url().includes('/api/')) console.log(Date.now() - t0, 'done', r.url().replace(/^.*\/api/, '')); });
  await page.reload();
  for (let i = 0; i < 30; i++) {
    const v = await page.evaluate(() => document.querySelector('[data-testid="dashboard.stat.total.value"]')?.textContent ?? document.querySelector('[data-testid="dashboard.refreshed"]')?.textContent ?? '-');
    console.log(Date.now() - t0, 'counter', v);
    if (v === '50000') break;
    await page.waitForTimeout(200);
  }
  await browser.close();
}
main();
