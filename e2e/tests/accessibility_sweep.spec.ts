/*
 * Registers one agent test and one administrator test for each width, and walks the app in a
 * single page per test. A step brings up a screen, a tab or a dialog, waits for an element that
 * proves it is there, and then runs axe, which sees the document just as it stands at that moment.
 * Findings from the steps gather in one array, `out`, compared with an empty list at the very end,
 * so a run reports the problems of the whole walk together. A screen that never appears stops the
 * test at once. Dialogs are closed with Escape, so the next step starts from the screen beneath.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type Page, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';

/**
 * axe over every screen, tab, dialog and picker of both roles, at a small phone's width, a
 * common phone's and a desktop's: nothing critical or serious. One browser context for each
 * width and role, logged in once; each screen is opened by its address.
 */

const widths = [320, 390, 1280] as const;

/**
 * Gives one string per offending element, not per broken rule: a rule broken by three buttons on
 * `/debts` yields three strings starting with `/debts: `. Violations of lower impact are dropped,
 * and the element's HTML is cut at 140 characters to keep the failure message readable.
 */
async function findings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${where}: ${v.id}: ${node.html.slice(0, 140)}`));
}

/**
 * Makes a fresh context, so no session is shared between widths or roles. The click on submit
 * returns before the login is finished; waiting for a counter of that role's own dashboard keeps
 * the first scan, and later address changes, off the login screen.
 */
async function signedIn(browser: Browser, width: number, who: 'agent' | 'admin'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 800 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login.username.input').fill(demo[who].username);
  await page.getByTestId('login.password.input').fill(demo[who].password);
  await page.getByTestId('login.submit').click();
  await expect(
    page.getByTestId(
      who === 'admin' ? 'admin_dashboard.stat.all.value' : 'dashboard.stat.total.value',
    ),
  ).toBeVisible();
  return page;
}

/** Opens `path` in the app (no page load: the session and the stores stay). */
async function open(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // for the app to notice. The path is passed as an argument because this function runs in the
  // browser and cannot reach the variables of the test.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Appends to the caller's `out` and leaves the last named tab open, so the order of `names`
 * decides where the following step starts.
 */
async function tabs(page: Page, names: string[], where: string, out: string[]): Promise<void> {
  for (const name of names) {
    await page.locator('[role="tab"]:visible', { hasText: name }).first().click();
    // A click returns before the new tab has to be drawn. Exactly one visible selected tab with
    // this name must exist before the scan, otherwise axe could still measure the previous panel.
    await expect(
      page.locator('[role="tab"][aria-selected="true"]:visible', { hasText: name }),
    ).toHaveCount(1);
    out.push(...(await findings(page, `${where} ${name}`)));
  }
}

for (const width of widths) {
  test(`axe: the agent's screens, tabs, dialogs and pickers at ${width} px`, async ({
    browser,
    request,
  }) => {
    // Four minutes in milliseconds: this one test makes 34 axe scans when there is a sub-agent and
    // 31 when there is none.
    test.setTimeout(240_000);
    const api = await ServiceApi.as(request, 'agent');
    // The walk needs at least one subscriber, whose id goes into the addresses below. A sub-agent
    // is optional: with an empty list `subAgent` is undefined and its detail screen is left out.
    const [subscriber] = await api.subscribers();
    const [subAgent] = await api.subAgents();
    const page = await signedIn(browser, width, 'agent');
    const out: string[] = [];
    out.push(...(await findings(page, 'dashboard')));

    // The drawer, then the account menu and the add dialog of the header.
    await page.locator('[data-testid="header.menu"]:visible').click();
    // Playwright counts an element outside the screen as visible, so being in the viewport is what
    // shows that the drawer has come in.
    await expect(page.locator('[data-testid="drawer.home"]:visible')).toBeInViewport();
    out.push(...(await findings(page, 'drawer')));
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="header.account"]:visible').click();
    await expect(page.getByTestId('header.account_menu')).toBeVisible();
    out.push(...(await findings(page, 'account menu')));
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="header.add"]:visible').click();
    await expect(page.getByTestId('add_subscriber.fullname')).toBeVisible();
    out.push(...(await findings(page, 'add subscriber')));
    await page.keyboard.press('Escape');

    // Pairs of an address and the test id that proves its screen is shown; the address doubles as
    // the label in the findings. The last one matches no real screen and brings up the not-found
    // screen.
    for (const [path, ready] of [
      ['/router', 'statistics'],
      ['/debts', 'debts_page'],
      ['/online', 'online_subscribers_screen'],
      ['/packages', 'package_pricing_screen'],
      ['/support', 'support_screen'],
      ['/about', 'about_company_screen'],
      ['/nothing/here', 'not_found_screen'],
    ] as const) {
      await open(page, path);
      await expect(page.locator(`[data-testid="${ready}"]:visible`).first()).toBeVisible();
      out.push(...(await findings(page, path)));
    }

    await open(page, '/log');
    await expect(page.locator('[data-testid="log.range.custom"]:visible')).toBeVisible();
    out.push(...(await findings(page, '/log')));
    await page.locator('[data-testid="log.range.custom"]:visible').click();
    await expect(page.getByTestId('range_picker.submit')).toBeVisible();
    out.push(...(await findings(page, 'range picker')));
    await page.keyboard.press('Escape');

    await open(page, '/subscribers/all');
    await expect(page.locator('[data-testid^="subscriber_tile."]:visible').first()).toBeVisible();
    await tabs(page, ['الكل', 'نشط', 'غير متصلين', 'منتهي'], 'list', out);

    await open(page, `/subscribers/${subscriber.id}`);
    await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
    // The edit tab comes last because the end date field clicked next belongs to it.
    await tabs(page, ['عام', 'الإحصائيات', 'سجل', 'تعديل'], 'details', out);
    await page.getByTestId('subscriber_edit.end_date').click();
    await expect(page.getByTestId('date_picker.submit')).toBeVisible();
    out.push(...(await findings(page, 'date picker')));
    // The time picker opens after a date is submitted, so the date step is confirmed here and the
    // Escape comes at the time step.
    await page.getByTestId('date_picker.submit').click();
    await expect(page.getByTestId('time_picker.submit')).toBeVisible();
    out.push(...(await findings(page, 'time picker')));
    await page.keyboard.press('Escape');
    // Goes back to the general tab for its renew and toggle buttons; this scans that tab a second
    // time under the same label.
    await tabs(page, ['عام'], 'details', out);
    await page.getByTestId('subscriber_details.renew').click();
    await expect(page.getByTestId('renew.submit')).toBeVisible();
    out.push(...(await findings(page, 'renew dialog')));
    // Escape in place of submit: the renewal, like the confirmation below, is looked at but not
    // carried out.
    await page.keyboard.press('Escape');
    await page.getByTestId('subscriber_details.toggle').click();
    await expect(page.getByTestId('confirm_dialog.confirm')).toBeVisible();
    out.push(...(await findings(page, 'confirmation')));
    await page.keyboard.press('Escape');

    await open(page, `/debts/${subscriber.id}`);
    await expect(page.getByTestId('subscriber_debt_screen')).toBeVisible();
    out.push(...(await findings(page, 'debt screen')));
    for (const [button, ready, where] of [
      ['subscriber_debt.pay', 'pay_dialog.amount', 'pay dialog'],
      ['subscriber_debt.add', 'add_debt_dialog.amount', 'add debt dialog'],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(page.getByTestId(ready)).toBeVisible();
      out.push(...(await findings(page, where)));
      await page.keyboard.press('Escape');
    }

    await open(page, '/sub-agents');
    await expect(page.locator('[data-testid="sub_agents.add"]:visible')).toBeVisible();
    out.push(...(await findings(page, 'sub-agents')));
    await page.locator('[data-testid="sub_agents.add"]:visible').click();
    await expect(page.locator('[role="dialog"]:visible').first()).toBeVisible();
    out.push(...(await findings(page, 'add sub-agent')));
    await page.keyboard.press('Escape');
    if (subAgent) {
      await open(page, `/sub-agents/${subAgent.id}`);
      await expect(page.getByTestId('sub_agent_detail_screen')).toBeVisible();
      await tabs(page, ['عام', 'تعديل', 'سجل'], 'sub-agent', out);
    }
    // Comparing with an empty array, not checking a length, makes a failure print the collected
    // strings.
    expect(out).toEqual([]);
  });

  test(`axe: the administrator's screens, tabs and dialogs at ${width} px`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const api = await ServiceApi.as(request, 'admin');
    // The id is needed for the detail address further down, so the agent is looked up by its demo
    // username first.
    const agent = (await api.agents()).find((one) => one.username === demo.agent.username);
    if (!agent) throw new Error('the demo agent is missing');
    const page = await signedIn(browser, width, 'admin');
    const out: string[] = [];
    out.push(...(await findings(page, 'admin dashboard')));
    await page.locator('[data-testid="header.menu"]:visible').click();
    // Matches by prefix, so whichever visible drawer entry comes first will do.
    await expect(page.locator('[data-testid^="drawer."]:visible').first()).toBeInViewport();
    out.push(...(await findings(page, 'drawer')));
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="header.add"]:visible').click();
    await expect(page.locator('[role="dialog"]:visible').first()).toBeVisible();
    out.push(...(await findings(page, 'add agent')));
    await page.keyboard.press('Escape');
    for (const [path, ready] of [
      ['/admin/log', 'admin_log.list'],
      ['/admin/tools', 'admin_tools'],
      ['/admin/agents/all', 'admin_agents_list_screen'],
    ] as const) {
      await open(page, path);
      await expect(page.locator(`[data-testid="${ready}"]:visible`).first()).toBeVisible();
      out.push(...(await findings(page, path)));
    }
    await open(page, `/admin/agents/${agent.id}`);
    await expect(page.getByTestId('admin_agent_detail_screen')).toBeVisible();
    await tabs(page, ['عام', 'تعديل', 'سجل'], 'agent', out);
    expect(out).toEqual([]);
  });
}
