import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';

import { type Page, expect, test } from '@playwright/test';

import { type ServiceSettings, type ServiceSubscriber, ServiceApi } from '../api';
import { fromDrawer, logIn, openDashboard } from './helpers';
import { money, safelyActive } from './money';

// The settings test changes the demo agent's texts, the receipt test a debt: one at a time.
test.describe.configure({ mode: 'serial' });

interface EndingSoon {
  counts: { today: number; three_days: number; seven_days: number };
  data: ServiceSubscriber[];
}

const tileIds = async (page: Page) =>
  (await page
    .locator('[data-testid^="ending_tile."][data-testid$=".renew"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')?.split('.')[1]),
    )) as string[];

test('ending soon: the counter, the spans and a reminder from the template, as the service counts', async ({
  page,
  context,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const three = await api.json<EndingSoon>('/clients/ending-soon?days=3');
  const seven = await api.json<EndingSoon>('/clients/ending-soon?days=7');
  expect(seven.data.length).toBeGreaterThan(0);
  await openDashboard(page);
  await expect(page.getByTestId('dashboard.stat.ending_soon.value')).toHaveText(
    String(three.counts.three_days),
  );
  await page.getByTestId('dashboard.stat.ending_soon').click();
  await expect(page.getByTestId('ending_soon.span.7')).toHaveText(
    `7 أيام (${three.counts.seven_days})`,
  );
  await page.getByTestId('ending_soon.span.7').click();
  await expect(page.getByTestId(`ending_tile.${seven.data[0].id}`)).toBeVisible();
  // The list draws the first of them; those are the service's, in its order.
  const shown = await tileIds(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(seven.data.slice(0, shown.length).map((s) => String(s.id)));

  const target = seven.data.find((s) => s.phone?.startsWith('07'));
  if (!target?.phone) throw new Error('no subscriber ending soon with a phone in the demo data');
  const settings = await api.settings();
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'whatsapp' }));
  const [whatsApp] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId(`ending_tile.${target.id}.remind`).click(),
  ]);
  const day = target.end_date.slice(0, 10).replace(/-/g, '/');
  const template = (settings as ServiceSettings & { ending_soon_notify_message: string })
    .ending_soon_notify_message;
  expect(new URL(whatsApp.url()).searchParams.get('text')).toBe(
    template.split('{name}').join(target.fullname).split('{date}').join(day),
  );
});

test('the reports page shows the figures the service computes from its logs', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  await openDashboard(page);
  await fromDrawer(page, 'reports');
  await expect(page.getByTestId('reports.owed.value')).toBeVisible();
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // This month, up to today.
  const last = now.getDate();
  const summary = await api.json<{
    totals: { collected: number; debt_added: number; renewals_paid: number };
    today: { owed: number };
    months: { days: unknown[] }[];
  }>(`/reports/summary?from=${month}-01&to=${month}-${String(last).padStart(2, '0')}`);
  await expect(page.getByTestId('reports.collected.value')).toHaveText(
    money(summary.totals.collected),
  );
  await expect(page.getByTestId('reports.debt_added.value')).toHaveText(
    money(summary.totals.debt_added),
  );
  await expect(page.getByTestId('reports.owed.value')).toHaveText(money(summary.today.owed));
  await expect(page.locator('[data-testid^="reports_chart.bar."]')).toHaveCount(last);
  expect(summary.totals.renewals_paid + summary.totals.collected).toBeGreaterThan(0);
});

test('settings: a text changed from the phone, previewed, saved, and refused where it must be', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const before = (await api.settings()) as ServiceSettings & { renew_notify_message: string };
  await openDashboard(page);
  await fromDrawer(page, 'settings');
  const field = page.getByTestId('settings.renew_notify_message');
  await expect(field).toHaveValue(before.renew_notify_message);
  await field.fill('تم تجديد {name} حتى {date} {debt}');
  await expect(page.getByTestId('settings.renew_notify_message.preview')).toContainText(
    'تم تجديد علي حسن حتى',
  );
  await page.getByTestId('settings.save').click();
  // The service knows no {debt} in this text: the reason shows under the field.
  await expect(page.getByTestId('settings.renew_notify_message.error')).toContainText('{debt}');
  await field.fill('تم تجديد {name} حتى {date}.');
  await page.getByTestId('settings.save').click();
  await expect(page.getByText('تم حفظ الإعدادات')).toBeVisible();
  const after = (await api.settings()) as ServiceSettings & { renew_notify_message: string };
  expect(after.renew_notify_message).toBe('تم تجديد {name} حتى {date}.');
  // Put back, for the other flows.
  await field.fill(before.renew_notify_message);
  await page.getByTestId('settings.save').click();
  await expect(page.getByText('تم حفظ الإعدادات')).toHaveCount(1);
  await expect
    .poll(async () => ((await api.settings()) as typeof after).renew_notify_message)
    .toBe(before.renew_notify_message);
});

test('a payment gives a receipt numbered by its log entry, downloaded as an image', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = safelyActive(await api.subscribers())
    .filter((c) => c.debt >= 10_000)
    .at(0);
  if (!target) throw new Error('no subscriber with a debt in the demo data');
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  await page.getByTestId('debts.search').fill(target.fullname);
  await page.getByTestId(`debt_tile.${target.id}`).click();
  await page.getByTestId('subscriber_debt.pay').click();
  await page.getByTestId('pay_dialog.amount').fill('1000');
  await page.getByTestId('pay_dialog.submit').click();
  await expect(page.getByText('تم تسديد المبلغ بنجاح')).toBeVisible();
  await page.getByTestId('receipt.last').click();
  const entry = (await api.subscriberLogs(target.id)).find((log) => log.action === 'debt_paid');
  const number = (entry as unknown as { id: number }).id;
  await expect(page.getByTestId('receipt.title')).toHaveText(`إيصال رقم ${number}`);
  await expect(page.getByTestId('receipt.card')).toContainText(money(target.debt - 1000));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('receipt.share').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`receipt-${number}.png`);
  const bytes = fs.readFileSync(await download.path());
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
});

test('the debts as a CSV file: BOM, the import columns and one row per debtor', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('debts.export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^nubora-debts-\d{4}-\d\d-\d\d\.csv$/);
  const text = fs.readFileSync(await download.path(), 'utf8');
  expect(text.startsWith('\uFEFF"اسم المستخدم","كلمة المرور"')).toBe(true);
  const debtors = (await api.subscribers()).filter((s) => s.debt > 0);
  expect(text.trimEnd().split('\r\n')).toHaveLength(debtors.length + 1);
});

test("the administrator's view: ending soon, capacity, the network's numbers, the log by kind", async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const ending = await api.json<{ id: number }[]>('/admin/agents/ending-soon?days=7');
  const capacity = await api.json<{ id: number }[]>('/admin/agents/capacity');
  const network = await api.json<{ subscribers: { total: number } }>('/admin/reports/network');
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard.stat.ending_soon.value')).toHaveText(
    String(ending.length),
  );
  const rows = page.locator('[data-testid^="admin_dashboard.capacity."]');
  await expect(rows.first()).toHaveAttribute(
    'data-testid',
    `admin_dashboard.capacity.${capacity[0].id}`,
  );
  await page.getByTestId('admin_dashboard.network_report').click();
  await expect(page.getByTestId('network_report.subscribers.value')).toHaveText(
    network.subscribers.total.toLocaleString('en-US'),
  );
  await page.goBack();
  await page.getByTestId('admin_dashboard.tab.log').click();
  await page.getByTestId('admin_log.kind.renewals').click();
  await expect(page.getByTestId('admin_log.entry.0')).toBeVisible();
  const labels = await page.locator('[data-testid^="admin_log.entry."]').allTextContents();
  expect(labels.every((label) => label.includes('تجديد'))).toBe(true);
});

/** The critical and serious findings of axe on what the page shows now, one line each. */
async function axeFindings(page: Page, only?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  if (only !== undefined) axe.include(only);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

test('the new screens have no critical or serious accessibility finding', async ({ page }) => {
  test.slow();
  await openDashboard(page);
  await page.getByTestId('dashboard.stat.ending_soon').click();
  await page.getByTestId('ending_soon.span.7').click();
  await expect(page.locator('[data-testid^="ending_tile."]').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByTestId('ending_soon.remind_all').click();
  await expect(page.getByTestId('round.position')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByTestId('round.close').click();
  await fromDrawer(page, 'reports');
  await expect(page.getByTestId('reports.owed.value')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await fromDrawer(page, 'settings');
  await expect(page.getByTestId('settings.row.0.package')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

test("the operator's new screens have no critical or serious accessibility finding", async ({
  page,
}) => {
  test.slow();
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard.capacity')).toBeVisible();
  // The capacity list and the tools above it; the counters are the accessibility spec's.
  expect(await axeFindings(page, '[data-testid="admin_dashboard.capacity"]')).toEqual([]);
  expect(await axeFindings(page, '[data-testid="admin_dashboard.network_report"]')).toEqual([]);
  await page.getByTestId('admin_dashboard.network_report').click();
  await expect(page.getByTestId('network_report.agents.value')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.goBack();
  await page.getByTestId('admin_dashboard.tab.log').click();
  await expect(page.getByTestId('admin_log.filters')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});
