import { expect, test } from '@playwright/test';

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
