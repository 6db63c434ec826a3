import { expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { findOnDebtsPage, fromDrawer, openDashboard } from './helpers';
import { money, safelyActive } from './money';

// Changes the demo agent's debts: one at a time.
test.describe.configure({ mode: 'serial' });

test('a payment whose answer is lost after the service applied it is retried and lowers the debt once', async ({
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
  await findOnDebtsPage(page, target);
  await page.getByTestId(`debt_tile.${target.id}`).click();
  await expect(page.getByTestId('subscriber_debt.total')).toHaveText(money(target.debt));

  // The first payment reaches the service, which applies it; its answer never reaches the app.
  const keys: string[] = [];
  let dropped = false;
  await page.route(`**/api/clients/${target.id}/debt/pay`, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (dropped) {
      await route.continue();
      return;
    }
    dropped = true;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await page.getByTestId('subscriber_debt.pay').click();
  await page.getByTestId('pay_dialog.amount').fill('2000');
  await page.getByTestId('pay_dialog.submit').click();
  await expect(page.getByTestId('pay_dialog.unknown')).toContainText('غير معروفة');
  expect((await api.subscriber(target.id))?.debt).toBe(target.debt - 2000);

  await page.getByTestId('pay_dialog').getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText('تم تسديد المبلغ بنجاح')).toBeVisible();
  await expect(page.getByTestId('subscriber_debt.total')).toHaveText(money(target.debt - 2000));
  expect((await api.subscriber(target.id))?.debt).toBe(target.debt - 2000);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
});
