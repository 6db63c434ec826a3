import { type Page, expect, test } from '@playwright/test';

import { ServiceApi, type ServiceSubAgent, serviceTime } from '../api';
import { fromDrawer, openDashboard } from './helpers';

// These flows change the demo sub-agent's own sub-agents and capacity: one at a time. They run as
// the demo sub-agent, whose figures no other browser test changes.
test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const dayMs = 86_400_000;
const who = 'subagent';
let serial = 0;

function uniqueName(): string {
  serial += 1;
  return `e2e-${Date.now().toString(36)}-${serial}`;
}

function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function capacityLabel(api: ServiceApi): Promise<string> {
  const me = await api.me();
  return `المتاح: ${me.available_capacity} من ${me.subscriber_capacity}`;
}

async function openSubAgents(page: Page): Promise<void> {
  await openDashboard(page, who);
  await fromDrawer(page, 'sub_agents');
  await expect(page.getByTestId('sub_agents_screen')).toBeVisible();
}

async function openDetails(page: Page, subAgent: ServiceSubAgent): Promise<void> {
  await page.getByTestId(`sub_agent_card.${subAgent.id}`).click();
  await expect(page.getByTestId('sub_agent_detail_screen')).toBeVisible();
}

async function openTab(page: Page, title: string): Promise<void> {
  await page.getByTestId('sub_agent_detail.tabs').getByRole('tab', { name: title }).click();
}

test('a sub-agent added from the drawer’s screen comes first, and the capacity label drops', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, who);
  await openSubAgents(page);
  const label = page.getByTestId('sub_agents.capacity');
  await expect(label).toHaveText(await capacityLabel(api));
  const availableBefore = (await api.me()).available_capacity ?? 0;

  const username = uniqueName();
  await page.getByTestId('sub_agents.add').click();
  await expect(page.getByTestId('add_sub_agent.capacity.help')).toHaveText(
    `المتاح لديك حالياً: ${availableBefore} مشترك`,
  );
  await page.getByTestId('add_sub_agent.name').fill('  وكيل الاختبار  ');
  await page.getByTestId('add_sub_agent.username').fill(username);
  await page.getByTestId('add_sub_agent.password').fill(' panel pass ');
  await page.getByTestId('add_sub_agent.capacity').fill(String(availableBefore + 1));
  await page.getByTestId('add_sub_agent.mikrotikUser').fill('api');
  await page.getByTestId('add_sub_agent.mikrotikPass').fill('router-pass');
  await page.getByTestId('add_sub_agent.submit').click();
  await expect(page.getByTestId('add_sub_agent.capacity.error')).toHaveText(
    `المتاح لديك حالياً ${availableBefore} فقط`,
  );
  await page.getByTestId('add_sub_agent.capacity').fill('3');
  await page.getByTestId('add_sub_agent.submit').click();
  // The spaces at the password's ends are asked about; confirmed, it is kept as typed.
  const question = page.getByTestId('confirm_dialog');
  await expect(question).toContainText('كلمة المرور تبدأ أو تنتهي بمسافة. هل هذا مقصود؟');
  await question.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByTestId('add_sub_agent_result')).toBeVisible();

  const created = (await api.subAgents()).find((s) => s.username === username);
  expect(created).toMatchObject({ name: 'وكيل الاختبار', subscriber_capacity: 3, is_active: true });
  if (!created?.wireguard_private_key || !created.mikrotik_host) throw new Error('no router');
  const key = created.wireguard_private_key;
  await expect(page.getByTestId('add_sub_agent_result.address')).toContainText(
    created.mikrotik_host,
  );

  // Masked until revealed; the copy puts the real key on the clipboard either way.
  const keyBox = page.getByTestId('add_sub_agent_result.key');
  await expect(keyBox).not.toContainText(key);
  await page.getByTestId('add_sub_agent_result.copy_key').click();
  await expect(page.getByText('تم نسخ المفتاح الخاص')).toBeVisible();
  expect(await clipboard(page)).toBe(key);
  await page.getByTestId('add_sub_agent_result.key.toggle').click();
  await expect(keyBox).toHaveText(key);

  await page.getByTestId('add_sub_agent_result.copy_script').click();
  await expect.poll(() => clipboard(page)).toContain('/interface wireguard add');
  const script = await clipboard(page);
  expect(script).toContain(`private-key="${key}"`);
  expect(script).toContain(`public-key="${created.wireguard_server_public_key}"`);
  expect(script).toContain(
    `endpoint-address=${created.wireguard_endpoint_host} endpoint-port=${created.wireguard_endpoint_port}`,
  );
  expect(script).toContain(`/ip address add address=${created.mikrotik_host}/16`);

  await page.getByTestId('add_sub_agent_result.done').click();
  await expect(page.getByTestId('add_sub_agent_result')).toHaveCount(0);
  const cards = page.locator('[data-testid^="sub_agent_card."][data-testid$="counts"]');
  await expect(cards.first()).toHaveAttribute('data-testid', `sub_agent_card.${created.id}.counts`);
  await expect(page.getByTestId(`sub_agent_card.${created.id}.counts`)).toContainText('0/3 مشترك');
  await expect(label).toHaveText(
    `المتاح: ${availableBefore - 3} من ${(await api.me()).subscriber_capacity}`,
  );
  await expect(label).toHaveText(await capacityLabel(api));
});

test('a sub-agent is edited, renewed, its log read, and deleted with its capacity returned', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, who);
  const availableBefore = (await api.me()).available_capacity ?? 0;
  const subAgent = await api.createSubAgent({
    name: 'وكيل للتعديل',
    username: uniqueName(),
    password: 'panel pass',
    mikrotik_user: 'api',
    mikrotik_pass: 'router-pass',
    mikrotik_port: 8728,
    subscriber_capacity: 2,
  });
  await openSubAgents(page);
  await openDetails(page, subAgent);

  await openTab(page, 'تعديل');
  await page.getByTestId('sub_agent_edit.name').fill('وكيل بعد التعديل');
  await page.getByTestId('sub_agent_edit.capacity').fill('4');
  await page.getByTestId('sub_agent_edit.save').click();
  await expect(page.getByText('تم حفظ التعديلات بنجاح')).toBeVisible();
  const edited = (await api.subAgents()).find((s) => s.id === subAgent.id);
  expect(edited).toMatchObject({ name: 'وكيل بعد التعديل', subscriber_capacity: 4 });

  await openTab(page, 'عام');
  await expect(page.getByTestId('sub_agent_detail.name')).toHaveText('وكيل بعد التعديل');
  await expect(page.getByTestId('sub_agent_detail.subscribers')).toHaveText('0 من 4');
  await page.getByTestId('sub_agent_detail.renew').click();
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByText('تم تجديد الاشتراك 30 يوماً')).toBeVisible();
  const renewed = (await api.subAgents()).find((s) => s.id === subAgent.id);
  expect(serviceTime(renewed?.end_date ?? '') - serviceTime(subAgent.end_date)).toBe(30 * dayMs);

  await openTab(page, 'سجل');
  await expect(page.getByTestId('sub_agent_log.entry.0')).toContainText(
    'تم تجديد الاشتراك 30 يوماً حتى',
  );
  await expect(page.getByTestId('sub_agent_log')).toContainText(
    'تم تغيير الاسم من "وكيل للتعديل" إلى "وكيل بعد التعديل"',
  );
  await expect(page.getByTestId('sub_agent_log')).toContainText(
    'تم تغيير عدد المشتركين المسموح من 2 إلى 4',
  );
  const actions = (await api.subAgentLogs(subAgent.id)).map((entry) => entry.action);
  // Newest first; the two changes of one save, last compared first.
  expect(actions).toEqual([
    'renew_by_parent_agent',
    'subscriber_capacity_change',
    'name_change',
    'created_by_parent_agent',
  ]);

  await openTab(page, 'عام');
  await page.getByTestId('sub_agent_detail.delete').click();
  await page.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByTestId('sub_agents_screen')).toBeVisible();
  await expect(page.getByTestId(`sub_agent_card.${subAgent.id}`)).toHaveCount(0);
  expect((await api.subAgents()).some((s) => s.id === subAgent.id)).toBe(false);
  expect((await api.me()).available_capacity).toBe(availableBefore);
  await expect(page.getByTestId('sub_agents.capacity')).toHaveText(await capacityLabel(api));
});

test('the header switches into a new sub-agent and back', async ({ page, request }) => {
  const api = await ServiceApi.as(request, who);
  const ownCount = (await api.subscribers()).length;
  const subAgent = await api.createSubAgent({
    name: `فرع ${uniqueName()}`,
    username: uniqueName(),
    password: 'panel pass',
    mikrotik_user: 'api',
    mikrotik_pass: 'router-pass',
    mikrotik_port: 8728,
    subscriber_capacity: 1,
  });
  await openDashboard(page, who);
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(ownCount));
  await page.getByTestId('header.account').click();
  await page.getByTestId(`header.account_menu.${subAgent.id}`).click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText('0');
  await page.locator('[data-testid="header.menu"]:visible').click();
  await expect(page.locator('[data-testid="drawer.profile"]:visible')).toContainText(subAgent.name);
  // A tap beside the drawer closes it.
  await page.mouse.click(20, 400);
  await page.getByTestId('header.account').click();
  await page.getByTestId(`header.account_menu.${(await api.me()).id}`).click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toHaveText(String(ownCount));
});
