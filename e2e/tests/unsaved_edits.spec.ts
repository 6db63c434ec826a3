import { type Page, expect, test } from '@playwright/test';

import { type ServiceSubscriber, ServiceApi } from '../api';
import { fromDrawer, logIn, openDashboard } from './helpers';

const question = (page: Page) => page.getByTestId('confirm_dialog');
const headerBack = (page: Page) =>
  page.locator('[data-testid="page_header"]:visible').getByRole('button', { name: 'رجوع' });

async function openDetails(page: Page, target: ServiceSubscriber) {
  await fromDrawer(page, 'subscribers.all');
  await page.getByTestId('subscribers.search').fill(target.fullname);
  await page.locator(`[data-testid="subscriber_tile.${target.id}"]:visible`).first().click();
  await expect(page).toHaveURL(new RegExp(`/subscribers/${target.id}$`));
}

test('back from the edit tab with unsaved changes asks first; "إلغاء" stays, "تجاهل" leaves', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers())[3];
  await openDashboard(page);
  await openDetails(page, target);
  await page.getByRole('tab', { name: 'تعديل' }).click();

  // Nothing changed: back goes at once.
  await headerBack(page).click();
  await expect(page).toHaveURL(/\/subscribers\/all$/);
  await expect(question(page)).toHaveCount(0);

  await page.locator(`[data-testid="subscriber_tile.${target.id}"]:visible`).first().click();
  await page.getByRole('tab', { name: 'تعديل' }).click();
  await page.getByTestId('subscriber_edit.fullname').fill('اسم لم يُحفظ');

  // The browser's back asks, and the address stays on the details.
  await page.goBack();
  await expect(question(page)).toContainText('تجاهل التعديلات؟');
  await page.getByTestId('confirm_dialog.cancel').click();
  await expect(question(page)).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/subscribers/${target.id}$`));
  await expect(page.getByTestId('subscriber_edit.fullname')).toHaveValue('اسم لم يُحفظ');

  // The header's back asks too; "تجاهل" leaves, nothing sent.
  await headerBack(page).click();
  await expect(page.getByTestId('confirm_dialog.confirm')).toHaveText('تجاهل');
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page).toHaveURL(/\/subscribers\/all$/);
  expect((await api.subscriber(target.id))?.fullname).toBe(target.fullname);
});

test('the add dialog takes an optional phone and shows its refusal under it; the details edit the phone', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = (await api.subscribers()).find((s) => s.phone) ?? (await api.subscribers())[0];
  await openDashboard(page);
  await page.getByTestId('header.add').click();
  await page.getByTestId('add_subscriber.fullname').fill('هاتف خاطئ');
  await page.getByTestId('add_subscriber.username').fill('wrong.phone.e2e');
  await page.getByTestId('add_subscriber.password').fill('secret 1');
  await page.getByTestId('add_subscriber.phone').fill('123');
  await page.getByTestId('add_subscriber.submit').click();
  await expect(page.getByTestId('add_subscriber.phone.error')).toContainText('رقم الهاتف غير صحيح');
  expect((await api.subscribers()).some((s) => s.username === 'wrong.phone.e2e')).toBe(false);
  await page.getByTestId('add_subscriber.close').click();

  await openDetails(page, target);
  await page.getByRole('button', { name: 'تعديل رقم الهاتف' }).click();
  await page.getByTestId('phone_dialog.phone').fill('07809876543');
  await page.getByTestId('phone_dialog.submit').click();
  await expect(page.getByTestId('subscriber_details.phone')).toContainText('07809876543');
  await expect.poll(async () => (await api.subscriber(target.id))?.phone).toBe('07809876543');
  // Put back as it was for the other tests.
  await page.getByRole('button', { name: 'تعديل رقم الهاتف' }).click();
  await page.getByTestId('phone_dialog.phone').fill(target.phone ?? '');
  await page.getByTestId('phone_dialog.submit').click();
  await expect
    .poll(async () => (await api.subscriber(target.id))?.phone ?? '')
    .toBe(target.phone ?? '');
});

test('the administrator leaving an agent edit with changes is asked too', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const agent = (await api.agents()).find((a) => a.username !== 'erbil');
  if (!agent) throw new Error('no agent in the demo data');
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard.stat.all.value')).toBeVisible();
  await page.getByTestId('admin_dashboard.stat.all').click();
  await page.getByTestId('admin_agents.search').fill(agent.username);
  await page.getByTestId(`agent_tile.${agent.id}`).click();
  await page.getByRole('tab', { name: 'تعديل' }).click();
  await page.getByTestId('admin_agent_edit.name').fill('اسم لم يُحفظ');
  await headerBack(page).click();
  await expect(question(page)).toContainText('تجاهل التعديلات؟');
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByTestId('admin_agent_detail_screen')).toHaveCount(0);
  expect((await api.agent(agent.username))?.name).toBe(agent.name);
});
