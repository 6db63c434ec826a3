import { expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { logIn, openDashboard } from './helpers';

test('a screen reader finds the headings of the dashboard, the lists and the details', async ({
  page,
}) => {
  const api = await ServiceApi.as(page.request, 'agent');
  let subscriber;
  for (const candidate of await api.subscribers())
    if ((await api.traffic(candidate.id)).has_data) {
      subscriber = candidate;
      break;
    }
  if (!subscriber) throw new Error('no subscriber with traffic in the demo data');
  await openDashboard(page);
  const heading = (level: number, name: string) =>
    page.getByRole('heading', { level, name, exact: true });
  await expect(heading(2, 'عدادات المشتركين')).toHaveCount(1);

  await page.getByTestId('dashboard.stat.total').click();
  await expect(heading(1, 'المشتركون')).toBeVisible();

  await page.goto(`/subscribers/${subscriber.id}`);
  await expect(heading(1, subscriber.fullname)).toBeVisible();
  await expect(heading(2, 'الإجراءات')).toHaveCount(1);
  await page.getByRole('tab', { name: 'الإحصائيات' }).click();
  for (const name of ['اليوم', 'آخر 7 أيام', 'هذا الشهر', 'الاستهلاك اليومي'])
    await expect(heading(2, name), name).toBeVisible();
});

test('the administrator hears its counters named', async ({ page }) => {
  await logIn(page, 'admin');
  await expect(
    page.getByRole('heading', { level: 2, name: 'عدادات الوكلاء', exact: true }),
  ).toHaveCount(1);
});

test('each snack bar message is announced once, politely', async ({ page }) => {
  const api = await ServiceApi.as(page.request, 'agent');
  const target = (await api.subscribers()).find((c) => !c.is_disabled);
  if (!target) throw new Error('every demo subscriber is switched off');
  await openDashboard(page);
  await page.goto(`/subscribers/${target.id}`);
  await expect(page.getByTestId('subscriber_details.toggle')).toBeVisible();
  const announcer = page.getByTestId('snack_bar.announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  // Every text that appears in the region, as a screen reader would be handed it.
  await announcer.evaluate((node) => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    new MutationObserver((records) => {
      for (const record of records)
        for (const added of Array.from(record.addedNodes)) heard.push(added.textContent ?? '');
      if (records.some((record) => record.type === 'characterData'))
        heard.push(node.textContent ?? '');
    }).observe(node, { childList: true, subtree: true, characterData: true });
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

  await page.getByTestId('subscriber_details.toggle').click();
  await page.getByTestId('confirm_dialog.confirm').click();
  const bar = page.getByTestId('snack_bar');
  await expect(bar).toContainText('تم إيقاف المشترك.');
  // The bar itself is no second live region, nor an alert.
  await expect(announcer.locator('[data-testid="snack_bar"]')).toHaveCount(1);
  await expect(
    bar.locator('[aria-live="polite"], [aria-live="assertive"], [role="alert"]'),
  ).toHaveCount(0);
  // The page redraws under the message (the switch's state, the list refreshed): still once.
  await expect(page.getByTestId('subscriber_details.toggle')).toContainText('تشغيل المشترك');
  await page.getByTestId('snack_bar.action').click();
  await expect(bar).toContainText('تم تشغيل المشترك.');
  await expect(page.getByTestId('subscriber_details.toggle')).toContainText('إيقاف المشترك');
  await expect(bar).toHaveCount(0, { timeout: 8_000 });
  const told = await heard();
  for (const message of ['تم إيقاف المشترك.', 'تم تشغيل المشترك.'])
    expect(
      told.filter((text) => text.includes(message)),
      message,
    ).toHaveLength(1);
});
