import { expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';
import { logIn, openDashboard } from './helpers';

test('a screen reader hears the structure: headings, the search result, a tile by its name only', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const [first] = await api.subscribers();
  await openDashboard(page);
  await page.getByTestId('dashboard.stat.total').click();
  await expect(page.getByRole('heading', { level: 1, name: 'المشتركون' })).toBeVisible();
  const search = page.getByTestId('subscribers.search');
  await expect(search).toHaveAttribute('placeholder', 'بحث بالاسم أو اسم المستخدم أو الهاتف…');
  await search.fill(first.fullname);
  const count = page.locator('[data-testid="subscribers.result_count"]:visible');
  await expect(count).toHaveAttribute('aria-live', 'polite');
  await expect(count).toHaveText(/^النتائج: /);
  const tile = page.locator(`[data-testid="subscriber_tile.${first.id}"]:visible`).first();
  // The avatar's letter is not part of what the tile says.
  const name = await tile.evaluate((el) =>
    Array.from(el.querySelectorAll('[aria-hidden="true"]')).map((hidden) => hidden.textContent),
  );
  expect(name).toEqual([[...first.fullname][0]]);
  await search.fill('لا يوجد اسم كهذا');
  await expect(count).toHaveText('لا توجد نتائج');
  await search.fill(first.fullname);
  await tile.click();
  await expect(page.getByRole('heading', { level: 1, name: first.fullname })).toBeVisible();
});

test('under reduced motion the login ring stands still', async ({ browser }) => {
  const context = await browser.newContext({ reducedMotion: 'reduce', locale: 'ar-IQ' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  const moving = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('#root *')).filter((el) => {
        const style = getComputedStyle(el);
        return style.animationName !== 'none' && style.animationIterationCount === 'infinite';
      }).length,
  );
  expect(moving).toBe(0);
  await context.close();
});

test("the administrator's list: natural order and the forgiving search", async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const agents = await api.agents();
  await logIn(page, 'admin');
  await page.getByTestId('admin_dashboard.stat.all').click();
  const names = await page
    .locator('[data-testid^="agent_tile."][data-testid$=".name"]:visible')
    .allTextContents();
  const expected = [...agents]
    .map((agent) => agent.name)
    .sort(new Intl.Collator('ar', { numeric: true, sensitivity: 'base' }).compare)
    .slice(0, names.length);
  if (names.length > 0) expect(names).toEqual(expected);
  // A user name typed in capitals is found.
  await page.getByTestId('admin_agents.search').fill(demo.agent.username.toUpperCase());
  const own = agents.find((agent) => agent.username === demo.agent.username);
  await expect(page.locator(`[data-testid="agent_tile.${own?.id}"]:visible`)).toBeVisible();
});
