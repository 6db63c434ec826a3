import { type Page, expect, test } from '@playwright/test';

import { type ServiceSubscriber, ServiceApi, serviceTime } from '../api';
import { fromDrawer, openDashboard } from './helpers';
import { displayDate, money, safelyActive } from './money';

// These flows change the demo agent's debts: one at a time.
test.describe.configure({ mode: 'serial' });

const dayMs = 86_400_000;

async function openDebtScreen(page: Page, target: ServiceSubscriber): Promise<void> {
  await fromDrawer(page, 'debts');
  await page.getByTestId('debts.search').fill(target.fullname);
  // One who owes nothing is listed with "المدينون فقط" off.
  if (target.debt <= 0) await page.getByTestId('debts.debtors_only').click();
  await page.getByTestId(`debt_tile.${target.id}`).click();
  await expect(page.getByTestId('subscriber_debt.name')).toHaveText(target.fullname);
  // The package price shows once the settings have arrived.
  await expect(page.getByTestId('subscriber_debt.package')).toContainText('(');
}

test('paying part of a debt: the screen, the list, the total and the service agree', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = safelyActive(await api.subscribers())
    .filter((c) => c.debt >= 10_000)
    .at(-1);
  if (!target) throw new Error('no subscriber with a debt in the demo data');
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  const totalBefore = await page.getByTestId('debts.total').textContent();
  await openDebtScreen(page, target);
  await expect(page.getByTestId('subscriber_debt.total')).toHaveText(money(target.debt));

  await page.getByTestId('subscriber_debt.pay').click();
  await page.getByTestId('pay_dialog.amount').fill(' 5000 ');
  await page.getByTestId('pay_dialog.submit').click();
  await expect(page.getByText('تم تسديد المبلغ بنجاح')).toBeVisible();
  const after = target.debt - 5000;
  await expect(page.getByTestId('subscriber_debt.total')).toHaveText(money(after));
  expect((await api.subscriber(target.id))?.debt).toBe(after);

  // Back on the list: the tile and the total moved by the payment.
  await page.goBack();
  await expect(page.getByTestId(`debt_tile.${target.id}`).getByTestId('debt_tile.debt')).toHaveText(
    after >= 1 ? money(after) : 'لا يوجد دين',
  );
  const before = Number(totalBefore?.replace(/[^\d-]/g, ''));
  await expect(page.getByTestId('debts.total')).toHaveText(money(before - 5000));
  // Reloaded, the total is the sum of what the service holds.
  await page.getByTestId('debts.refresh').click();
  await expect(page.getByTestId('debts.refresh')).toBeEnabled();
  const held = (await api.subscribers()).reduce((sum, c) => sum + c.debt, 0);
  await expect(page.getByTestId('debts.total')).toHaveText(money(held));
});

test('adding a debt with the notify button opens WhatsApp with the filled template', async ({
  page,
  context,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const settings = await api.settings();
  const target = safelyActive(await api.subscribers())
    .filter((c) => c.phone?.startsWith('07'))
    .at(-2);
  if (!target?.phone) throw new Error('no subscriber with a phone in the demo data');
  // WhatsApp is not reachable from here: the address it is asked to open is the point.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'whatsapp' }));
  await openDashboard(page);
  await openDebtScreen(page, target);
  await page.getByTestId('subscriber_debt.add').click();
  await page.getByTestId('add_debt_dialog.amount').fill('7500');
  const [whatsApp] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('add_debt_dialog.notify').click(),
  ]);
  await expect(page.getByText('تمت إضافة الدين بنجاح')).toBeVisible();
  expect((await api.subscriber(target.id))?.debt).toBe(target.debt + 7500);

  const url = new URL(whatsApp.url());
  expect(url.origin + url.pathname).toBe(`https://wa.me/964${target.phone.slice(1)}`);
  const expected = settings.add_debt_notify_message
    .split('{name}')
    .join(target.fullname)
    .split('{amount}')
    .join('7,500')
    .split('{date}')
    .join(displayDate(Date.now()))
    .split('{remaining}')
    .join((target.debt + 7500).toLocaleString('en-US'));
  expect(url.searchParams.get('text')).toBe(expected);
  expect(whatsApp.url()).not.toContain('+');
});

test('renewing unpaid from the debt screen adds the package price to the debt', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const prices = new Map((await api.settings()).package_prices.map((p) => [p.package, p.price]));
  const target = safelyActive(await api.subscribers())
    .filter((c) => (prices.get(c.package) ?? 0) > 0)
    .at(-3);
  if (!target) throw new Error('no subscriber with a priced package in the demo data');
  const price = prices.get(target.package) ?? 0;
  await openDashboard(page);
  await openDebtScreen(page, target);
  await page.getByTestId('subscriber_debt.renew').click();
  await expect(page.getByText('هل تم تحصيل المبلغ؟')).toBeVisible();
  await expect(page.getByTestId('renew.notify')).toBeVisible();
  await page.getByTestId('renew.unpaid').click();
  await page.getByTestId('renew.submit').click();
  await expect(page.getByText('تم تجديد الاشتراك وإضافة سعر الباقة كدين')).toBeVisible();
  await expect(page.getByTestId('subscriber_debt.total')).toHaveText(money(target.debt + price));
  const held = await api.subscriber(target.id);
  expect(held?.debt).toBe(target.debt + price);
  expect(serviceTime(held?.end_date ?? '')).toBe(serviceTime(target.end_date) + 30 * dayMs);
});

test('the debts page lists the debtors first, the largest debt first, and counts them', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const everyone = await api.subscribers();
  const debtors = everyone.filter((c) => c.debt > 0);
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  const chip = page.getByRole('checkbox', { name: 'المدينون فقط' });
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('debts.debtors')).toHaveText(`${debtors.length} مديناً`);
  const shownDebts = async () =>
    (await page.getByTestId('debt_tile.debt').allTextContents()).map((text) =>
      text === 'لا يوجد دين' ? 0 : Number(text.replace(/[^\d]/g, '')),
    );
  const first = await shownDebts();
  expect(first.length).toBeGreaterThan(0);
  expect(first.every((debt) => debt > 0)).toBe(true);
  expect(first).toEqual([...first].sort((a, b) => b - a));
  expect(first[0]).toBe(Math.max(...debtors.map((c) => c.debt)));

  // One who owes nothing is found only with the chip off.
  const free = everyone.find((c) => c.debt <= 0);
  if (!free) throw new Error('everyone owes something in the demo data');
  await page.getByTestId('debts.search').fill(free.fullname);
  await expect(page.getByTestId(`debt_tile.${free.id}`)).toHaveCount(0);
  await chip.click();
  await expect(chip).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId(`debt_tile.${free.id}`).getByTestId('debt_tile.debt')).toHaveText(
    'لا يوجد دين',
  );
});
