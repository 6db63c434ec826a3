import { type Page, type Response, expect, test } from '@playwright/test';

import { fromDrawer, openDashboard } from './helpers';

/** Records every Content-Security-Policy violation the page reports, from its very start. */
async function recordPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation(text: string): void })
        .__reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  return violations;
}

test('the web app arrives compressed and cached right, under its policy', async ({ page }) => {
  const violations = await recordPolicyViolations(page);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));

  await openDashboard(page);
  // The heavy reads, whose answers the service keeps and sends compressed.
  const answered = (pathname: string) =>
    responses.some(
      (response) => new URL(response.url()).pathname === pathname && response.status() === 200,
    );
  await fromDrawer(page, 'subscribers.online');
  await expect.poll(() => answered('/api/clients/online')).toBe(true);
  await fromDrawer(page, 'log');
  await expect.poll(() => answered('/api/logs')).toBe(true);

  const document = responses.find((response) => new URL(response.url()).pathname === '/');
  expect(document, 'the page itself').toBeDefined();
  const documentHeaders = await document!.allHeaders();
  expect(documentHeaders['cache-control']).toBe('no-cache');
  const policy = documentHeaders['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(documentHeaders['x-content-type-options']).toBe('nosniff');
  expect(documentHeaders['referrer-policy']).toBe('no-referrer');

  // The bundle, its chunks and the fonts: hashed names, precompressed at build time.
  const files = responses.filter((response) =>
    /\/_expo\/static\/js\/.+\.js$|\.ttf$/.test(new URL(response.url()).pathname),
  );
  expect(files.some((response) => response.url().endsWith('.js'))).toBe(true);
  for (const file of files) {
    const headers = await file.allHeaders();
    expect(headers['content-encoding'], file.url()).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control'], file.url()).toBe('public, max-age=31536000, immutable');
    expect(headers.vary ?? '', file.url()).toMatch(/accept-encoding/i);
  }

  const api = responses.filter((response) => new URL(response.url()).pathname.startsWith('/api/'));
  expect(api.length).toBeGreaterThan(0);
  for (const answer of api) {
    expect((await answer.allHeaders())['cache-control'], answer.url()).toBe('no-store');
  }

  expect(violations).toEqual([]);
});

test('a missing file is a 404, a deep link is the app', async ({ request }) => {
  for (const missing of ['/favicon-missing.ico', '/robots.txt', '/_expo/static/js/web/gone.js']) {
    expect((await request.get(missing)).status(), missing).toBe(404);
  }
  expect((await request.get('/.env')).status()).toBe(404);
  const deepLink = await request.get('/subscribers/7');
  expect(deepLink.status()).toBe(200);
  expect(deepLink.headers()['content-type']).toMatch(/^text\/html/);
});

test('the import tool page keeps its own policy and works under it', async ({ page }) => {
  const violations = await recordPolicyViolations(page);
  const response = await page.goto('/admin/sas-import');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'none'");
  await expect(page.locator('#csv-file')).toBeAttached();
  expect(violations).toEqual([]);
});
