import { type Page, expect, test } from '@playwright/test';

import { ServiceApi, serviceTime } from '../api';
import { findOnDebtsPage, fromDrawer, logIn, openDashboard } from './helpers';
import { safelyActive } from './money';

// These flows change the demo agents and subscribers: one at a time.
test.describe.configure({ mode: 'serial' });

const tabOf = (page: Page, name: string) =>
  page.getByTestId('admin_agent.tabs').getByRole('tab', { name, exact: true });

async function openAdminAgent(page: Page, username: string, id: number): Promise<void> {
  await logIn(page, 'admin');
  await page.getByTestId('admin_dashboard.stat.all').click();
  await page.getByTestId('admin_agents.search').fill(username);
  await page.getByTestId(`agent_tile.${id}`).click();
  await expect(page.getByTestId('admin_agent_detail_screen')).toBeVisible();
}

test('an activation and then a save of the edit tab in one visit keep the paid days', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const before = await api.agent('hilla');
  if (!before) throw new Error('the demo agent hilla is missing');
  await openAdminAgent(page, 'hilla', before.id);
  // The edit tab is opened first, as an operator would look at it before activating.
  await tabOf(page, 'تعديل').click();
  await expect(page.getByTestId('admin_agent_edit.name')).toHaveValue(before.name);
  await tabOf(page, 'عام').click();
  await expect(page.getByTestId('admin_agent.capacity')).toContainText('مستخدم من');
  await page.getByTestId('admin_agent.renew').click();
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByText(/^تم تفعيل الباقة وإضافة \d+ يوماً$/)).toBeVisible();
  const renewed = await api.agent('hilla');
  expect(serviceTime(renewed?.end_date ?? '')).toBeGreaterThan(serviceTime(before.end_date));

  await tabOf(page, 'تعديل').click();
  await page.getByTestId('admin_agent_edit.name').fill('وكيل الحلة المعدَّل');
  await page.getByTestId('admin_agent_edit.save').click();
  await expect(page.getByText('تم حفظ التعديلات بنجاح')).toBeVisible();
  const saved = await api.agent('hilla');
  expect(saved?.name).toBe('وكيل الحلة المعدَّل');
  expect(saved?.end_date).toBe(renewed?.end_date);
  const logs = await api.agentLogs(before.id);
  expect(logs.map((l) => l.action)).not.toContain('end_date_change');

  // The log names who acted.
  await page.goBack();
  await page.getByTestId(`agent_tile.${before.id}`).click();
  await tabOf(page, 'سجل').click();
  await expect(page.getByTestId('log_card.actor').first()).toHaveText('بواسطة المدير admin');
});

test('a new agent is told what is left to do, its package is chosen, and its deletion names it all', async ({
  page,
  request,
}) => {
  await logIn(page, 'admin');
  await page.getByTestId('header.add').click();
  await page.getByTestId('add_agent.name').fill('وكيل الديوانية');
  await page.getByTestId('add_agent.username').fill('diwaniya');
  await page.getByTestId('add_agent.password').fill('diwaniya-pass 1');
  await page.getByTestId('add_agent.mikrotik_user').fill('admin');
  await page.getByTestId('add_agent.mikrotik_pass').fill('Dw#Mt-2026');
  await page.getByTestId('add_agent.submit').click();
  await expect(page.getByTestId('add_agent.next_steps')).toContainText(
    'اختر باقة ثم فعّلها ليتمكن الوكيل من الدخول',
  );
  await expect(page.getByTestId('add_agent.copy_script')).toBeVisible();
  await page.getByTestId('add_agent.choose_package').click();
  // The new agent's edit tab, on its package.
  await expect(page.getByTestId('admin_agent_edit.name')).toHaveValue('وكيل الديوانية');
  await page.getByTestId('admin_agent_edit.capacity').click();
  await page.getByTestId('admin_agent_edit.capacity.100').click();
  await page.getByTestId('admin_agent_edit.duration').click();
  await page.getByTestId('admin_agent_edit.duration.1').click();
  await page.getByTestId('admin_agent_edit.save').click();
  await expect(page.getByText('تم حفظ التعديلات بنجاح')).toBeVisible();
  const api = await ServiceApi.as(request, 'admin');
  const created = await api.agent('diwaniya');
  expect(created?.agent_package).toMatchObject({ subscriber_capacity: 100, duration_months: 1 });
  expect((await api.agentLogs(created?.id ?? 0)).map((l) => l.action)).toContain(
    'package_assigned',
  );

  await tabOf(page, 'عام').click();
  await page.getByTestId('admin_agent.delete').click();
  await expect(page.getByTestId('confirm_dialog')).toContainText(
    'سيتم حذف الوكيل "وكيل الديوانية" نهائياً.',
  );
  await page.getByTestId('confirm_dialog.confirm').click();
  // The details close, back to the dashboard they were opened from.
  await expect(page.getByTestId('admin_dashboard.general')).toBeVisible();
  expect(await api.agent('diwaniya')).toBeUndefined();
  // Its history stays in the administrators' log, its deletion with it.
  await page.getByTestId('admin_dashboard.tab.log').click();
  await page.getByTestId('admin_log.refresh').click();
  // This agent's entry: another test may delete an agent of its own meanwhile.
  await expect(
    page
      .getByTestId('admin_log.list')
      .locator('[data-testid^="admin_log.entry."]')
      .filter({ hasText: 'وكيل الديوانية' })
      .filter({ hasText: 'تم حذف الوكيل نهائياً: بلا وكلاء تابعين ولا مشتركين' }),
  ).toBeVisible();
});

test('an unpaid renewal is not offered for a package without a price; a trial not for a running subscription', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const prices = new Set((await api.settings()).package_prices.map((p) => p.package));
  const target = safelyActive(await api.subscribers()).find((c) => !prices.has(c.package));
  if (!target) throw new Error('no subscriber of a package without a price in the demo data');
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  await findOnDebtsPage(page, target);
  await page.getByTestId(`debt_tile.${target.id}`).click();
  await expect(page.getByTestId('subscriber_debt.package')).toHaveText(target.package);
  await page.getByTestId('subscriber_debt.renew').click();
  await expect(page.getByTestId('renew.no_price')).toHaveText(
    'لا يوجد سعر لهذه الباقة في إعدادات الوكيل.',
  );
  await expect(page.getByTestId('renew.unpaid')).toBeDisabled();
  await page.getByTestId('renew.submit').click();
  await expect(page.getByText('تم تجديد الاشتراك', { exact: true })).toBeVisible();
  const renewed = await api.subscriber(target.id);
  expect(serviceTime(renewed?.end_date ?? '')).toBeGreaterThan(serviceTime(target.end_date));
  expect(renewed?.debt).toBe(target.debt);

  // Its details: a running subscription gets no trial, and says why.
  await fromDrawer(page, 'home');
  await page.getByTestId('dashboard.stat.total').click();
  await page.getByTestId('subscribers.search').fill(target.fullname);
  await page
    .getByTestId('subscribers.page.all')
    .getByTestId(`subscriber_tile.${target.id}`)
    .click();
  await expect(page.getByTestId('subscriber_details.trial')).toBeDisabled();
  await expect(page.getByTestId('subscriber_details.trial_reason')).toBeVisible();
});
