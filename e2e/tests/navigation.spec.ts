import { type Page, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';
import { fromDrawer, openDashboard } from './helpers';

/** The title and the back control of the pushed screen in front. */
function pageHeader(page: Page) {
  const header = page.locator('[data-testid="page_header"]:visible');
  return {
    title: header.getByRole('heading', { level: 1 }),
    back: header.getByRole('button', { name: 'رجوع' }),
  };
}

async function signIn(page: Page, who: keyof typeof demo): Promise<void> {
  await page.getByTestId('login.username.input').fill(demo[who].username);
  await page.getByTestId('login.password.input').fill(demo[who].password);
  await page.getByTestId('login.submit').click();
}

test('every pushed screen has its title and a back control; the address follows it and back and forward step through it', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers())[0];
  await openDashboard(page);
  await expect(page).toHaveURL(/\/$/);

  await fromDrawer(page, 'subscribers.all');
  await expect(page).toHaveURL(/\/subscribers\/all$/);
  await expect(pageHeader(page).title).toHaveText('المشتركون');
  await page.getByTestId('subscribers.search').fill(target.fullname);
  await page.locator(`[data-testid="subscriber_tile.${target.id}"]:visible`).first().click();
  await expect(page).toHaveURL(new RegExp(`/subscribers/${target.id}$`));
  await expect(pageHeader(page).title).toHaveText(target.fullname);

  // The browser's back and forward follow the screens; the list kept its search behind them.
  await page.goBack();
  await expect(page).toHaveURL(/\/subscribers\/all$/);
  await expect(page.getByTestId('subscribers.search')).toHaveValue(target.fullname);
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/subscribers/${target.id}$`));
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();

  // The back control takes the same way back.
  await pageHeader(page).back.click();
  await expect(page).toHaveURL(/\/subscribers\/all$/);
  await pageHeader(page).back.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();

  // The drawer's screens: a title and the way back too.
  for (const [item, title, path] of [
    ['sub_agents', 'الوكلاء التابعين', '/sub-agents'],
    ['package_prices', 'أسعار الباقات', '/packages'],
    ['support', 'الدعم الفني', '/support'],
    ['about', 'حول الشركة', '/about'],
  ] as const) {
    await fromDrawer(page, item);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(pageHeader(page).title).toHaveText(title);
    await pageHeader(page).back.click();
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  }

  // The dashboard's pages have addresses of their own; the debts page's screen too.
  await fromDrawer(page, 'debts');
  await expect(page).toHaveURL(/\/debts$/);
  await page.locator('[data-testid^="debt_tile."]:visible').first().click();
  await expect(page).toHaveURL(/\/debts\/[^/]+$/);
  await expect(pageHeader(page).title).toHaveText(/^ديون /);
  await page.goBack();
  await expect(page).toHaveURL(/\/debts$/);
});

test('a reload or a shared link opens its screen after the login, its record loaded by id', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const [first, second] = await api.subscribers();

  // Signed out: the login first, the address kept; then the subscriber it names.
  await page.goto(`/debts/${second.id}`);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/debts/${second.id}$`));
  await signIn(page, 'agent');
  await expect(pageHeader(page).title).toHaveText(`ديون ${second.fullname}`);
  await expect(page).toHaveURL(new RegExp(`/debts/${second.id}$`));

  // A remembered login: a reload shows the same screen again.
  await page.goto(`/subscribers/${first.id}`);
  await expect(pageHeader(page).title).toHaveText(first.fullname);
  await page.reload();
  await expect(pageHeader(page).title).toHaveText(first.fullname);
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
  // Its back control leads home, where the link had no screen before it.
  await pageHeader(page).back.click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();

  // An id the service does not have, and an address that names nothing.
  await page.goto('/subscribers/999999999');
  await expect(page.getByTestId('subscriber_details.unknown')).toHaveText(
    'لا يوجد مشترك بهذا الرقم',
  );
  for (const path of ['/x/y', '/admin/agents/1', '/subscribers/active/extra']) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  await page.getByTestId('not_found.home').click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("the administrator's screens have addresses: an agent's details open from a link", async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const agent = (await api.agents()).find((one) => one.username === demo.agent.username);
  if (!agent) throw new Error('the demo agent is missing');

  await page.goto(`/admin/agents/${agent.id}`);
  await signIn(page, 'admin');
  await expect(pageHeader(page).title).toHaveText(agent.name);
  await expect(page).toHaveURL(new RegExp(`/admin/agents/${agent.id}$`));
  await pageHeader(page).back.click();
  await expect(page).toHaveURL(/\/admin$/);

  await page.getByTestId('admin_dashboard.stat.all').click();
  await expect(page).toHaveURL(/\/admin\/agents\/all$/);
  await expect(pageHeader(page).title).toHaveText('جميع الوكلاء');
  await page.goBack();
  await expect(page).toHaveURL(/\/admin$/);

  // An agent's address is not the administrator's.
  await page.goto('/subscribers/active');
  await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
});
