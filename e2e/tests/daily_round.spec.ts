/*
 * Checks the agent's ending-soon list, reports, message texts, receipt and debt export, and the
 * administrator's dashboard, against answers read from the service. Figures that may change
 * meanwhile are asked for before and after the page is read, and oneOf turns the two answers into
 * the list of values the page may show. The settings test restores the text it changes, while the
 * payment stays booked. The last two tests walk through the same screens again and pass each to
 * axeFindings, after waiting for its content to appear.
 */
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';

import { type Page, expect, test } from '@playwright/test';

import { type ServiceSettings, type ServiceSubscriber, ServiceApi } from '../api';
import { fromDrawer, logIn, openDashboard } from './helpers';
import { money, safelyActive } from './money';

// The settings test changes the demo agent's texts, the receipt test a debt: one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * The answer for a requested number of days. data lists the subscribers of that span, while counts
 * holds all three spans at once, so the answer for 3 days also gives the figure on the 7-day chip.
 */
interface EndingSoon {
  counts: { today: number; three_days: number; seven_days: number };
  data: ServiceSubscriber[];
}

/**
 * Other flows change the demo data while these run: what the page shows must be what the service
 * answered just before the page asked, or just after it was read.
 */
function oneOf<T>(before: T, after: T, expected: (answer: T) => string): string[] {
  // For example, 12 before and 13 after gives ["12", "13"], and the text on the page must be one
  // of them.
  return [expected(before), expected(after)];
}

/**
 * Several elements of a tile share its prefix; the ".renew" ending picks one for each tile.
 * "ending_tile.42.renew" gives "42", in page order. It reads at once without waiting, so a tile
 * must be visible before the call.
 */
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
  const ending = (days: number) => api.json<EndingSoon>(`/clients/ending-soon?days=${days}`);
  const three = await ending(3);
  const seven = await ending(7);
  // An empty list would leave nothing to compare below.
  expect(seven.data.length).toBeGreaterThan(0);
  await openDashboard(page);
  const counter = page.getByTestId('dashboard.stat.ending_soon.value');
  // textContent() does not wait for the figure to load, so the digits are awaited first. The chip
  // below is treated the same way.
  await expect(counter).toHaveText(/^\d+$/);
  const counted = await counter.textContent();
  await page.getByTestId('dashboard.stat.ending_soon').click();
  const chip = page.getByTestId('ending_soon.span.7');
  await expect(chip).toHaveText(/\(\d+\)/);
  const chipText = await chip.textContent();
  await chip.click();
  await expect(page.locator('[data-testid^="ending_tile."]').first()).toBeVisible();
  // The list draws the first of them; those are the service's, in its order.
  const shown = await tileIds(page);
  const threeAfter = await ending(3);
  const sevenAfter = await ending(7);
  // The dashboard counter stands for the 3-day span, although the list is opened on 7 days further
  // on.
  expect(oneOf(three, threeAfter, (a) => String(a.counts.three_days))).toContain(counted);
  expect(oneOf(three, threeAfter, (a) => `7 أيام (${a.counts.seven_days})`)).toContain(chipText);
  expect(shown.length).toBeGreaterThan(0);
  // Cut to as many entries as the page has drawn and joined into one string, so the order is
  // compared too: "5,9,2" differs from "9,5,2".
  const ids = (a: EndingSoon) =>
    a.data
      .slice(0, shown.length)
      .map((s) => String(s.id))
      .join();
  expect(oneOf(seven, sevenAfter, ids)).toContain(shown.join());

  const target = seven.data.find((s) => s.phone?.startsWith('07'));
  if (!target?.phone) throw new Error('no subscriber ending soon with a phone in the demo data');
  const settings = await api.settings();
  // Set on the context because the link opens in a new page, which a route on this page would not
  // cover. The answer is made up here, so nothing is sent to WhatsApp.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'whatsapp' }));
  // The wait starts before the click; started after it, the popup could already have opened
  // unnoticed.
  const [whatsApp] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId(`ending_tile.${target.id}.remind`).click(),
  ]);
  // The service's "2025-05-01 12:00:00" becomes "2025/05/01", the form in which the message gives
  // the day.
  const day = target.end_date.slice(0, 10).replace(/-/g, '/');
  const template = (settings as ServiceSettings & { ending_soon_notify_message: string })
    .ending_soon_notify_message;
  // split and join replace each occurrence and insert the name literally, whereas replace() would
  // give a "$" in it a special meaning. searchParams has already undone the URL encoding.
  expect(new URL(whatsApp.url()).searchParams.get('text')).toBe(
    template.split('{name}').join(target.fullname).split('{date}').join(day),
  );
});

test('the reports page shows the figures the service computes from its logs', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // This month, up to today.
  const last = now.getDate();
  // Asked with the same range as the page, from the first of the month to today, both padded to
  // two digits.
  const ask = () =>
    api.json<{
      totals: { collected: number; debt_added: number; renewals_paid: number };
      today: { owed: number };
    }>(`/reports/summary?from=${month}-01&to=${month}-${String(last).padStart(2, '0')}`);
  const summary = await ask();
  await openDashboard(page);
  await fromDrawer(page, 'reports');
  await expect(page.getByTestId('reports.owed.value')).toBeVisible();
  // One bar for each day so far: 14 bars on the 14th.
  await expect(page.locator('[data-testid^="reports_chart.bar."]')).toHaveCount(last);
  // The order of the keys must stay that of figures() below, since both are joined and compared as
  // one string.
  const shown = await Promise.all(
    ['collected', 'debt_added', 'owed'].map((key) =>
      page.getByTestId(`reports.${key}.value`).textContent(),
    ),
  );
  const after = await ask();
  // Joining the three figures means they must all agree with the same answer, not some with the
  // first and some with the second.
  const figures = (a: typeof summary) =>
    [money(a.totals.collected), money(a.totals.debt_added), money(a.today.owed)].join();
  expect(oneOf(summary, after, figures)).toContain(shown.join());
  // Makes sure the month holds some money movement, as a page of zeros would prove little.
  expect(summary.totals.renewals_paid + summary.totals.collected).toBeGreaterThan(0);
});

test('settings: a text changed from the phone, previewed, saved, and refused where it must be', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  // The ending-soon text: no other flow sends it while this runs.
  type Texts = ServiceSettings & { ending_soon_notify_message: string };
  // Kept to put the text back at the end.
  const before = (await api.settings()) as Texts;
  await openDashboard(page);
  await fromDrawer(page, 'settings');
  const field = page.getByTestId('settings.ending_soon_notify_message');
  // Waits for the stored text to arrive; filling earlier could be overwritten by it.
  await expect(field).toHaveValue(before.ending_soon_notify_message);
  await field.fill('ينتهي اشتراك {name} يوم {date} {debt}');
  // The preview puts a sample name in place of {name}. The check stops before the date, which
  // varies.
  await expect(page.getByTestId('settings.ending_soon_notify_message.preview')).toContainText(
    'ينتهي اشتراك علي حسن يوم',
  );
  await page.getByTestId('settings.save').click();
  // The service knows no {debt} in this text: the reason shows under the field.
  await expect(page.getByTestId('settings.ending_soon_notify_message.error')).toContainText(
    '{debt}',
  );
  await field.fill('ينتهي اشتراك {name} يوم {date}.');
  await page.getByTestId('settings.save').click();
  await expect(page.getByText('تم حفظ الإعدادات')).toBeVisible();
  const after = (await api.settings()) as Texts;
  expect(after.ending_soon_notify_message).toBe('ينتهي اشتراك {name} يوم {date}.');
  // Put back, for the other flows.
  await field.fill(before.ending_soon_notify_message);
  await page.getByTestId('settings.save').click();
  await expect(page.getByText('تم حفظ الإعدادات')).toHaveCount(1);
  // The message of the first save may still be on the screen, so it does not prove the second one.
  // Only the service's answer shows that the old text is back.
  await expect
    .poll(async () => ((await api.settings()) as Texts).ending_soon_notify_message)
    .toBe(before.ending_soon_notify_message);
});

test('a payment gives a receipt numbered by its log entry, downloaded as an image', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  // A debt of at least 10,000 stays above zero after the payment of 1,000, so the receipt has a
  // remainder to show.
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
  // The log is newest first, so the first payment found is the one just made.
  const entry = (await api.subscriberLogs(target.id)).find((log) => log.action === 'debt_paid');
  // The id is not declared on the log type, hence the cast.
  const number = (entry as unknown as { id: number }).id;
  await expect(page.getByTestId('receipt.title')).toHaveText(`إيصال رقم ${number}`);
  // The debt was read before the payment: 10,000 would leave 9,000 on the receipt.
  await expect(page.getByTestId('receipt.card')).toContainText(money(target.debt - 1000));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('receipt.share').click(),
  ]);
  expect(download.suggestedFilename()).toBe(`receipt-${number}.png`);
  // A PNG file begins with a non-ASCII byte followed by the letters "PNG", so bytes 1 to 3 tell a
  // real image from a file that only has the name.
  const bytes = fs.readFileSync(await download.path());
  expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
});

test('the debts as a CSV file: BOM, the import columns and one row per debtor', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  // Only debts above zero make a row; a subscriber at zero is left out of the file.
  const debtors = async () => (await api.subscribers()).filter((s) => s.debt > 0).length;
  const before = await debtors();
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('debts.export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^nubora-debts-\d{4}-\d\d-\d\d\.csv$/);
  // Decoding as utf8 keeps the byte order mark as the first character, which the next check relies
  // on.
  const text = fs.readFileSync(await download.path(), 'utf8');
  expect(text.startsWith('\uFEFF"اسم المستخدم","كلمة المرور"')).toBe(true);
  // trimEnd drops the final line break and the 1 taken off is the header: a header and three
  // debtors split into 4 parts, giving 3.
  const rows = String(text.trimEnd().split('\r\n').length - 1);
  expect(oneOf(before, await debtors(), String)).toContain(rows);
});

test("the administrator's view: ending soon, capacity, the network's numbers, the log by kind", async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  // Collects the three figures together so that they can be taken again after the page has been
  // read. The capacity list must not be empty, as its first entry is used.
  const view = async () => ({
    ending: (await api.json<{ id: number }[]>('/admin/agents/ending-soon?days=7')).length,
    first: (await api.json<{ id: number }[]>('/admin/agents/capacity'))[0].id,
    subscribers: (await api.json<{ subscribers: { total: number } }>('/admin/reports/network'))
      .subscribers.total,
  });
  const before = await view();
  await logIn(page, 'admin');
  const counter = page.getByTestId('admin_dashboard.stat.ending_soon.value');
  await expect(counter).toHaveText(/^\d+$/);
  const rows = page.locator('[data-testid^="admin_dashboard.capacity."]');
  await expect(rows.first()).toBeVisible();
  // The row's test id ends in the agent's id, so it tells which agent the page puts first.
  const shownFirst = await rows.first().getAttribute('data-testid');
  const shownEnding = await counter.textContent();
  await page.getByTestId('admin_dashboard.network_report').click();
  const total = page.getByTestId('network_report.subscribers.value');
  await expect(total).toHaveText(/^[\d,]+$/);
  const shownTotal = await total.textContent();
  const after = await view();
  expect(oneOf(before, after, (v) => String(v.ending))).toContain(shownEnding);
  expect(oneOf(before, after, (v) => `admin_dashboard.capacity.${v.first}`)).toContain(shownFirst);
  // The page groups thousands with commas: 1234 is expected as "1,234".
  expect(oneOf(before, after, (v) => v.subscribers.toLocaleString('en-US'))).toContain(shownTotal);
  await page.goBack();
  await page.getByTestId('admin_dashboard.tab.log').click();
  await page.getByTestId('admin_log.kind.renewals').click();
  // allTextContents() does not wait, and every() is true for an empty list, so one entry has to be
  // visible first.
  await expect(page.getByTestId('admin_log.entry.0')).toBeVisible();
  const labels = await page.locator('[data-testid^="admin_log.entry."]').allTextContents();
  expect(labels.every((label) => label.includes('تجديد'))).toBe(true);
});

/** The critical and serious findings of axe on what the page shows now, one line each. */
async function axeFindings(page: Page, only?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  // With a selector only that part of the page is examined, without one the whole page.
  if (only !== undefined) axe.include(only);
  const { violations } = await axe.analyze();
  // Lesser findings are dropped. A rule broken by three elements gives three lines, each with the
  // start of the element's HTML, so a failed comparison with an empty list shows where to look.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

test('the new screens have no critical or serious accessibility finding', async ({ page }) => {
  // Triples the time limit, as axe runs over several screens in one test.
  test.slow();
  await openDashboard(page);
  await page.getByTestId('dashboard.stat.ending_soon').click();
  await page.getByTestId('ending_soon.span.7').click();
  await expect(page.locator('[data-testid^="ending_tile."]').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await page.getByTestId('ending_soon.remind_all').click();
  await expect(page.getByTestId('round.position')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  // Closed before the drawer is used for the next screen.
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
  // The log tab belongs to the dashboard, so the report has to be left first.
  await page.goBack();
  await page.getByTestId('admin_dashboard.tab.log').click();
  await expect(page.getByTestId('admin_log.filters')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});
