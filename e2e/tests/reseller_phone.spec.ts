import { type Route, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';
import { openDashboard } from './helpers';

/** A gate a route handler waits at until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

test('the login button stays busy with the count of subscribers, and one login loads them once', async ({
  page,
}) => {
  const first = gate();
  const second = gate();
  const logins: string[] = [];
  const firstPages: string[] = [];
  const online: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/login') logins.push(request.url());
    if (url.pathname === '/api/clients/online') online.push(request.url());
    if (url.pathname === '/api/clients' && url.searchParams.get('page') === '1') {
      firstPages.push(request.url());
    }
  });
  await page.route(/\/api\/clients\?/, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.has('all')) {
      // A service without the whole list at once, which answers its first page: the list then
      // comes page by page, and the button counts them.
      url.searchParams.delete('all');
      await route.continue({ url: url.toString() });
      return;
    }
    const pageNumber = url.searchParams.get('page');
    await (pageNumber === '1' ? first.wait : second.wait);
    await route.continue();
  });

  await page.goto('/');
  await page.getByTestId('login.username.input').fill(demo.agent.username);
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.submit').click();
  const progress = page.getByTestId('login.progress');
  await expect(progress).toHaveText('جارِ تحميل المشتركين…');
  await expect(page.getByTestId('login.submit')).toBeDisabled();
  // Enter in the password field finds the login still running.
  await page.getByTestId('login.password.input').press('Enter');

  first.open();
  await expect(progress).toHaveText('جارِ تحميل المشتركين… 100');
  await expect(page.getByTestId('login.submit')).toBeDisabled();
  second.open();

  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  // The dashboard's start has sent its online request; it took the list the login had loaded.
  await expect.poll(() => online.length).toBeGreaterThan(0);
  expect(logins).toHaveLength(1);
  expect(firstPages).toHaveLength(1);
});

test('without the service a bar says so; when it is back the dashboard refreshes by itself', async ({
  page,
}) => {
  await openDashboard(page);
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('dashboard.refresh').click();
  await expect(page.getByTestId('offline_bar')).toBeVisible();
  // One message: the bar; the page has no box for the same cause.
  await expect(page.getByTestId('dashboard.error')).toHaveCount(0);
  // Counters already known stay.
  await expect(page.getByTestId('dashboard.stat.total.value')).not.toHaveText('—');

  await page.unroute('**/api/**');
  // The list again, or what changed in it since it was kept.
  const reload = page.waitForRequest((r) =>
    ['/api/clients', '/api/clients/changes'].includes(new URL(r.url()).pathname),
  );
  await reload;
  await expect(page.getByTestId('offline_bar')).toHaveCount(0);
  await expect(page.getByTestId('dashboard.error')).toHaveCount(0);
  await expect(page.getByTestId('dashboard.refreshed')).toContainText('آخر تحديث: ');
});

test('switched into a sub-agent, a bar names it and switches back', async ({ page, request }) => {
  const subagent = await ServiceApi.as(request, 'subagent');
  const subCount = (await subagent.subscribers()).length;
  const root = await ServiceApi.as(request, 'agent');
  await openDashboard(page);
  await expect(page.getByTestId('switched_bar')).toHaveCount(0);
  await page.getByTestId('header.account').click();
  await page.getByText(/^وكيل تابع تجريبي \(\d+ مشترك\)$/).click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(subCount));
  await expect(page.getByTestId('switched_bar.text')).toHaveText('أنت في حساب وكيل تابع تجريبي');
  await page.getByRole('button', { name: 'العودة إلى حسابي' }).click();
  await expect(page.getByTestId('switched_bar')).toHaveCount(0);
  // Back on one's own subscribers, as many as the service holds now: other flows add and delete
  // the same agent's subscribers meanwhile.
  await expect(async () => {
    const rootCount = (await root.subscribers()).length;
    await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(rootCount), {
      timeout: 1_000,
    });
  }).toPass();
});
