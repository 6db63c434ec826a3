import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { fromDrawer, logIn, openDashboard } from './helpers';

/** The critical and serious findings of axe on what the page shows now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  // One analysis of the dashboard takes axe 2.5–3 s on a quiet machine, and twice that on a busy
  // one: the tests that run it get the longer time of slow tests.
  test.slow();
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

async function openAllSubscribers(page: Page): Promise<Locator> {
  await page.getByTestId('dashboard.stat.total').click();
  const list = page.getByTestId('subscribers.page.all');
  await expect(list.locator('[data-testid^="subscriber_tile."]').first()).toBeVisible();
  return list;
}

/**
 * The texts inside `root` whose glyphs, marks included, reach past the box that clips them. The
 * glyphs' extent is the font's own measure of the text (the canvas draws with the same face),
 * placed on the line's baseline as the browser lays it out.
 */
function clippedInk(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    const found: string[] = [];
    for (const node of Array.from(element.querySelectorAll<HTMLElement>('*'))) {
      const text = Array.from(node.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('');
      if (text.trim() === '' || node.getClientRects().length === 0) continue;
      const style = getComputedStyle(node);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = context.measureText(text);
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects());
      if (lines.length === 0) continue;
      const fontHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const lineHeight = lines[0].height;
      const firstBaseline =
        lines[0].top + (lineHeight - fontHeight) / 2 + metrics.fontBoundingBoxAscent;
      const lastBaseline =
        lines[lines.length - 1].top + (lineHeight - fontHeight) / 2 + metrics.fontBoundingBoxAscent;
      const inkTop = firstBaseline - metrics.actualBoundingBoxAscent;
      const inkBottom = lastBaseline + metrics.actualBoundingBoxDescent;
      for (let box: HTMLElement | null = node; box && box !== element.parentElement;) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.overflowY !== 'visible') {
          const rect = box.getBoundingClientRect();
          const top = rect.top + parseFloat(boxStyle.borderTopWidth);
          const bottom = rect.bottom - parseFloat(boxStyle.borderBottomWidth);
          if (inkTop < top - 0.5 || inkBottom > bottom + 0.5) {
            found.push(
              `"${text}" drawn ${inkTop.toFixed(1)}–${inkBottom.toFixed(1)}, ` +
                `clipped at ${top.toFixed(1)}–${bottom.toFixed(1)}`,
            );
          }
          break;
        }
        box = box.parentElement;
      }
    }
    return found;
  });
}

test('the hamza and the madda over an alef are drawn whole in a tile', async ({ page }) => {
  await openDashboard(page);
  const list = await openAllSubscribers(page);
  for (const name of ['أحمد', 'آية']) {
    await page.getByTestId('subscribers.search').fill(name);
    const tile = list.locator('[data-testid^="subscriber_tile."]').first();
    await expect(tile).toContainText(name);
    expect(await clippedInk(tile), name).toEqual([]);
  }
});

test('axe finds nothing critical or serious on the login, the dashboard, a list and the details', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(await axeFindings(page), 'login').toEqual([]);

  await logIn(page, 'agent');
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await expect(page.getByTestId('dashboard.stat.online.value')).toBeVisible();
  expect(await axeFindings(page), 'dashboard').toEqual([]);

  const list = await openAllSubscribers(page);
  expect(await axeFindings(page), 'list').toEqual([]);

  await list.locator('[data-testid^="subscriber_tile."]').first().click();
  await expect(page.getByTestId('subscriber_details.renew')).toBeVisible();
  expect(await axeFindings(page), 'details').toEqual([]);
});

test('axe finds nothing critical or serious in the dialogs, which keep the focus and close on Escape', async ({
  page,
}) => {
  await openDashboard(page);

  await page.getByTestId('header.add').click();
  const add = page.getByTestId('add_subscriber');
  await expect(page.getByTestId('add_subscriber.fullname')).toBeVisible();
  expect(await axeFindings(page), 'add dialog').toEqual([]);
  // Tabbing through every control comes back round inside the dialog.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await add.evaluate((el) => el.contains(document.activeElement)), `tab ${i}`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(add).toBeHidden();

  await page.getByTestId('header.account').click();
  await expect(page.getByTestId('header.account_menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('header.account_menu')).toBeHidden();

  const list = await openAllSubscribers(page);
  await list.locator('[data-testid^="subscriber_tile."]').first().click();
  await page.getByTestId('subscriber_details.renew').click();
  await expect(page.getByTestId('renew.submit')).toBeVisible();
  expect(await axeFindings(page), 'renewal dialog').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('renew.submit')).toBeHidden();

  await page.getByTestId('subscriber_details.toggle').click();
  await expect(page.getByTestId('confirm_dialog.confirm')).toBeVisible();
  expect(await axeFindings(page), 'confirmation').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm_dialog.confirm')).toBeHidden();
  // Escape closed only the dialog: the details are still there.
  await expect(page.getByTestId('subscriber_details.renew')).toBeVisible();
});

test('axe finds nothing critical or serious in the debt dialog', async ({ page }) => {
  await openDashboard(page);
  await fromDrawer(page, 'debts');
  await page.locator('[data-testid^="debt_tile."]').first().click();
  await page.getByTestId('subscriber_debt.pay').click();
  await expect(page.getByTestId('pay_dialog.amount')).toBeVisible();
  expect(await axeFindings(page), 'pay dialog').toEqual([]);
});

test('the closed drawer is out of the keyboard’s reach; open, its items are named by their labels', async ({
  page,
}) => {
  await openDashboard(page);
  await page.locator('[data-testid="header.menu"]:visible').click();
  const home = page.locator('[data-testid="drawer.home"]:visible');
  await expect(home).toHaveAccessibleName('الرئيسية');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer_panel')).toHaveAttribute('aria-hidden', 'true');
  const reachable = await page
    .locator('[data-testid^="drawer."]')
    .evaluateAll((items) => items.filter((item) => item.tabIndex >= 0).length);
  expect(reachable).toBe(0);
});

test('the remember box says whether it is ticked', async ({ page }) => {
  await page.goto('/');
  const remember = page.getByRole('checkbox', { name: 'تذكرني' });
  await expect(remember).toBeChecked();
  await remember.click();
  await expect(remember).not.toBeChecked();
});

test('dialogs, menus and the drawer are modal: the page behind is out of reach, the focus inside and back', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const prices = new Set((await api.settings()).package_prices.map((p) => p.package));
  const priced = (await api.subscribers()).find((c) => prices.has(c.package));
  if (!priced) throw new Error('no subscriber of a priced package in the demo data');
  await openDashboard(page);
  await page.getByTestId('header.add').click();
  const dialog = page.getByRole('dialog', { name: 'إضافة مشترك جديد' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.locator('#app-content')).toHaveAttribute('inert', '');
  // Outside the dialog, only its dimmed backdrop (which closes it) is left to reach.
  const outside = await page
    .locator('[role="button"], button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => !b.closest('[inert]') && !b.closest('[role="dialog"]'))
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    );
  expect(outside).toEqual(['إغلاق']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#app-content')).not.toHaveAttribute('inert', '');

  // The drawer takes the focus on its first item and gives it back to the menu button.
  const menu = page.locator('[data-testid="header.menu"]:visible');
  await menu.click();
  const panel = page.getByRole('dialog', { name: 'القائمة الجانبية' });
  await expect(panel).toHaveAttribute('aria-modal', 'true');
  await expect(page.locator('[data-testid="drawer.home"]:visible')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeFocused();

  // The account menu: its first item focused, no labelled backdrop to tab to.
  await page.locator('[data-testid="header.account"]:visible').click();
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  await expect(page.getByRole('button', { name: 'إغلاق القائمة' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  // "واصل / غير واصل" are radios that say which is chosen, a finger tall.
  await page.goto(`/debts/${priced.id}`);
  await page.getByTestId('subscriber_debt.renew').click();
  const paid = page.getByRole('radio', { name: 'واصل', exact: true });
  const unpaid = page.getByRole('radio', { name: 'غير واصل' });
  await expect(page.getByRole('radiogroup', { name: 'هل تم تحصيل المبلغ؟' })).toBeVisible();
  await expect(paid).toHaveAttribute('aria-checked', 'true');
  await unpaid.click();
  await expect(unpaid).toHaveAttribute('aria-checked', 'true');
  await expect(paid).toHaveAttribute('aria-checked', 'false');
  expect((await paid.boundingBox())?.height).toBeGreaterThanOrEqual(48);
});

test('small controls have a finger-sized touch area', async ({ page, request }) => {
  const api = await ServiceApi.as(request, 'agent');
  const withPhone = (await api.subscribers()).find((c) => c.phone);
  if (!withPhone) throw new Error('no subscriber with a phone in the demo data');
  const [subAgent] = await api.subAgents();
  await openDashboard(page);
  const size = async (testId: string) => {
    const box = await page.locator(`[data-testid="${testId}"]:visible`).first().boundingBox();
    return Math.min(box?.width ?? 0, box?.height ?? 0);
  };

  await page.goto(`/subscribers/${withPhone.id}`);
  await expect(page.getByTestId('subscriber_details_screen')).toBeVisible();
  for (const id of ['subscriber_details.call', 'subscriber_details.whatsapp'])
    expect(await size(id), id).toBeGreaterThanOrEqual(48);
  await page.getByRole('tab', { name: 'تعديل' }).click();
  await page.getByTestId('subscriber_edit.end_date').click();
  for (const id of ['date_picker.next_month', 'date_picker.previous_year'])
    expect(await size(id), id).toBeGreaterThanOrEqual(44);
  const day = page.locator('[data-testid^="date_picker.day."]:visible').first();
  expect((await day.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await page.getByTestId('date_picker.submit').click();
  for (const id of ['time_picker.hour.up', 'time_picker.minute.down'])
    expect(await size(id), id).toBeGreaterThanOrEqual(48);
  await page.keyboard.press('Escape');

  await page.goto(`/debts/${withPhone.id}`);
  expect(await size('subscriber_debt.edit_phone')).toBeGreaterThanOrEqual(48);
  await page.goto('/log');
  expect(await size('log.range.today')).toBeGreaterThanOrEqual(44);
  if (subAgent) {
    await page.goto(`/sub-agents/${subAgent.id}`);
    await expect(page.getByTestId('sub_agent_detail_screen')).toBeVisible();
    expect(await size('sub_agent_detail.copy_key')).toBeGreaterThanOrEqual(48);
  }
});

test('at 320 px no text is under 11 px, and a tile keeps its user name and end date whole', async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 320, height: 700 },
    locale: 'ar-IQ',
  });
  const page = await context.newPage();
  await openDashboard(page);
  const smallest = () =>
    page.evaluate(() =>
      Math.min(
        ...Array.from(document.querySelectorAll<HTMLElement>('#app-content *'))
          .filter(
            (el) =>
              el.getClientRects().length > 0 &&
              Array.from(el.childNodes).some(
                (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
              ),
          )
          .map((el) => parseFloat(getComputedStyle(el).fontSize)),
      ),
    );
  expect(await smallest()).toBeGreaterThanOrEqual(11);
  const list = await openAllSubscribers(page);
  expect(await smallest()).toBeGreaterThanOrEqual(11);
  const tile = list.locator('[data-testid^="subscriber_tile."]').first();
  const cut = await tile.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('div[dir="auto"]'))
      .filter((t) => /^@|ينتهي/.test(t.textContent ?? ''))
      .filter((t) => t.scrollWidth > t.clientWidth + 1)
      .map((t) => t.textContent),
  );
  expect(cut).toEqual([]);
  await context.close();
});
