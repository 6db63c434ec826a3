import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';
import { type RunningService, startService } from '../service';
import { findOnDebtsPage, fromDrawer, logIn, openDashboard } from './helpers';

// These flows create agents, release an address, fill a sub-agent's capacity and switch an agent
// off: they run against a service of their own, on a fresh database no other test reads.
const port = Number(process.env.E2E_PORT ?? 8181) + 31;
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://127.0.0.1:${port}` });

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ port });
});
test.afterAll(async () => {
  await service?.stop();
});

type Json = Record<string, unknown>;

/** A token of a demo account, or of any account by its credentials. */
async function tokenOf(
  request: APIRequestContext,
  credentials: { username: string; password: string },
): Promise<string> {
  const response = await request.post('/api/login', { data: credentials });
  expect(response.ok()).toBe(true);
  return String(((await response.json()) as Json).token);
}

async function send(
  request: APIRequestContext,
  token: string,
  method: 'POST' | 'PUT',
  path: string,
  data: Json,
): Promise<Json> {
  const response = await request.fetch(`/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    data,
  });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Json;
}

/** The body of an agent's edit with every field as the record has it, and `changes`. */
function editBody(agent: Json, changes: Json): Json {
  return {
    name: agent.name,
    username: agent.username,
    mikrotik_host: agent.mikrotik_host ?? '',
    mikrotik_user: agent.mikrotik_user ?? '',
    mikrotik_pass: agent.mikrotik_pass ?? '',
    mikrotik_port: agent.mikrotik_port,
    agent_package_id: agent.agent_package_id,
    start_date: String(agent.start_date).slice(0, 10),
    end_date: String(agent.end_date).slice(0, 10),
    ...changes,
  };
}

async function openAgent(page: Page, username: string, id: unknown): Promise<void> {
  await page.getByTestId('admin_dashboard.stat.all').click();
  await page.getByTestId('admin_agents.search').fill(username);
  await page.getByTestId(`agent_tile.${String(id)}`).click();
  await expect(page.getByTestId('admin_agent_detail_screen')).toBeVisible();
}

const tabOf = (page: Page, name: string) =>
  page.getByTestId('admin_agent.tabs').getByRole('tab', { name, exact: true });

test('an agent’s WireGuard address stays its own until released on purpose, and the forms say their rules and mark refused fields', async ({
  page,
  request,
}) => {
  await logIn(page, 'admin');
  await expect(page.getByTestId('admin_dashboard.stat.all.value')).toBeVisible();

  // The add-agent dialog says the password rule before it is sent, and checks it.
  await page.getByTestId('header.add').click();
  await expect(page.getByTestId('add_agent.password.rule')).toHaveText(
    '8 أحرف على الأقل. تُحفظ كما كُتبت تماماً.',
  );
  await page.getByTestId('add_agent.name').fill('وكيل الراوتر الأول');
  await page.getByTestId('add_agent.username').fill('router-one');
  await page.getByTestId('add_agent.password').fill('short');
  await page.getByTestId('add_agent.mikrotik_user').fill('api');
  await page.getByTestId('add_agent.mikrotik_pass').fill('router-secret');
  await page.getByTestId('add_agent.submit').click();
  await expect(page.getByTestId('add_agent.password.error')).toHaveText(
    'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
  );
  // Spaces at its ends are asked about, above the dialog, and kept when confirmed.
  await page.getByTestId('add_agent.password').fill(' first pass ');
  await page.getByTestId('add_agent.submit').click();
  const question = page.getByTestId('confirm_dialog');
  await expect(question).toContainText('كلمة المرور تبدأ أو تنتهي بمسافة. هل هذا مقصود؟');
  await question.getByText('نعم، احفظها كما هي').click();
  await expect(page.getByText('تم إضافة الوكيل بنجاح')).toBeVisible();
  await page.getByTestId('add_agent.done').click();
  expect(
    (
      await request.post('/api/login', {
        data: { username: 'router-one', password: ' first pass ' },
      })
    ).status(),
  ).toBe(403); // its subscription starts with a package: the password itself was accepted

  const admin = await tokenOf(request, demo.admin);
  const api = await ServiceApi.as(request, 'admin');
  const first = (await api.agent('router-one')) as unknown as Json;
  const address = String(first.mikrotik_host);
  expect(address).toMatch(/^10\.66\./);
  // Its router address cleared: the tunnel address stays with it, and the next agent gets another.
  await send(
    request,
    admin,
    'PUT',
    `/admin/agents/${String(first.id)}`,
    editBody(first, { mikrotik_host: '' }),
  );
  const second = await send(request, admin, 'POST', '/admin/agents', {
    name: 'وكيل الراوتر الثاني',
    username: 'router-two',
    password: 'second pass',
    mikrotik_user: 'api',
    mikrotik_pass: 'x',
    mikrotik_port: 8728,
  });
  expect(second.mikrotik_host).not.toBe(address);

  await page.reload();
  await openAgent(page, 'router-one', first.id);
  await expect(page.getByTestId('admin_agent.mikrotik_host')).toContainText('—');
  await expect(page.getByTestId('admin_agent.wireguard_address')).toContainText(address);
  await page.getByTestId('admin_agent.release_address').click();
  await expect(question).toContainText(`المخصص لراوتر الوكيل "وكيل الراوتر الأول"`);
  await expect(question).toContainText(address);
  await question.getByTestId('confirm_dialog.confirm').click();
  await expect(page.getByText('تم تحرير عنوان WireGuard')).toBeVisible();
  await expect(page.getByTestId('admin_agent.wireguard_address')).toContainText('—');
  await expect(page.getByTestId('admin_agent.release_address')).toHaveCount(0);

  // The edit tab marks the field the service refuses, with the limit it broke.
  await tabOf(page, 'تعديل').click();
  await page.getByTestId('admin_agent_edit.mikrotik_port').fill('99999');
  await page.getByTestId('admin_agent_edit.save').click();
  await expect(page.getByTestId('admin_agent_edit.mikrotik_port.error')).toHaveText(
    'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
  );
  // And the log, shown after the release, has it without leaving the screen.
  await tabOf(page, 'سجل').click();
  await expect(page.getByTestId('admin_agent_log.list')).toContainText(
    `تم تحرير عنوان WireGuard "${address}"`,
  );
});

test('a switched-off agent is "موقوف", one past its end date "منتهي"', async ({
  page,
  request,
}) => {
  const admin = await tokenOf(request, demo.admin);
  const api = await ServiceApi.as(request, 'admin');
  const expired = (await api.agent(demo.expired.username)) as unknown as Json;
  const ahead = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10);
  await logIn(page, 'admin');
  await page.getByTestId('admin_dashboard.stat.all').click();
  await page.getByTestId('admin_agents.search').fill(demo.expired.username);
  const tile = page.getByTestId(`agent_tile.${String(expired.id)}.active`);
  await expect(tile).toHaveText('منتهي');
  // Its end date moved ahead, but still switched off.
  await send(
    request,
    admin,
    'PUT',
    `/admin/agents/${String(expired.id)}`,
    editBody(expired, { end_date: ahead }),
  );
  // The reload opens the list again, where it was.
  await page.reload();
  await page.getByTestId('admin_agents.search').fill(demo.expired.username);
  await expect(tile).toHaveText('موقوف');
});

test('an agent sees its capacity used in the drawer, a payment in the change log, and the week card named for its 7 days', async ({
  page,
  request,
}) => {
  const api = await ServiceApi.as(request, 'agent');
  const me = await api.me();
  await openDashboard(page);
  await page.getByTestId('header.menu').click();
  await expect(page.getByTestId('drawer.profile.package')).toHaveText(
    `باقة: ${me.used_capacity} من ${me.subscriber_capacity} مشترك`,
  );
  await page.keyboard.press('Escape');

  // The debt log is read once, then a payment is made elsewhere: shown again, it has it.
  await fromDrawer(page, 'log');
  await page.getByRole('tab', { name: 'سجل الديون' }).click();
  const debtLog = page.getByTestId('log.debts.list');
  await expect(debtLog).toBeVisible();
  const target = (await api.subscribers()).find((c) => c.debt >= 10_000);
  if (!target) throw new Error('no subscriber with a debt in the demo data');
  const entries = async () => (await api.logs()).filter((l) => l.action === 'debt_paid').length;
  const paidBefore = await entries();
  await fromDrawer(page, 'debts');
  await findOnDebtsPage(page, target);
  await page.getByTestId(`debt_tile.${target.id}`).click();
  await page.getByTestId('subscriber_debt.pay').click();
  await page.getByTestId('pay_dialog.amount').fill('5000');
  await page.getByTestId('pay_dialog.submit').click();
  await expect(page.getByText('تم تسديد المبلغ بنجاح')).toBeVisible();
  expect(await entries()).toBe(paidBefore + 1);
  const payment = (await api.logs()).find((l) => l.action === 'debt_paid');
  await fromDrawer(page, 'log');
  // The newest entry, this payment, is there without a refresh.
  await expect(debtLog).toContainText(
    new RegExp(`كان\\W*${payment?.old_value}\\W*وأصبح\\W*${payment?.new_value}`),
  );

  await fromDrawer(page, 'subscribers.all');
  await page.getByTestId('subscribers.search').fill(target.username);
  await page.getByTestId(`subscriber_tile.${target.id}`).click();
  await page.getByRole('tab', { name: 'الإحصائيات' }).click();
  const stats = page.getByTestId('subscriber_stats');
  await expect(stats.getByText('آخر 7 أيام')).toBeVisible();
  await expect(stats.getByText('هذا الشهر', { exact: true })).toBeVisible();
  await expect(stats.getByText('هذا الأسبوع')).toHaveCount(0);
});

test('at the capacity, adding a subscriber says so before the form is filled', async ({
  page,
  request,
}) => {
  const agent = await ServiceApi.as(request, 'agent');
  await agent.createSubAgent({
    name: 'وكيل ممتلئ',
    username: 'full-one',
    password: 'full-pass-1',
    mikrotik_user: 'api',
    mikrotik_pass: 'x',
    mikrotik_port: 8728,
    subscriber_capacity: 1,
  });
  const full = await tokenOf(request, { username: 'full-one', password: 'full-pass-1' });
  await send(request, full, 'POST', '/clients', {
    fullname: 'المشترك الوحيد',
    username: 'only.one',
    password: 'pw',
    package: 'Economy',
  });
  await page.goto('/');
  await page.getByTestId('login.username.input').fill('full-one');
  await page.getByTestId('login.password.input').fill('full-pass-1');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('dashboard.stat.total.value')).toBeVisible();
  await page.getByTestId('header.add').click();
  await expect(page.getByTestId('add_subscriber.full')).toContainText(
    'لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (1). لا يمكن إضافة مشترك جديد.',
  );
  await expect(page.getByTestId('add_subscriber.fullname')).toHaveCount(0);
  await page.getByTestId('add_subscriber.full.close').click();
  await page.getByTestId('header.menu').click();
  await expect(page.getByTestId('drawer.profile.package')).toHaveText('باقة: 1 من 1 مشترك');
});

test('a session ended under an action is told once, on the login screen', async ({
  page,
  request,
}) => {
  const parent = await ServiceApi.as(request, 'agent');
  const own = await ServiceApi.as(request, 'subagent2');
  const [subscriber] = await own.subscribers();
  if (!subscriber) throw new Error('the demo sub-agent has no subscriber');
  await openDashboard(page, 'subagent2');
  await fromDrawer(page, 'debts');
  await findOnDebtsPage(page, subscriber);
  await page.getByTestId(`debt_tile.${subscriber.id}`).click();
  await page.getByTestId('subscriber_debt.add').click();
  await page.getByTestId('add_debt_dialog.amount').fill('1000');
  // The account goes while the dialog is open; the new debt is the request that learns it.
  const subAgent = (await parent.subAgents()).find((s) => s.username === demo.subagent2.username);
  expect(await parent.change('DELETE', `/sub-agents/${subAgent?.id}`)).toBe(200);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST');
  await page.getByTestId('add_debt_dialog.submit').click();
  expect((await sent).status()).toBe(401);

  const message = 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.';
  await expect(page.getByTestId('login.session_ended')).toContainText(message);
  await expect(page.getByText(message)).toHaveCount(1);
});
