import { type Page, expect, test } from '@playwright/test';

import { demo } from '../demo';
import { logIn } from './helpers';

test('an agent logs in and reaches its home screen', async ({ page }) => {
  await logIn(page, 'agent');
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
});

test('an administrator reaches its own home screen', async ({ page }) => {
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard_screen')).toBeVisible();
  await expect(page.getByTestId('dashboard_screen')).toHaveCount(0);
});

test('a wrong password shows the service’s message and keeps the fields', async ({ page }) => {
  await logIn(page, 'agent', { password: 'not-the-password' });
  await expect(page.getByText('اسم المستخدم أو كلمة المرور غير صحيحة.')).toBeVisible();
  await expect(page.getByTestId('login.username.input')).toHaveValue(demo.agent.username);
  await expect(page.getByTestId('login.password.input')).toHaveValue('not-the-password');
});

test('the agent whose subscription ended is offered the renewal page', async ({ page }) => {
  await logIn(page, 'expired');
  await expect(page.getByText('الاشتراك منتهي')).toBeVisible();
  const [renewal] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('تجديد الاشتراك الآن').click(),
  ]);
  const url = new URL(renewal.url());
  expect(url.pathname).toBe('/renew');
  expect([...url.searchParams]).toEqual([
    ['type', 'agent'],
    ['username', demo.expired.username],
  ]);
  await expect(renewal.getByRole('heading', { name: 'تجديد اشتراك الوكيل' })).toBeVisible();
  await expect(page.getByText('الاشتراك منتهي')).toHaveCount(0);
});

test('a remembered login survives a reload of the page', async ({ page }) => {
  await logIn(page, 'agent', { remember: true });
  await expect(page.getByTestId('dashboard_screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
});

test('a login that is not remembered ends with the page', async ({ page }) => {
  await logIn(page, 'agent', { remember: false });
  await expect(page.getByTestId('dashboard_screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
});

/** The names of the entries that the app's encrypted store holds in IndexedDB. */
async function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'nubora_secure_store')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nubora_secure_store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('entries')) return [];
      return await new Promise<string[]>((resolve, reject) => {
        const keys = db.transaction('entries').objectStore('entries').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      db.close();
    }
  });
}

/** Logs in as the demo agent and gives the token that the service answered with. */
async function tokenOfLogin(page: Page, remember: boolean): Promise<string> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await logIn(page, 'agent', { remember });
  const { token } = (await (await answer).json()) as { token: string };
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  return token;
}

test('a login that is not remembered keeps its token out of the browser’s storage', async ({
  page,
  context,
  request,
}) => {
  const meWith = async (token: string) =>
    (await request.get('/api/me', { headers: { authorization: `Bearer ${token}` } })).status();
  const token = await tokenOfLogin(page, false);
  expect(await storedEntries(page)).toEqual([]);
  const webStorage = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }]),
  );
  expect(webStorage).not.toContain(token);
  expect(await meWith(token)).toBe(200);

  // The tab is closed: the next one starts at the login, and nothing of the session is left.
  await page.close();
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('login_screen')).toBeVisible();
  expect(await storedEntries(next)).toEqual([]);

  // Logout ends the token on the service as well.
  const second = await tokenOfLogin(next, false);
  await next.getByTestId('header.menu').click();
  await next.getByTestId('drawer.logout').click();
  await expect(next.getByTestId('login_screen')).toBeVisible();
  expect(await meWith(second)).toBe(401);
  expect(await storedEntries(next)).toEqual([]);

  // A remembered login is what keeps its token in the store, for the next start.
  await tokenOfLogin(next, true);
  expect((await storedEntries(next)).sort()).toEqual([
    'isp_api_remember_until',
    'isp_api_remembered_agent',
    'isp_api_token',
  ]);
});

test('logout returns to the login screen, and a reload stays there', async ({ page }) => {
  await logIn(page, 'agent');
  await page.getByTestId('header.menu').click();
  await page.getByTestId('drawer.logout').click();
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page.getByTestId('login.remember.checkbox')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
});

test('the page is Arabic, right to left, in Tajawal', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login_screen')).toBeVisible();
  expect(
    await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]),
  ).toEqual(['rtl', 'ar']);
  await expect(page).toHaveTitle('نظام إدارة مشتركي ISP');
  const title = page.getByText('تسجيل دخول', { exact: true }).first();
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Tajawal');
  expect(await page.evaluate(() => document.fonts.check('800 24px Tajawal'))).toBe(true);
});
