import { type Page, expect, test } from '@playwright/test';

import { type ServiceSubscriber, ServiceApi, serviceTime } from '../api';
import { formatTrafficBytes } from '../../app/src/screens/subscriber_details/traffic_format';
import { fromDrawer, openDashboard } from './helpers';
import { safelyActive } from './money';

test.describe.configure({ mode: 'serial' });

const pad = (n: number) => String(n).padStart(2, '0');

/** A log line as shown, where each value sits between marks that isolate its direction. */
function shownLine(line: string): RegExp {
  const escaped = [...line].map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(escaped.join('[\u2068\u2069]*'));
}

async function openDetails(page: Page, target: ServiceSubscriber, search = target.fullname) {
  await page.getByTestId('dashboard.stat.total').click();
  await page.getByTestId('subscribers.search').fill(search);
  await page
    .getByTestId('subscribers.page.all')
    .getByTestId(`subscriber_tile.${target.id}`)
    .click();
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
}

test('an edit of name, user name, package and end date shows everywhere and in both logs', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const target = safelyActive(await api.subscribers()).at(-5);
  if (!target) throw new Error('no active subscriber in the demo data');
  const newPackage = target.package === 'Premium' ? 'Business' : 'Premium';
  const end = new Date(serviceTime(target.end_date));
  const picked = new Date(end.getFullYear(), end.getMonth() + 1, 15, 14, 30, 0);
  const pickedDay = `${picked.getFullYear()}-${pad(picked.getMonth() + 1)}-15`;

  await openDashboard(page);
  await openDetails(page, target);
  await page.getByRole('tab', { name: 'تعديل' }).click();
  await page.getByTestId('subscriber_edit.fullname').fill('  مشترك معدّل للاختبار  ');
  await page.getByTestId('subscriber_edit.username').fill(' edited.e2e ');
  await page.getByTestId('subscriber_edit.package').click();
  await page.getByTestId(`subscriber_edit.package.${newPackage}`).click();
  await page.getByTestId('subscriber_edit.end_date').click();
  await page.getByTestId('date_picker.next_month').click();
  await page.getByTestId(`date_picker.day.${pickedDay}`).click();
  await page.getByTestId('date_picker.submit').click();
  await page.getByTestId('time_picker.hour').fill('14');
  await page.getByTestId('time_picker.minute').fill('30');
  await page.getByTestId('time_picker.submit').click();
  await expect(page.getByTestId('subscriber_edit.end_date.text')).toContainText(
    `${pickedDay.replaceAll('-', '/')} 14:30`,
  );
  await page.getByTestId('subscriber_edit.save').click();
  await expect(page.getByText('تم حفظ التعديلات بنجاح')).toBeVisible();

  expect(await api.subscriber(target.id)).toMatchObject({
    fullname: 'مشترك معدّل للاختبار',
    username: 'edited.e2e',
    package: newPackage,
    end_date: `${pickedDay} 14:30:00`,
  });

  // The general tab shows the record the service answered with.
  await page.getByRole('tab', { name: 'عام' }).click();
  await expect(
    page.getByTestId('subscriber_details_screen').getByText('مشترك معدّل للاختبار', { exact: true }),
  ).toBeVisible();
  // The title bar follows the new name too.
  await expect(page.locator('[data-testid="page_header.title"]:visible')).toHaveText(
    'مشترك معدّل للاختبار',
  );
  await expect(page.getByTestId('subscriber_details.end_date')).toContainText(
    `${pickedDay.replaceAll('-', '/')} 14:30`,
  );

  // The subscriber's own log.
  await page.getByRole('tab', { name: 'سجل' }).click();
  const own = page.getByTestId('subscriber_log');
  for (const line of [
    `تم تغيير الاسم من "${target.fullname}" إلى "مشترك معدّل للاختبار"`,
    `تم تغيير اسم المستخدم من "${target.username}" إلى "edited.e2e"`,
    `تم تغيير الباقة من ${target.package} إلى ${newPackage}`,
  ]) {
    await expect(own.getByText(shownLine(line))).toBeVisible();
  }
  await expect(own.getByText(/تم تغيير تاريخ الانتهاء من .* إلى .*14:30/)).toBeVisible();

  // The list behind the details, searched by the new name.
  await page.goBack();
  await page.getByTestId('subscribers.search').fill('معدّل للاختبار');
  await expect(
    page.getByTestId('subscribers.page.all').getByTestId(`subscriber_tile.${target.id}`),
  ).toContainText('مشترك معدّل للاختبار');

  // The agent-wide log, fetched when the dashboard opened, refreshed: the new name above each line.
  await fromDrawer(page, 'log');
  await page.getByTestId('log.system.refresh').click();
  await page.getByTestId('log.range.today').click();
  const agentWide = page.getByTestId('log.system');
  await expect(
    agentWide.getByText(
      shownLine(`تم تغيير اسم المستخدم من "${target.username}" إلى "edited.e2e"`),
    ),
  ).toBeVisible();
  await expect(agentWide.getByText('مشترك معدّل للاختبار').first()).toBeVisible();
});

test('the statistics tab shows the service’s days, a bar’s total under the pointer', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const subscribers = safelyActive(await api.subscribers());
  let target: ServiceSubscriber | undefined;
  for (const subscriber of subscribers.slice(0, 20)) {
    if ((await api.traffic(subscriber.id)).has_data) {
      target = subscriber;
      break;
    }
  }
  if (!target) throw new Error('no subscriber with traffic in the demo data');
  const traffic = await api.traffic(target.id);
  await openDashboard(page);
  await openDetails(page, target);
  await page.getByRole('tab', { name: 'الإحصائيات' }).click();
  await expect(page.getByText('الاستهلاك اليومي')).toBeVisible();
  const bars = page.locator('[data-testid^="traffic_chart.bar."]:not([data-testid$=".fill"])');
  await expect(bars).toHaveCount(traffic.daily.length);
  // The oldest day is settled: its total is what the service said.
  const oldest = traffic.daily[0];
  await page.getByTestId('traffic_chart.bar.0').hover();
  await expect(page.getByTestId('traffic_chart.tip')).toHaveText(
    `\u2068${formatTrafficBytes(oldest.bytes_in + oldest.bytes_out)}\u2069`,
  );
});
