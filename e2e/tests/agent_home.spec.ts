import { type Page, expect, test } from '@playwright/test';

import { ServiceApi, type ServiceSubscriber, serviceTime } from '../api';
import { prepareSearch, subscriberSearchTexts } from '../../app/src/utils/arabic_search';
import { counter, fromDrawer, openDashboard } from './helpers';

// These flows change the demo agent's subscribers, and some count them: one at a time.
test.describe.configure({ mode: 'serial' });

const dayMs = 86_400_000;

function yyyyMmDd(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

async function openSubscriber(page: Page, subscriber: ServiceSubscriber): Promise<void> {
  await page.getByTestId('dashboard.stat.total').click();
  await page.getByTestId('subscribers.search').fill(subscriber.fullname);
  await page
    .getByTestId('subscribers.page.all')
    .getByTestId(`subscriber_tile.${subscriber.id}`)
    .click();
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
}

async function confirm(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('confirm_dialog').getByText(title, { exact: true })).toBeVisible();
  await page.getByTestId('confirm_dialog.confirm').click();
}

test('the counters are what the service holds', async ({ page, request }) => {
  await openDashboard(page);
  await expect(page.getByTestId('dashboard.stat.online.spinner')).toHaveCount(0);
  const api = await ServiceApi.as(request, 'agent');
  const [subscribers, online] = [await api.subscribers(), await api.onlineSubscribers()];
  const now = Date.now();
  const active = subscribers.filter((c) => serviceTime(c.end_date) > now).length;
  expect(await counter(page, 'total')).toBe(subscribers.length);
  expect(await counter(page, 'active')).toBe(active);
  expect(await counter(page, 'expired')).toBe(subscribers.length - active);
  expect(await counter(page, 'online')).toBe(online.length);
  expect(await counter(page, 'offline')).toBe(subscribers.length - online.length);
});

test('each counter opens its list; the browser back button returns to the counters', async ({
  page,
}) => {
  await openDashboard(page);
  for (const [stat, tab] of [
    ['total', 'الكل'],
    ['active', 'نشط'],
    ['offline', 'غير متصلين'],
    ['expired', 'منتهي'],
  ] as const) {
    await page.getByTestId(`dashboard.stat.${stat}`).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  }
  await page.getByTestId('dashboard.stat.online').click();
  await expect(page.getByTestId('online_subscribers_screen')).toBeVisible();
  await expect(page.locator('[data-testid^="subscriber_tile."]').first()).toBeVisible();
});

test('the search finds subscribers by name on every tab, and is gone after leaving', async ({
  page,
  request,
}) => {
  // Read right after the dashboard's own load: other files' flows change subscribers meanwhile.
  await openDashboard(page);
  const subscribers = await (await ServiceApi.as(request, 'agent')).subscribers();
  const target = subscribers[7];
  const part = target.fullname.split(' ')[1] ?? target.fullname;
  // The lists forgive Arabic spelling and also search user names and phones.
  const search = prepareSearch(part);
  const expected = subscribers.filter((c) =>
    search.matches(
      subscriberSearchTexts({
        fullName: c.fullname,
        username: c.username,
        phone: c.phone ?? undefined,
      }),
    ),
  );
  expect(expected.map((c) => c.id)).toContain(target.id);
  await page.getByTestId('dashboard.stat.total').click();
  await page.getByTestId('subscribers.search').fill(part);
  const tiles = page
    .getByTestId('subscribers.page.all')
    .locator('[data-testid^="subscriber_tile."]');
  await expect(tiles.and(page.getByTestId(`subscriber_tile.${target.id}`))).toBeVisible();
  await expect(tiles).toHaveCount(Math.min(expected.length, await tiles.count()));
  const shown = await tiles.evaluateAll((els) =>
    els.map((el) => Number(el.getAttribute('data-testid')?.split('.')[1])),
  );
  expect(shown.every((id) => expected.some((c) => c.id === id))).toBe(true);
  await page.getByRole('tab', { name: 'منتهي' }).click();
  const expiredTiles = page
    .getByTestId('subscribers.page.expired')
    .locator('[data-testid^="subscriber_tile."]');
  // The page coming into view catches up with the search a frame later.
  await expect(async () => {
    const expiredShown = await expiredTiles.evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-testid')?.split('.')[1])),
    );
    const strangers = expiredShown.filter(
      (id) => !expected.some((c) => c.id === id && serviceTime(c.end_date) <= Date.now()),
    );
    expect(strangers).toEqual([]);
  }).toPass();
  await page.getByTestId('subscribers.search').fill('لا يوجد اسم كهذا');
  await expect(page.getByText('لا توجد نتائج').first()).toBeVisible();
  await page.getByTestId('subscribers.search.clear').click();
  await expect(page.getByTestId('subscribers.search')).toHaveValue('');
  await page.goBack();
  await page.getByTestId('dashboard.stat.total').click();
  await expect(page.getByTestId('subscribers.search')).toHaveValue('');
});

test('renewing a long-expired subscriber gives 30 days from today; dialog and service agree', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const now = Date.now();
  // Ended more than 30 days ago: counted from its old end it would still be expired.
  const target = (await api.subscribers()).find(
    (c) => !c.is_disabled && serviceTime(c.end_date) < now - 35 * dayMs,
  );
  expect(target).toBeDefined();
  if (!target) return;
  await openDashboard(page);
  const activeBefore = await counter(page, 'active');
  await openSubscriber(page, target);
  await page.getByTestId('subscriber_details.renew').click();
  const shownEnd = yyyyMmDd(now + 30 * dayMs);
  await expect(page.getByTestId('renew').getByText(shownEnd, { exact: true })).toBeVisible();
  const before = Date.now();
  await page.getByTestId('renew.submit').click();
  await expect(page.getByText('تم تجديد الاشتراك', { exact: true })).toBeVisible();
  await expect(page.getByTestId('subscriber_details.end_date')).toContainText(shownEnd);
  const end = serviceTime((await api.subscriber(target.id))?.end_date ?? '');
  // The service stores whole seconds of its own now.
  expect(end).toBeGreaterThanOrEqual(before - 1_000 + 30 * dayMs);
  expect(end).toBeLessThanOrEqual(Date.now() + 30 * dayMs);
  await expect(page.getByTestId('subscriber_details.days')).toContainText('متبق');
  await fromDrawer(page, 'home');
  expect(await counter(page, 'active')).toBe(activeBefore + 1);
});

test('renewing a running subscription adds 30 days to its end', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'agent');
  const now = Date.now();
  const target = (await api.subscribers()).find(
    (c) => !c.is_disabled && serviceTime(c.end_date) > now + 5 * dayMs,
  );
  if (!target) throw new Error('no running subscription in the demo data');
  await openDashboard(page);
  await openSubscriber(page, target);
  await page.getByTestId('subscriber_details.renew').click();
  const newEnd = serviceTime(target.end_date) + 30 * dayMs;
  await expect(
    page.getByTestId('renew').getByText(yyyyMmDd(newEnd), { exact: true }),
  ).toBeVisible();
  await page.getByTestId('renew.submit').click();
  await expect(page.getByText('تم تجديد الاشتراك', { exact: true })).toBeVisible();
  expect(serviceTime((await api.subscriber(target.id))?.end_date ?? '')).toBe(newEnd);
});

test('a trial, disabling and enabling reach the service, and the log tells them', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  // A trial is for a subscription that has ended.
  const target = (await api.subscribers()).find(
    (c) => !c.is_disabled && serviceTime(c.end_date) < Date.now(),
  );
  if (!target) throw new Error('no enabled subscriber whose subscription ended in the demo data');
  await openDashboard(page);
  await openSubscriber(page, target);

  await page.getByTestId('subscriber_details.trial').click();
  await confirm(page, 'تفعيل اشتراك تجريبي');
  await expect(page.getByText('تم تفعيل اشتراك تجريبي ليوم واحد')).toBeVisible();
  const trialEnd = serviceTime((await api.subscriber(target.id))?.end_date ?? '');
  expect(Math.abs(trialEnd - (Date.now() + dayMs))).toBeLessThan(120_000);

  await page.getByTestId('subscriber_details.toggle').click();
  await confirm(page, 'إيقاف المشترك؟');
  await expect(page.getByText('تم إيقاف المشترك.')).toBeVisible();
  expect((await api.subscriber(target.id))?.is_disabled).toBe(true);
  await expect(page.getByTestId('subscriber_details.toggle')).toHaveAccessibleName('تشغيل المشترك');

  await page.getByTestId('subscriber_details.toggle').click();
  await confirm(page, 'تشغيل المشترك؟');
  await expect(page.getByText('تم تشغيل المشترك.')).toBeVisible();
  expect((await api.subscriber(target.id))?.is_disabled).toBe(false);
  expect((await api.subscriberLogs(target.id)).slice(0, 3).map((l) => l.action)).toEqual([
    'enabled',
    'disabled',
    'trial_activation',
  ]);
});

test('deleting names the subscriber, offers "تراجع" for 5 seconds, then removes it from the list and the service', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers())[3];
  await openDashboard(page);
  const totalBefore = await counter(page, 'total');
  await openSubscriber(page, target);
  const tile = page.getByTestId('subscribers.page.all').getByTestId(`subscriber_tile.${target.id}`);

  // Undone: back on the list, never sent.
  await page.getByTestId('subscriber_details.delete').click();
  await expect(page.getByTestId('confirm_dialog.confirm')).toHaveText('حذف');
  await confirm(page, `حذف ${target.fullname}؟`);
  await expect(page.getByTestId('subscribers_list_screen')).toBeVisible();
  await expect(tile).toHaveCount(0);
  await expect(page.getByTestId('snack_bar')).toContainText('تم حذف المشترك');
  await page.getByTestId('snack_bar.action').click();
  await expect(tile).toBeVisible();
  expect(await api.subscriber(target.id)).toBeDefined();

  // Left alone: sent once the message has gone.
  await tile.click();
  await page.getByTestId('subscriber_details.delete').click();
  await confirm(page, `حذف ${target.fullname}؟`);
  await expect(tile).toHaveCount(0);
  await expect(page.getByTestId('snack_bar')).toHaveCount(0, { timeout: 8_000 });
  await expect.poll(() => api.subscriber(target.id)).toBeUndefined();
  await fromDrawer(page, 'home');
  expect(await counter(page, 'total')).toBe(totalBefore - 1);
});

test('switching a subscriber off offers "تراجع", which switches it on again', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers()).find((c) => !c.is_disabled);
  if (!target) throw new Error('every demo subscriber is switched off');
  await openDashboard(page);
  await openSubscriber(page, target);
  await page.getByTestId('subscriber_details.toggle').click();
  await confirm(page, 'إيقاف المشترك؟');
  await expect(page.getByTestId('snack_bar')).toContainText('تم إيقاف المشترك.');
  await page.getByTestId('snack_bar.action').click();
  await expect(page.getByTestId('snack_bar')).toContainText('تم تشغيل المشترك.');
  await expect(page.getByTestId('subscriber_details.toggle')).toContainText('إيقاف المشترك');
  await expect.poll(async () => (await api.subscriber(target.id))?.is_disabled).toBe(false);
});

test('a subscriber added from the header joins the list and the service', async ({
  page,
  request,
}) => {
  await openDashboard(page);
  const totalBefore = await counter(page, 'total');
  await page.getByTestId('header.add').click();
  await page.getByTestId('add_subscriber.fullname').fill('  زهراء كريم الساعدي  ');
  await page.getByTestId('add_subscriber.username').fill('zahraa.e2e');
  await page.getByTestId('add_subscriber.password').fill('secret 1');
  await page.getByTestId('add_subscriber.package').click();
  await page.getByTestId('add_subscriber.package.Premium').click();
  await page.getByTestId('add_subscriber.submit').click();
  await expect(page.getByText('تم إضافة المشترك بنجاح')).toBeVisible();
  expect(await counter(page, 'total')).toBe(totalBefore + 1);
  const added = (await (await ServiceApi.as(request, 'agent')).subscribers()).find(
    (c) => c.username === 'zahraa.e2e',
  );
  expect(added).toMatchObject({ fullname: 'زهراء كريم الساعدي', package: 'Premium' });
});

test('switching into a sub-agent shows its subscribers, and back', async ({ page, request }) => {
  const subagent = await ServiceApi.as(request, 'subagent');
  const subCount = (await subagent.subscribers()).length;
  await openDashboard(page);
  const rootCount = await counter(page, 'total');
  await page.getByTestId('header.account').click();
  await page.getByText(/^وكيل تابع تجريبي \(\d+ مشترك\)$/).click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(subCount));
  await page.getByTestId('header.account').click();
  await page.getByText('وكيل تجريبي', { exact: true }).click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(rootCount));
});

test('the information screens open from the drawer, and its home item comes back', async ({
  page,
}) => {
  await openDashboard(page);
  await fromDrawer(page, 'support');
  // The title is in the bar above the page.
  await expect(page.locator('[data-testid="page_header.title"]:visible')).toHaveText('الدعم الفني');
  await expect(page.getByTestId('support.whatsapp')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await fromDrawer(page, 'about');
  await expect(page.getByText('أبرز ما يقدّمه النظام')).toBeVisible();
  await fromDrawer(page, 'package_prices');
  await expect(page.getByTestId('package_pricing_screen')).toBeVisible();
  await expect(page.locator('[data-testid^="package_group."]').first()).toBeVisible();
  await fromDrawer(page, 'home');
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
});

test('a list chosen in the drawer of another screen opens on a new dashboard', async ({ page }) => {
  await openDashboard(page);
  await fromDrawer(page, 'support');
  await expect(page.getByTestId('support_screen')).toBeVisible();
  await fromDrawer(page, 'subscribers.expired');
  await expect(page.getByRole('tab', { name: 'منتهي' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('support_screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
});

test('the back button on the counters leaves the application as the browser would', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openDashboard(page);
  await page.getByTestId('dashboard.stat.total').click();
  await page.goBack();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the back button closes the drawer and a confirmation before the screen under them', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers())[0];
  await openDashboard(page);
  await openSubscriber(page, target);

  await page.locator('[data-testid="header.menu"]:visible').click();
  const home = page.locator('[data-testid="drawer.home"]:visible');
  await expect(home).toBeInViewport();
  await page.goBack();
  // A closed drawer slides off the screen.
  await expect(home).not.toBeInViewport();
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();

  await page.getByTestId('subscriber_details.delete').click();
  await expect(page.getByTestId('confirm_dialog.confirm')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('confirm_dialog.confirm')).toHaveCount(0);
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
  expect(await api.subscriber(target.id)).toBeDefined();

  await page.goBack();
  await expect(page.getByTestId('subscribers_list_screen')).toBeVisible();
});

test('logging out from the drawer returns to the login screen', async ({ page }) => {
  await openDashboard(page);
  await fromDrawer(page, 'logout');
  await expect(page.getByTestId('login_screen')).toBeVisible();
});
