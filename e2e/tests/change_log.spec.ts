import { type Locator, type Page, expect, test } from '@playwright/test';

import { type ServiceLog, ServiceApi, serviceTime } from '../api';
import { fromDrawer, openDashboard } from './helpers';
import { displayDate } from './money';

const dayMs = 86_400_000;
const monthNames = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

const isDebt = (log: ServiceLog) => log.action === 'debt_paid' || log.action === 'debt_added';

/** The dates ("yyyy/MM/dd") of the entries a log tab shows now. */
async function shownDates(tab: Locator): Promise<string[]> {
  const texts = await tab
    .getByText(/^\u2068?\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}\u2069?$/)
    .allTextContents();
  return texts.map((text) => text.replace(/[\u2068\u2069]/g, '').slice(0, 10));
}

async function pickDay(page: Page, ms: number): Promise<void> {
  const day = new Date(ms);
  const title = `${monthNames[day.getMonth()]} ${day.getFullYear()}`;
  for (let i = 0; i < 36; i++) {
    if ((await page.getByTestId('range_picker.month').textContent()) === title) break;
    await page.getByTestId('range_picker.previous_month').click();
  }
  await expect(page.getByTestId('range_picker.month')).toHaveText(title);
  const pad = (n: number) => String(n).padStart(2, '0');
  const id = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  await page.getByTestId(`range_picker.day.${id}`).click();
}

test('the change log filters by today, the week and a picked day, as the service holds it', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  // Read before the dashboard asks for it (its log page loads as it joins, out of sight): tests
  // running beside this one add entries meanwhile, and the newest read after the page's own
  // request may not be on the page.
  const logs = await api.logs();
  await openDashboard(page);
  await fromDrawer(page, 'log');
  const system = page.getByTestId('log.system');
  await expect(system.getByText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/).first()).toBeVisible();
  const now = Date.now();
  const today = displayDate(now);

  // Each entry names its subscriber, as the service does.
  const newest = logs.find((log) => !isDebt(log) && log.client !== null);
  if (newest?.client) await expect(system.getByText(newest.client.fullname).first()).toBeVisible();

  await page.getByTestId('log.range.today').click();
  const todays = logs.filter(
    (log) => !isDebt(log) && log.created_at.startsWith(today.replaceAll('/', '-')),
  );
  if (todays.length === 0) {
    await expect(system.getByText('لا يوجد سجل ضمن هذه الفترة')).toBeVisible();
  } else {
    // The entries of the range before stay on screen until the new range's have been drawn.
    await expect.poll(async () => new Set(await shownDates(system))).toEqual(new Set([today]));
  }

  await page.getByTestId('log.range.week').click();
  const weekAgo = displayDate(now - 7 * dayMs);
  await expect
    .poll(async () => {
      const dates = await shownDates(system);
      return dates.length > 0 && dates.every((date) => date >= weekAgo);
    })
    .toBe(true);

  // A past day holds what it held: exactly those entries show, and the chip names the day.
  const byDay = new Map<string, ServiceLog[]>();
  for (const log of logs) {
    const day = log.created_at.slice(0, 10);
    // Whole days, well in the past.
    if (isDebt(log) || serviceTime(`${day} 23:59:59`) > now - 20 * dayMs) continue;
    byDay.set(day, [...(byDay.get(day) ?? []), log]);
  }
  // A day with few enough entries that the list shows them all without scrolling.
  const [oldDay, ofThatDay] = [...byDay].find(([, entries]) => entries.length <= 6) ?? [];
  if (!oldDay || !ofThatDay) throw new Error('no quiet day older than 20 days in the demo log');
  await page.getByTestId('log.range.custom').click();
  await pickDay(page, serviceTime(`${oldDay} 12:00:00`));
  await page.getByTestId('range_picker.submit').click();
  const [, month, day] = oldDay.split('-');
  await expect(page.getByTestId('log.range.custom')).toContainText(
    `${month}/${day} - ${month}/${day}`,
  );
  await expect
    .poll(async () => new Set(await shownDates(system)))
    .toEqual(new Set([oldDay.replaceAll('-', '/')]));
  await expect(system.getByText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/)).toHaveCount(ofThatDay.length);

  // The debt log of the same day: only payments and new debts.
  await page.getByRole('tab', { name: 'سجل الديون' }).click();
  const debts = page.getByTestId('log.debts');
  const debtsOfThatDay = logs.filter((log) => isDebt(log) && log.created_at.startsWith(oldDay));
  if (debtsOfThatDay.length === 0) {
    await expect(debts.getByText('لا يوجد سجل ديون ضمن هذه الفترة')).toBeVisible();
  } else {
    await expect(debts.getByText(/^تمت? /)).toHaveCount(debtsOfThatDay.length);
  }
});
