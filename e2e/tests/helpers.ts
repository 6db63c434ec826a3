import { type Page, expect } from '@playwright/test';

import { demo } from '../demo';

export async function logIn(
  page: Page,
  who: keyof typeof demo,
  { remember = true, password }: { remember?: boolean; password?: string } = {},
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login.username.input').fill(demo[who].username);
  await page.getByTestId('login.password.input').fill(password ?? demo[who].password);
  if (!remember) await page.getByText('تذكرني').click();
  await page.getByTestId('login.submit').click();
}

/** Logs the demo agent in and waits for its counters. */
export async function openDashboard(page: Page, who: keyof typeof demo = 'agent'): Promise<void> {
  await logIn(page, who);
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
}

export async function counter(page: Page, name: string): Promise<number> {
  const value = page.getByTestId(`dashboard.stat.${name}.value`);
  await expect(value).toBeVisible();
  return Number(await value.textContent());
}

/** Opens a drawer item; the subscribers group is opened first when the item sits in it. */
export async function fromDrawer(page: Page, item: string): Promise<void> {
  // Every screen that carries the drawer has a header of its own; only the one in front shows.
  await page.locator('[data-testid="header.menu"]:visible').click();
  if (item.startsWith('subscribers.'))
    await page.locator('[data-testid="drawer.subscribers"]:visible').click();
  await page.locator(`[data-testid="drawer.${item}"]:visible`).click();
}

/**
 * Searches the debts page for a subscriber; one who owes nothing is listed only with
 * "المدينون فقط" off.
 */
export async function findOnDebtsPage(
  page: Page,
  subscriber: { fullname: string; debt: number },
): Promise<void> {
  await page.getByTestId('debts.search').fill(subscriber.fullname);
  if (subscriber.debt <= 0) await page.getByTestId('debts.debtors_only').click();
}
