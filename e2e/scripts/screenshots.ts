/**
 * Phone-sized screenshots of the application for docs/, taken from the exported web app served
 * by the reference service on a fresh demo database. Run with `npm run -w e2e screenshots`
 * after `npm run build:web`; `SHOTS_ONLY=daily` renews only those of the daily round and the
 * operator's view.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page, chromium } from '@playwright/test';

import { serviceTime } from '../api';
import { chromiumArgs, findChromium } from '../chromium';
import { demo } from '../demo';
import { repoRoot, startService } from '../service';

const out = path.join(repoRoot, 'docs');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(`docs/${name}.png`);
}

async function screen(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(out, 'screens', `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

/** A service without the whole list in one answer, so that the pages are read one by one. */
async function readPageByPage(page: Page) {
  await page.route(/\/api\/clients\?(.*&)?all=1/, (route) =>
    route.fulfill({ status: 404, json: { message: 'Not Found' } }),
  );
}

async function drawer(page: Page) {
  await page.locator('[data-testid="header.menu"]:visible').click();
  await page.locator('[data-testid="drawer"]:visible').waitFor();
  await page.waitForTimeout(400);
}

async function main() {
  fs.mkdirSync(path.join(out, 'screens'), { recursive: true });
  const service = await startService({ port: Number(process.env.SHOTS_PORT ?? 8192) });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  if (process.env.SHOTS_ONLY === 'daily') {
    try {
      await dailyRoundShots(browser, service.url);
    } finally {
      await browser.close();
      await service.stop();
    }
    return;
  }
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByTestId('login.submit').waitFor();
    await shot(page, 'login');

    // The splash stays up while a remembered session is checked with the service: hold that
    // check back long enough to see it.
    await page.getByTestId('login.username.input').fill(demo.agent.username);
    await page.getByTestId('login.password.input').fill(demo.agent.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('dashboard_screen').waitFor();
    await page.route('**/api/settings', () => new Promise(() => {}));
    await page.reload();
    await page.getByTestId('splash_screen').waitFor();
    await page.waitForTimeout(900);
    await shot(page, 'splash');
    await page.unroute('**/api/settings');
    await context.close();

    // The agent's home and every screen it reaches, in a context of its own.
    const agent = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    const home = await agent.newPage();
    await home.goto(service.url);
    await home.getByTestId('login.username.input').fill(demo.agent.username);
    await home.getByTestId('login.password.input').fill(demo.agent.password);
    await home.getByTestId('login.submit').click();
    await home.getByTestId('dashboard.stat.total.value').waitFor();
    await home.getByTestId('dashboard.stat.online.spinner').waitFor({ state: 'detached' });
    await screen(home, 'dashboard');
    await drawer(home);
    await home.locator('[data-testid="drawer.subscribers"]:visible').click();
    await screen(home, 'drawer');
    await home.mouse.click(20, 400);
    await home.waitForTimeout(400);

    await home.getByTestId('dashboard.stat.total').click();
    await home
      .getByTestId('subscribers.page.all')
      .locator('[data-testid^="subscriber_tile."]')
      .first()
      .waitFor();
    await screen(home, 'subscribers_list');
    await home.getByTestId('subscribers.search').fill('علي');
    await home.waitForTimeout(400);
    await screen(home, 'subscribers_search');
    await home
      .getByTestId('subscribers.page.all')
      .locator('[data-testid^="subscriber_tile."]')
      .first()
      .click();
    await home
      .getByTestId('subscriber_details.address')
      .filter({ hasNotText: 'جارِ التحقق...' })
      .waitFor();
    await screen(home, 'subscriber_details');
    await home.getByTestId('subscriber_details.renew').click();
    await home.getByTestId('renew').waitFor();
    await screen(home, 'renew_dialog');
    await home.getByTestId('renew.cancel').click();
    await home.getByTestId('subscriber_details.toggle').click();
    await home.getByTestId('confirm_dialog').waitFor();
    await screen(home, 'confirm_dialog');
    await home.getByTestId('confirm_dialog.cancel').click();
    await home.goBack();
    await home.goBack();

    await home.getByTestId('dashboard.stat.online').click();
    await home.getByTestId('online_subscribers_screen').waitFor();
    await screen(home, 'online_subscribers');
    await home.goBack();

    await home.getByTestId('header.add').click();
    await home.getByTestId('add_subscriber').waitFor();
    await home.getByTestId('add_subscriber.submit').click();
    await screen(home, 'add_subscriber_dialog');
    await home.getByTestId('add_subscriber.cancel').click();

    await home.getByTestId('header.account').click();
    await home.getByTestId('header.account_menu').waitFor();
    await screen(home, 'account_menu');
    await home.getByTestId('header.account_menu.backdrop').click();

    for (const [item, name, ready] of [
      ['package_prices', 'package_prices', '[data-testid^="package_group."]'],
      ['support', 'support', '[data-testid="support.website"]'],
      ['about', 'about', 'text=أبرز ما يقدّمه النظام'],
    ] as const) {
      await drawer(home);
      await home.locator(`[data-testid="drawer.${item}"]:visible`).click();
      await home.locator(ready).first().waitFor();
      await home.waitForTimeout(300);
      await screen(home, name);
      await home.goBack();
      await home.getByTestId('dashboard.stat.total.value').waitFor();
    }

    // The agent's router, once the first live rates are in; then a first report that fails.
    await drawer(home);
    await home.locator('[data-testid="drawer.statistics"]:visible').click();
    await home.getByTestId('statistics.port.ether1.rx').filter({ hasNotText: '...' }).waitFor();
    await screen(home, 'router_statistics');
    await home.route('**/api/router-stats', (route) => route.abort('connectionrefused'));
    // The page's address keeps the router's page over the reload.
    await home.reload();
    await home.getByTestId('statistics.retry').waitFor();
    await screen(home, 'router_statistics_error');
    await home.unroute('**/api/router-stats');

    // The sub-agents: the list, the add dialog's form and result, and the three tabs of one.
    await drawer(home);
    await home.locator('[data-testid="drawer.sub_agents"]:visible').click();
    await home.getByTestId('sub_agents.capacity').waitFor();
    await home.locator('[data-testid^="sub_agent_card."]').first().waitFor();
    await screen(home, 'sub_agents');
    await home.getByTestId('sub_agents.add').click();
    await home.getByTestId('add_sub_agent').waitFor();
    await home.getByTestId('add_sub_agent.name').fill('وكيل المنصور');
    await home.getByTestId('add_sub_agent.username').fill('mansour');
    await home.getByTestId('add_sub_agent.password').fill('mansour123');
    await home.getByTestId('add_sub_agent.capacity').fill('50');
    await screen(home, 'add_sub_agent_dialog');
    await home.getByTestId('add_sub_agent.mikrotikUser').fill('api');
    await home.getByTestId('add_sub_agent.mikrotikPass').fill('Mt-Mansour-1');
    await home.getByTestId('add_sub_agent.submit').click();
    await home.getByTestId('add_sub_agent_result').waitFor();
    await screen(home, 'add_sub_agent_result');
    await home.getByTestId('add_sub_agent_result.done').click();
    // The seeded sub-agent, which has a history to show.
    await home
      .locator('[data-testid^="sub_agent_card."]')
      .filter({ hasText: 'وكيل تابع تجريبي' })
      .click();
    await home.getByTestId('sub_agent_detail_screen').waitFor();
    await screen(home, 'sub_agent_general');
    for (const [tab, name, ready] of [
      ['تعديل', 'sub_agent_edit', '[data-testid="sub_agent_edit.save"]'],
      ['سجل', 'sub_agent_log', '[data-testid="sub_agent_log.entry.0"]'],
    ] as const) {
      await home.getByTestId('sub_agent_detail.tabs').getByRole('tab', { name: tab }).click();
      await home.locator(ready).waitFor();
      await screen(home, name);
    }

    // Money and history: the debts page and a debt screen, the change log, the details' tabs.
    await drawer(home);
    await home.locator('[data-testid="drawer.debts"]:visible').click();
    await home.getByTestId('debts.total').waitFor();
    await screen(home, 'debts');
    await home
      .locator('[data-testid^="debt_tile."]:visible')
      .filter({ hasText: 'د.ع' })
      .first()
      .click();
    await home.getByTestId('subscriber_debt.package').filter({ hasText: '(' }).waitFor();
    await screen(home, 'subscriber_debt');
    await home.getByTestId('subscriber_debt.pay').click();
    await home.getByTestId('pay_dialog.amount').fill('5000');
    await screen(home, 'debt_pay_dialog');
    await home.getByTestId('pay_dialog.cancel').click();
    await home.getByTestId('subscriber_debt.add').click();
    await home.getByTestId('add_debt_dialog.submit').click();
    await screen(home, 'debt_add_dialog');
    await home.getByTestId('add_debt_dialog.cancel').click();
    await home.getByTestId('subscriber_debt.renew').click();
    await home.getByTestId('renew.unpaid').click();
    await screen(home, 'debt_renew_dialog');
    await home.getByTestId('renew.cancel').click();
    await home.getByTestId('subscriber_debt.edit_phone').click();
    await home.getByTestId('phone_dialog.phone').waitFor();
    await screen(home, 'phone_dialog');
    await home.getByTestId('phone_dialog.cancel').click();
    await home.goBack();

    await drawer(home);
    await home.locator('[data-testid="drawer.log"]:visible').click();
    await home
      .getByTestId('log.system')
      .getByText(/\d{4}\/\d{2}\/\d{2}/)
      .first()
      .waitFor();
    await screen(home, 'change_log');
    await home.getByRole('tab', { name: 'سجل الديون' }).click();
    await home
      .getByTestId('log.debts')
      .getByText(/\d{4}\/\d{2}\/\d{2}/)
      .first()
      .waitFor();
    await home.getByTestId('log.range.week').click();
    await screen(home, 'change_log_debts');
    await home.getByTestId('log.range.custom').click();
    await home.getByTestId('range_picker.span').waitFor();
    await screen(home, 'range_picker');
    await home.getByTestId('range_picker.submit').click();
    await screen(home, 'change_log_span');

    await drawer(home);
    await home.locator('[data-testid="drawer.home"]:visible').click();
    await home.getByTestId('dashboard.stat.total').click();
    await home
      .getByTestId('subscribers.page.all')
      .locator('[data-testid^="subscriber_tile."]')
      .first()
      .click();
    await home.getByRole('tab', { name: 'تعديل' }).click();
    await home.getByTestId('subscriber_edit.save').waitFor();
    await screen(home, 'subscriber_edit');
    await home.getByTestId('subscriber_edit.end_date').click();
    await home.getByTestId('date_picker.month').waitFor();
    await screen(home, 'date_picker');
    await home.getByTestId('date_picker.submit').click();
    await home.getByTestId('time_picker.hour').waitFor();
    await screen(home, 'time_picker');
    await home.getByTestId('time_picker.cancel').click();
    await home.getByRole('tab', { name: 'الإحصائيات' }).click();
    await home
      .locator('[data-testid="subscriber_stats"], [data-testid="subscriber_stats.empty"]')
      .first()
      .waitFor();
    const lastBar = home.locator('[data-testid^="traffic_chart.bar."]:not([data-testid$=".fill"])');
    // The pointer over the latest day's bar shows its total; moved there rather than hovered, which
    // would first scroll the bar into view.
    const box = (await lastBar.count()) > 0 ? await lastBar.first().boundingBox() : null;
    if (box) await home.mouse.move(box.x + box.width / 2, box.y + box.height - 30);
    await screen(home, 'subscriber_stats');
    await home.getByRole('tab', { name: 'سجل' }).click();
    await home
      .locator('[data-testid="subscriber_log"], [data-testid="subscriber_log.empty"]')
      .first()
      .waitFor();
    await screen(home, 'subscriber_log');
    await agent.close();

    // The administrator's side, in a context of its own.
    const adminContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    const admin = await adminContext.newPage();
    await admin.goto(service.url);
    await admin.getByTestId('login.username.input').fill(demo.admin.username);
    await admin.getByTestId('login.password.input').fill(demo.admin.password);
    await admin.getByTestId('login.submit').click();
    await admin.getByTestId('admin_dashboard.stat.all.value').waitFor();
    await admin.getByTestId('admin_dashboard.stat.online.spinner').waitFor({ state: 'detached' });
    await screen(admin, 'admin_dashboard');
    await drawer(admin);
    await admin
      .locator('[data-testid="drawer.profile"]')
      .getByText(/باقة: /)
      .waitFor();
    await screen(admin, 'admin_drawer');
    await admin.mouse.click(20, 400);
    await admin.waitForTimeout(400);

    await admin.getByTestId('admin_dashboard.stat.all').click();
    await admin.locator('[data-testid^="agent_tile."]').first().waitFor();
    await screen(admin, 'admin_agents_list');
    await admin.getByTestId('admin_agents.search').fill('hilla');
    const hilla = admin.locator('[data-testid^="agent_tile."][data-testid$=".name"]', {
      hasText: 'وكيل الحلة',
    });
    await hilla.waitFor();
    await hilla.click();
    await admin.getByTestId('admin_agent_detail_screen').waitFor();
    await screen(admin, 'admin_agent_details');
    await admin.getByTestId('admin_agent.renew').click();
    await admin.getByTestId('confirm_dialog').waitFor();
    await screen(admin, 'admin_agent_renew_confirm');
    await admin.getByTestId('confirm_dialog.cancel').click();
    await admin.getByTestId('admin_agent.delete').click();
    await admin.getByTestId('confirm_dialog').waitFor();
    await screen(admin, 'admin_agent_delete_confirm');
    await admin.getByTestId('confirm_dialog.cancel').click();
    const agentTab = (name: string) =>
      admin.getByTestId('admin_agent.tabs').getByRole('tab', { name, exact: true });
    await agentTab('تعديل').click();
    await admin.getByTestId('admin_agent_edit.capacity').waitFor();
    await screen(admin, 'admin_agent_edit');
    // Further down: the package, the dates, and an import's outcome. Scrolled by the wheel first:
    // bringing the button into view for the click would also slide the tab pager on the web.
    await admin.mouse.move(200, 500);
    await admin.mouse.wheel(0, 2000);
    await admin.waitForTimeout(300);
    const [chooser] = await Promise.all([
      admin.waitForEvent('filechooser'),
      admin.getByTestId('admin_agent_edit.import').click(),
    ]);
    await chooser.setFiles({
      name: 'sas4.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'username,password,fullname,phone,package,end_date\r\n' +
          'shot.one,pw1,مشترك مستورد,07701234567,Standard,2027-05-31 23:59:59\r\n' +
          ',pw2,بلا اسم مستخدم,,Economy,2027-06-30 12:00:00\r\n',
      ),
    });
    await admin.getByTestId('admin_agent_edit.import_message').waitFor();
    await admin.mouse.wheel(0, 600);
    await admin.waitForTimeout(300);
    await screen(admin, 'admin_agent_edit_package_import');
    await admin.getByTestId('admin_agent_edit.end_date').click();
    await admin.getByTestId('date_picker').waitFor();
    await screen(admin, 'admin_agent_date_picker');
    await admin.getByTestId('date_picker.cancel').click();
    await admin.getByTestId('date_picker').waitFor({ state: 'detached' });
    await agentTab('سجل').click();
    await admin.locator('[data-testid^="admin_agent_log.entry."]').first().waitFor();
    await screen(admin, 'admin_agent_log');

    await admin.getByTestId('admin_dashboard.tab.log').click();
    await admin.locator('[data-testid^="admin_log.entry."]').first().waitFor();
    await screen(admin, 'admin_log');
    await admin.getByTestId('admin_dashboard.tab.tools').click();
    await screen(admin, 'admin_tools');

    await admin.getByTestId('header.add').click();
    await admin.getByTestId('add_agent.submit').click();
    await screen(admin, 'add_agent_dialog');
    await admin.getByTestId('add_agent.name').fill('وكيل الكوت');
    await admin.getByTestId('add_agent.username').fill('kut');
    await admin.getByTestId('add_agent.password').fill('kut-pass');
    await admin.getByTestId('add_agent.mikrotik_user').fill('admin');
    await admin.getByTestId('add_agent.mikrotik_pass').fill('Kt#Mt-2026');
    await admin.getByTestId('add_agent.submit').click();
    await admin.getByTestId('add_agent.result').waitFor();
    await screen(admin, 'add_agent_result');
    await admin.getByTestId('add_agent.done').click();

    const [tool] = await Promise.all([
      admin.waitForEvent('popup'),
      admin.getByText('استيراد مشتركين من SAS4').click(),
    ]);
    await tool.waitForLoadState('load');
    await screen(tool, 'sas_import_tool');
    await tool.close();
    await adminContext.close();
    // A router that the service cannot reach: the demo agent's, marked so in a service of its own.
    const routersFile = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'nubora-shots-')),
      'routers.json',
    );
    fs.writeFileSync(
      routersFile,
      JSON.stringify({ agents: { [demo.agent.username]: { mode: 'offline' } } }),
    );
    const offline = await startService({
      port: Number(process.env.SHOTS_PORT ?? 8192) + 100,
      env: { NUBORA_ROUTERS_FILE: routersFile },
    });
    try {
      const unreachable = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'ar-IQ',
        timezoneId: 'Asia/Baghdad',
      });
      const page = await unreachable.newPage();
      await page.goto(offline.url);
      await page.getByTestId('login.username.input').fill(demo.agent.username);
      await page.getByTestId('login.password.input').fill(demo.agent.password);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('dashboard.stat.total.value').waitFor();
      await drawer(page);
      await page.locator('[data-testid="drawer.statistics"]:visible').click();
      await page.getByTestId('statistics.unreachable').waitFor();
      await screen(page, 'router_statistics_unreachable');
      await unreachable.close();
    } finally {
      await offline.stop();
      fs.rmSync(path.dirname(routersFile), { recursive: true, force: true });
    }
    // A service that reports more subscribers than a full load reads (500 pages): the dashboard
    // says so above its counters. Here the demo agent's first page claims 999 pages.
    const cappedContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    const capped = await cappedContext.newPage();
    await readPageByPage(capped);
    await capped.route(/\/api\/clients\?per_page=100&page=\d+$/, async (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page'));
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: unknown[] };
      await route.fulfill({
        response: answer,
        json: { data: page === 1 ? body.data : [], meta: { current_page: page, last_page: 999 } },
      });
    });
    await capped.goto(service.url);
    await capped.getByTestId('login.username.input').fill(demo.agent.username);
    await capped.getByTestId('login.password.input').fill(demo.agent.password);
    await capped.getByTestId('login.submit').click();
    await capped.getByTestId('dashboard.capped').waitFor({ timeout: 60_000 });
    await screen(capped, 'dashboard_capped');
    await cappedContext.close();

    // The main screens on the narrowest phone, a common one and a desktop browser: nothing wraps
    // or is cut at 320, the pages keep a centred column at 1280.
    for (const width of [320, 390, 1280]) {
      const sized = await browser.newContext({
        viewport: { width, height: width > 800 ? 800 : 844 },
        deviceScaleFactor: 2,
        locale: 'ar-IQ',
        timezoneId: 'Asia/Baghdad',
      });
      const page = await sized.newPage();
      await page.goto(service.url);
      await page.getByTestId('login.submit').waitFor();
      await screen(page, `w${width}_login`);
      await page.getByTestId('login.username.input').fill(demo.agent.username);
      await page.getByTestId('login.password.input').fill(demo.agent.password);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('dashboard.stat.total.value').waitFor();
      await page.getByTestId('dashboard.stat.online.spinner').waitFor({ state: 'detached' });
      await screen(page, `w${width}_dashboard`);
      await page.getByTestId('dashboard.stat.total').click();
      const tiles = page
        .getByTestId('subscribers.page.all')
        .locator('[data-testid^="subscriber_tile."]');
      await tiles.first().waitFor();
      await page.getByTestId('subscribers.search').fill('أ');
      await page.waitForTimeout(400);
      await screen(page, `w${width}_subscribers_list`);
      await tiles.first().click();
      await page
        .getByTestId('subscriber_details.address')
        .filter({ hasNotText: 'جارِ التحقق...' })
        .waitFor();
      await screen(page, `w${width}_subscriber_details`);
      await page.getByTestId('subscriber_details.renew').click();
      await page.getByTestId('renew.submit').waitFor();
      await screen(page, `w${width}_renew_dialog`);
      await sized.close();
    }

    await resellerShots(browser, service.url);

    // A session the service ends while it is open. Last: it deletes a demo sub-agent and ends the
    // demo agent's subscription.
    await sessionEndedShots(browser, service.url);
    await dailyRoundShots(browser, service.url);
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** Logs in through the API and sends one change with the token; fails unless it succeeds. */
/** The agent's daily round and the operator's view: ending soon, reports, settings, receipts. */
async function dailyRoundShots(browser: Browser, url: string) {
  const options = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  };
  const agentContext = await browser.newContext(options);
  const page = await agentContext.newPage();
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(demo.agent.username);
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('dashboard.stat.ending_soon.value').waitFor();
  await page.getByTestId('dashboard.stat.ending_soon').click();
  await page.getByTestId('ending_soon.span.7').click();
  await page.locator('[data-testid^="ending_tile."]').first().waitFor();
  await screen(page, 'ending_soon');
  await page.getByTestId('ending_soon.remind_all').click();
  await page.getByTestId('round.position').waitFor();
  await screen(page, 'reminder_round');
  await page.getByTestId('round.close').click();

  await drawer(page);
  await page.locator('[data-testid="drawer.reports"]:visible').click();
  await page.getByTestId('reports.owed.value').waitFor();
  await screen(page, 'reports');
  await drawer(page);
  await page.locator('[data-testid="drawer.settings"]:visible').click();
  await page.getByTestId('settings.row.0.package').waitFor();
  await screen(page, 'settings');

  await drawer(page);
  await page.locator('[data-testid="drawer.debts"]:visible').click();
  const owing = (await agentSubscribers(url)).find((s) => s.debt >= 10_000);
  if (!owing) throw new Error('no subscriber with a debt in the demo data');
  await page.getByTestId('debts.search').fill(owing.fullname);
  await page.getByTestId(`debt_tile.${owing.id}`).click();
  await page.getByTestId('subscriber_debt.pay').click();
  await page.getByTestId('pay_dialog.amount').fill('1000');
  await page.getByTestId('pay_dialog.submit').click();
  await page.getByTestId('receipt.last').click();
  await page.getByTestId('receipt.title').waitFor();
  await screen(page, 'receipt');
  await agentContext.close();

  const adminContext = await browser.newContext(options);
  const admin = await adminContext.newPage();
  await admin.goto(url);
  await admin.getByTestId('login.username.input').fill(demo.admin.username);
  await admin.getByTestId('login.password.input').fill(demo.admin.password);
  await admin.getByTestId('login.submit').click();
  await admin.getByTestId('admin_dashboard.capacity').waitFor();
  await admin.getByTestId('admin_dashboard.capacity').scrollIntoViewIfNeeded();
  await screen(admin, 'admin_capacity');
  await admin.getByTestId('admin_dashboard.network_report').click();
  await admin.getByTestId('network_report.agents.value').waitFor();
  await screen(admin, 'network_report');
  await admin.goBack();
  await admin.getByTestId('admin_dashboard.tab.log').click();
  await admin.getByTestId('admin_log.kind.renewals').click();
  await admin.getByTestId('admin_log.entry.0').waitFor();
  await screen(admin, 'admin_log_filtered');
  await adminContext.close();
}

async function asAccount(base: string, who: keyof typeof demo) {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo[who]),
  });
  const { token } = (await login.json()) as { token: string };
  const call = async (method: string, apiPath: string, body?: object) => {
    const response = await fetch(`${base}/api${apiPath}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${apiPath} answered ${response.status}`);
    return (await response.json()) as unknown;
  };
  return call;
}

async function sessionEndedShots(browser: Browser, base: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ar-IQ',
  });
  const page = await context.newPage();
  const openStatistics = async (who: keyof typeof demo) => {
    await page.goto(base);
    await page.getByTestId('login.username.input').fill(demo[who].username);
    await page.getByTestId('login.password.input').fill(demo[who].password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('dashboard.stat.total.value').waitFor();
    // The statistics page's poll is the next request, and it learns that the session is over.
    await drawer(page);
    await page.locator('[data-testid="drawer.statistics"]:visible').click();
  };

  await openStatistics('subagent2');
  const asAgent = await asAccount(base, 'agent');
  const subAgents = (await asAgent('GET', '/sub-agents')) as { id: number; username: string }[];
  const deleted = subAgents.find((s) => s.username === demo.subagent2.username);
  await asAgent('DELETE', `/sub-agents/${deleted?.id}`);
  await page.getByTestId('login.session_ended').waitFor();
  await screen(page, 'session_ended');

  // A subscription that runs out while its session is open: the next poll meets the answer the
  // service gives an ended subscription (its answer to the demo's ended account).
  await openStatistics('agent');
  const ended = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(demo.expired),
  });
  const answer = (await ended.json()) as object;
  await page.route('**/api/router-stats/traffic**', (route) =>
    route.fulfill({ status: 403, json: answer }),
  );
  await page.getByTestId('login.renew_dialog').waitFor();
  await screen(page, 'session_ended_subscription');
  await context.close();
}

interface ShotSubscriber {
  id: number;
  fullname: string;
  phone: string | null;
  is_disabled: boolean;
  end_date: string;
  debt: number;
}

/** The demo agent's subscribers, as the service lists them. */
async function agentSubscribers(url: string): Promise<ShotSubscriber[]> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username: demo.agent.username, password: demo.agent.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const subscribers: ShotSubscriber[] = [];
  for (let page = 1; page < 50; page++) {
    const answer = await fetch(`${url}/api/clients?per_page=100&page=${page}`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    const body = (await answer.json()) as { data: ShotSubscriber[]; meta: { last_page: number } };
    subscribers.push(...body.data);
    if (page >= body.meta.last_page) break;
  }
  return subscribers;
}

/**
 * What a reseller meets on a phone: the login's progress, a disabled subscriber with its phone,
 * the trial refused while it runs, the account switched into, and the service out of reach.
 */
async function resellerShots(browser: Browser, url: string) {
  const subscribers = await agentSubscribers(url);
  const disabled = subscribers.find((c) => c.is_disabled && c.phone);
  const running = subscribers.find(
    (c) => !c.is_disabled && serviceTime(c.end_date) > Date.now() + 5e8,
  );
  if (!disabled || !running) throw new Error('the demo data lacks the subscribers shown');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ar-IQ',
  });
  const page = await context.newPage();
  // The second page of subscribers is held back while the progress under the button is taken.
  await readPageByPage(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/clients\?.*page=2/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url);
  await page.getByTestId('login.username.input').fill(demo.agent.username);
  await page.getByTestId('login.password.input').fill(demo.agent.password);
  await page.getByTestId('login.submit').click();
  await page.getByText('جارِ تحميل المشتركين… 100').waitFor();
  await screen(page, 'login_progress');
  release();
  await page.getByTestId('dashboard.stat.total.value').waitFor();

  const openDetails = async (subscriber: ShotSubscriber) => {
    await page.locator('[data-testid="dashboard.stat.total"]:visible').click();
    await page.getByTestId('subscribers.search').fill(subscriber.fullname);
    await page.getByTestId(`subscriber_tile.${subscriber.id}`).first().waitFor();
  };
  await openDetails(disabled);
  await screen(page, 'subscribers_list_disabled');
  await page.getByTestId(`subscriber_tile.${disabled.id}`).first().click();
  await page.getByTestId('subscriber_details.phone').waitFor();
  await screen(page, 'subscriber_details_disabled_phone');
  for (const width of [320, 1280]) {
    await page.setViewportSize({ width, height: width === 320 ? 700 : 800 });
    await screen(page, `subscriber_details_disabled_phone_${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goBack();
  await page.goBack();

  await openDetails(running);
  await page.getByTestId(`subscriber_tile.${running.id}`).first().click();
  // A running subscription is refused a trial: the button is off with its reason beneath.
  await page.getByTestId('subscriber_details.trial').waitFor();
  await screen(page, 'trial_refused_running');
  await page.getByTestId('subscriber_details.renew').click();
  await page.getByTestId('renew').waitFor();
  await screen(page, 'renew_dialog_running');
  await page.getByTestId('renew.cancel').click();
  await page.goBack();
  await page.goBack();

  const rootTotal = await page
    .locator('[data-testid="dashboard.stat.total.value"]:visible')
    .textContent();
  await page.locator('[data-testid="header.account"]:visible').click();
  await page.getByText(/^وكيل تابع تجريبي \(\d+ مشترك\)$/).click();
  await page.getByTestId('switched_bar').waitFor();
  await page.getByTestId('dashboard.stat.total.value').waitFor();
  await screen(page, 'switched_account_bar');
  await page.getByRole('button', { name: 'العودة إلى حسابي' }).click();
  await page.getByTestId('switched_bar').waitFor({ state: 'detached' });
  await page
    .locator('[data-testid="dashboard.stat.total.value"]:visible')
    .filter({ hasText: new RegExp(`^${rootTotal}$`) })
    .waitFor();
  await page.getByTestId('dashboard.stat.online.spinner').waitFor({ state: 'detached' });

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.locator('[data-testid="dashboard.refresh"]:visible').click();
  await page.getByTestId('offline_bar').waitFor();
  await screen(page, 'offline_bar');
  await page.unroute('**/api/**');
  await context.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
