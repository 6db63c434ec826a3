import fs from 'node:fs';

import { type Page, expect, test } from '@playwright/test';

import { ServiceApi, type ServiceAgent, serviceTime } from '../api';
import { logIn } from './helpers';

// These flows change the demo agents, and some count them: one at a time.
test.describe.configure({ mode: 'serial' });

const dayMs = 86_400_000;

async function openAdminDashboard(page: Page): Promise<void> {
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard.stat.all.value')).toBeVisible();
  await expect(page.getByTestId('admin_dashboard.stat.online.spinner')).toHaveCount(0);
}

async function counter(page: Page, name: string): Promise<number> {
  return Number(await page.getByTestId(`admin_dashboard.stat.${name}.value`).textContent());
}

async function openAgent(page: Page, agent: ServiceAgent): Promise<void> {
  await page.getByTestId('admin_dashboard.stat.all').click();
  await page.getByTestId('admin_agents.search').fill(agent.username);
  await page.getByTestId(`agent_tile.${agent.id}`).click();
  await expect(page.getByTestId('admin_agent_detail_screen')).toBeVisible();
}

async function agentNamed(api: ServiceApi, username: string): Promise<ServiceAgent> {
  const agent = await api.agent(username);
  if (!agent) throw new Error(`the demo agent ${username} is missing`);
  return agent;
}

const tabOf = (page: Page, name: string) =>
  page.getByTestId('admin_agent.tabs').getByRole('tab', { name, exact: true });

test('the counters are what the service holds, and each opens its list', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const agents = await api.agents();
  const countsFor = (online: { id: number }[]) => ({
    all: agents.length,
    online: online.length,
    offline: agents.filter((a) => !online.some((o) => o.id === a.id)).length,
    expired: agents.filter((a) => !a.is_active).length,
  });
  // The simulated routers change state on the half hour: the service is asked before and after
  // the dashboard, and the counters must equal one of its answers.
  const before = countsFor(await api.onlineAgents());
  await openAdminDashboard(page);
  const shown = {
    all: await counter(page, 'all'),
    online: await counter(page, 'online'),
    offline: await counter(page, 'offline'),
    expired: await counter(page, 'expired'),
  };
  const after = countsFor(await api.onlineAgents());
  expect([before, after]).toContainEqual(shown);
  for (const count of Object.values(shown)) expect(count).toBeGreaterThan(0);
  for (const [name, title] of [
    ['all', 'جميع الوكلاء'],
    ['online', 'الوكلاء المتصلون'],
    ['offline', 'الوكلاء غير المتصلين'],
    ['expired', 'منتهية اشتراكاتهم'],
  ] as const) {
    await page.getByTestId(`admin_dashboard.stat.${name}`).click();
    await expect(page.getByTestId('admin_agents.title')).toHaveText(title);
    await expect(page.locator('[data-testid^="agent_tile."][data-testid$=".name"]')).toHaveCount(
      shown[name],
    );
    // The browser's back button closes the list, as the system back does on Android.
    await page.goBack();
    await expect(page.getByTestId('admin_dashboard.general')).toBeVisible();
  }
});

test('an agent is edited, given a package, and renewed by it', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'admin');
  const before = await agentNamed(api, 'erbil');
  await openAdminDashboard(page);
  await openAgent(page, before);

  await tabOf(page, 'تعديل').click();
  await page.getByTestId('admin_agent_edit.name').fill('وكيل أربيل الجديد');
  await page.getByTestId('admin_agent_edit.capacity').click();
  await page.getByTestId('admin_agent_edit.capacity.250').click();
  await page.getByTestId('admin_agent_edit.duration').click();
  await page.getByTestId('admin_agent_edit.duration.6').click();
  await page.getByTestId('admin_agent_edit.save').click();
  await expect(page.getByText('تم حفظ التعديلات بنجاح')).toBeVisible();
  const edited = await agentNamed(api, 'erbil');
  expect(edited.name).toBe('وكيل أربيل الجديد');
  expect(edited.agent_package).toMatchObject({ subscriber_capacity: 250, duration_months: 6 });
  expect(edited.end_date).toBe(before.end_date);

  await tabOf(page, 'عام').click();
  await expect(page.getByTestId('admin_agent.package')).toHaveText(/^250 مشترك — 6 أشهر \(/);
  await page.getByTestId('admin_agent.renew').click();
  await expect(page.getByTestId('confirm_dialog').getByText(/إضافة 180 يوماً/)).toBeVisible();
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByText('تم تفعيل الباقة وإضافة 180 يوماً')).toBeVisible();
  const renewed = await agentNamed(api, 'erbil');
  const from = Math.max(serviceTime(before.end_date), Date.now());
  expect(Math.abs(serviceTime(renewed.end_date) - (from + 180 * dayMs))).toBeLessThan(120_000);
  const days = Math.trunc((serviceTime(renewed.end_date) - Date.now()) / dayMs);
  await expect(page.getByTestId('admin_agent.days')).toHaveText(
    new RegExp(`^(${days}|${days - 1}) يوماً متبقياً$`),
  );

  // The log tab reads the log once, when the details open: opened again, it has the changes.
  await page.goBack();
  await page.getByTestId(`agent_tile.${before.id}`).click();
  await tabOf(page, 'سجل').click();
  await expect(
    page.getByText('تم تغيير الاسم من "وكيل أربيل" إلى "وكيل أربيل الجديد"'),
  ).toBeVisible();
  const logs = await api.agentLogs(renewed.id);
  expect(logs.map((l) => l.action)).toEqual(expect.arrayContaining(['name_change', 'renew']));
  // The global log was fetched with the dashboard: a refresh brings the new entries.
  await page.getByTestId('admin_dashboard.tab.log').click();
  await page.getByTestId('admin_log.refresh').click();
  const entry = page.getByTestId('admin_log.list').locator('[data-testid^="admin_log.entry."]', {
    hasText: 'تم تغيير الاسم من "وكيل أربيل" إلى "وكيل أربيل الجديد"',
  });
  await expect(entry).toContainText('وكيل أربيل الجديد');
});

test('a CSV file chosen in the browser is imported for an agent', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'admin');
  const target = await agentNamed(api, 'najaf');
  await openAdminDashboard(page);
  await openAgent(page, target);
  await tabOf(page, 'تعديل').click();
  const csv = [
    'username,password,fullname,phone,package,end_date',
    'najaf.imp1,pw1,مشترك مستورد أول,07701234567,Standard,2027-05-31 23:59:59',
    'najaf.imp2,pw2,مشترك مستورد ثان,,Economy,2027-06-30 12:00:00',
    'najaf.imp1,pw3,مكرر,,Economy,2027-06-30 12:00:00',
    ',pw4,بلا اسم مستخدم,,Economy,2027-06-30 12:00:00',
  ].join('\r\n');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('admin_agent_edit.import').click(),
  ]);
  await chooser.setFiles({ name: 'sas4.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const message = page.getByTestId('admin_agent_edit.import_message');
  await expect(message).toContainText('تم إنشاء 2 مشترك، وتخطّي 1 (مكرَّر).');
  await expect(message).toContainText('1 سطر به مشكلة: ');
  expect((await agentNamed(api, 'najaf')).clients_count).toBe(target.clients_count + 2);

  // The counts shown elsewhere follow at the next load.
  await page.goBack();
  await page.getByTestId('admin_agents.refresh').click();
  await page.getByTestId(`agent_tile.${target.id}`).click();
  await expect(page.getByTestId('admin_agent.subscribers_count')).toHaveText(
    String(target.clients_count + 2),
  );
});

test('a spreadsheet’s file is imported as it is, and its report of refused rows downloaded', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const target = await agentNamed(api, 'hilla');
  await openAdminDashboard(page);
  await openAgent(page, target);
  await tabOf(page, 'تعديل').click();
  // Re-saved by a spreadsheet: dates day first, phones without their 0, a name over two lines.
  const csv = [
    'username,password,fullname,phone,package,end_date',
    'hilla.s1,pw1,"مشترك\r\nعلى سطرين",7701234567,Standard,31/05/2027',
    'hilla.s2,pw2,مشترك ثان,12345,Economy,1/6/2027 14:30',
    'hilla.s3,pw3,باقة غير مباعة,,Gold,1/6/2027',
    'hilla.s1,pw4,مكرر,,Economy,1/6/2027',
  ].join('\r\n');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('admin_agent_edit.import').click(),
  ]);
  await chooser.setFiles({ name: 'sheet.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const message = page.getByTestId('admin_agent_edit.import_message');
  await expect(message).toContainText('تم إنشاء 2 مشترك، وتخطّي 1 (مكرَّر).');
  await expect(message).toContainText(
    '1 سطر به مشكلة: السطر 5: الباقة "Gold" ليست من باقات الوكيل',
  );
  await expect(message).toContainText('المتخطَّون: \u2068hilla.s1\u2069');
  await expect(message).toContainText('1 مشترك استُورد بلا رقم هاتف.');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('admin_agent_edit.import_report').click(),
  ]);
  expect(download.suggestedFilename()).toBe('import-report-hilla.csv');
  const report = fs.readFileSync(await download.path(), 'utf8');
  expect(report.split('\r\n')).toEqual([
    '\uFEFF"السطر","اسم المستخدم","السبب"',
    '"4","hilla.s2","رقم الهاتف ""\u206612345\u2069"" غير صحيح، فاستُورد المشترك بلا هاتف"',
    '"5","hilla.s3","الباقة ""Gold"" ليست من باقات الوكيل (Economy، Standard، Business، Premium)"',
    '"6","hilla.s1","اسم المستخدم ""hilla.s1"" ورد قبله في السطر 2"',
    '',
  ]);
  await expect(page.getByText('تم حفظ تقرير الأخطاء')).toBeVisible();

  expect((await agentNamed(api, 'hilla')).clients_count).toBe(target.clients_count + 2);
});

test('a trial import tells what the file would do and saves nothing; the import then does it', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'admin');
  const target = await agentNamed(api, 'basra');
  await openAdminDashboard(page);
  await openAgent(page, target);
  await tabOf(page, 'تعديل').click();
  const csv = [
    'username,password,fullname,phone,package,end_date',
    'basra.t1,pw1,مشترك تجربة أول,07701234567,Economy,2027-06-30 12:00:00',
    'basra.t2,pw2,مشترك تجربة ثان,12345,Economy,1/6/2027',
    'basra.t1,pw3,مكرر,,Economy,1/6/2027',
  ].join('\r\n');
  const upload = async (testId: string) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId(testId).click(),
    ]);
    await chooser.setFiles({ name: 'trial.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  };
  const message = page.getByTestId('admin_agent_edit.import_message');

  await upload('admin_agent_edit.import_trial');
  await expect(message).toContainText('تجربة دون حفظ: سيُنشأ 2 مشترك، ويُتخطّى 1 (مكرَّر).');
  await expect(message).toContainText('المتخطَّون: \u2068basra.t1\u2069');
  await expect(message).toContainText('1 مشترك سيُستورد بلا رقم هاتف.');
  await expect(page.getByTestId('admin_agent_edit.import_report')).toBeVisible();
  expect((await agentNamed(api, 'basra')).clients_count).toBe(target.clients_count);
  await tabOf(page, 'عام').click();
  await expect(page.getByTestId('admin_agent.subscribers_count')).toHaveText(
    String(target.clients_count),
  );

  await tabOf(page, 'تعديل').click();
  await upload('admin_agent_edit.import');
  await expect(message).toContainText('تم إنشاء 2 مشترك، وتخطّي 1 (مكرَّر).');
  expect((await agentNamed(api, 'basra')).clients_count).toBe(target.clients_count + 2);
});

test('a service that publishes no document gets no trial button', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'admin');
  const target = await agentNamed(api, 'basra');
  let asked = 0;
  await page.route('**/api/openapi.json', async (route) => {
    asked++;
    await route.fulfill({ status: 404, json: { message: 'Not Found' } });
  });
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/openapi.json'));
  await openAdminDashboard(page);
  await openAgent(page, target);
  await tabOf(page, 'تعديل').click();
  expect((await answered).status()).toBe(404);
  await expect(page.getByTestId('admin_agent_edit.import')).toBeVisible();
  await expect(page.getByTestId('admin_agent_edit.import_trial')).toHaveCount(0);
  // Remembered for the session: the agent opened again does not ask again.
  await page.goBack();
  await page.getByTestId(`agent_tile.${target.id}`).click();
  await tabOf(page, 'تعديل').click();
  await expect(page.getByTestId('admin_agent_edit.import')).toBeVisible();
  await expect(page.getByTestId('admin_agent_edit.import_trial')).toHaveCount(0);
  expect(asked).toBe(1);
});

test('an agent is added, and its key copied', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAdminDashboard(page);
  const all = await counter(page, 'all');
  await page.getByTestId('header.add').click();
  await page.getByTestId('add_agent.name').fill('وكيل الكوت');
  await page.getByTestId('add_agent.username').fill('kut');
  await page.getByTestId('add_agent.password').fill('kut-pass 1');
  await page.getByTestId('add_agent.mikrotik_user').fill('admin');
  await page.getByTestId('add_agent.mikrotik_pass').fill('Kt#Mt-2026');
  await page.getByTestId('add_agent.submit').click();
  await expect(page.getByText('تم إضافة الوكيل بنجاح')).toBeVisible();
  const created = await agentNamed(await ServiceApi.as(request, 'admin'), 'kut');
  await expect(page.getByText(`عنوان WireGuard المخصَّص: ${created.mikrotik_host}`)).toBeVisible();
  await page.getByText('نسخ المفتاح').click();
  await expect(page.getByText('تم نسخ المفتاح الخاص')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    created.wireguard_private_key,
  );
  await page.getByTestId('add_agent.done').click();
  expect(await counter(page, 'all')).toBe(all + 1);
});

test('an agent is deleted after its confirmation', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'admin');
  const target = await agentNamed(api, 'karbala');
  await openAdminDashboard(page);
  await openAgent(page, target);
  await page.getByTestId('admin_agent.delete').click();
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByTestId('admin_agents_list_screen')).toBeVisible();
  await expect(page.getByTestId(`agent_tile.${target.id}`)).toHaveCount(0);
  expect(await api.agent('karbala')).toBeUndefined();
});

test('the tools page opens the import tool, and the administrator logs out', async ({ page }) => {
  await openAdminDashboard(page);
  await page.getByTestId('admin_dashboard.tab.tools').click();
  const [tool] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('استيراد مشتركين من SAS4').click(),
  ]);
  expect(new URL(tool.url()).pathname).toBe('/admin/sas-import');
  await expect(tool.locator('html')).toHaveAttribute('dir', 'rtl');
  await tool.close();

  await page.getByTestId('header.menu').click();
  await expect(page.getByTestId('drawer').getByText('مدير النظام')).toBeVisible();
  await page.getByTestId('drawer.logout').click();
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
});
