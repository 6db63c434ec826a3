import { expect, test } from '@playwright/test';

import { ServiceApi } from '../api';
import { demo } from '../demo';
import { type RunningService, startService } from '../service';
import { fromDrawer, openDashboard } from './helpers';

// These flows delete a demo account and end another's subscription, so they run against a
// service of their own, on a fresh database that no other test reads, beside the shared one.
const port = Number(process.env.E2E_PORT ?? 8181) + 30;
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: `http://127.0.0.1:${port}` });

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ port });
});
test.afterAll(async () => {
  await service?.stop();
});

const day = (offsetDays: number) =>
  new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

test('an account deleted while its session is open: the next request returns to the login screen, with why', async ({
  page,
  request,
}) => {
  await openDashboard(page, 'subagent');
  // The router statistics page asks the service every 3 seconds: its next poll is the request
  // that learns of the deletion.
  await fromDrawer(page, 'statistics');
  const parent = await ServiceApi.as(request, 'agent');
  const subAgent = (await parent.subAgents()).find((s) => s.username === demo.subagent.username);
  expect(subAgent).toBeDefined();
  // Deleting the account ends its tokens on the service.
  expect(await parent.change('DELETE', `/sub-agents/${subAgent?.id}`)).toBe(200);

  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page.getByTestId('login.session_ended')).toContainText(
    'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
  );
  await expect(page.getByTestId('login.username.input')).toHaveValue(demo.subagent.username);
  await expect(page.getByTestId('dashboard_screen')).toHaveCount(0);
  // The remembered login went with the session: a reload stays on the login screen.
  await page.reload();
  await expect(page.getByTestId('login_screen')).toBeVisible();
  await expect(page.getByTestId('login.session_ended')).toHaveCount(0);
});

test('a subscription ended while the session is open: back to the login screen, offered the renewal page', async ({
  page,
  request,
}) => {
  await openDashboard(page, 'agent');
  await fromDrawer(page, 'statistics');
  const admin = await ServiceApi.as(request, 'admin');
  const agent = await admin.agent(demo.agent.username);
  if (!agent) throw new Error('the demo agent is missing');
  expect(
    await admin.change('PUT', `/admin/agents/${agent.id}`, {
      name: agent.name,
      username: agent.username,
      mikrotik_host: agent.mikrotik_host ?? '',
      mikrotik_user: agent.mikrotik_user ?? '',
      mikrotik_pass: agent.mikrotik_pass ?? '',
      mikrotik_port: agent.mikrotik_port,
      agent_package_id: agent.agent_package_id,
      start_date: day(-60),
      end_date: day(-1),
    }),
  ).toBe(200);

  const dialog = page.getByTestId('login.renew_dialog');
  await expect(dialog).toContainText('الاشتراك منتهي');
  await expect(page.getByTestId('login_screen')).toBeVisible();
  const [renewal] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('تجديد الاشتراك الآن').click(),
  ]);
  expect([...new URL(renewal.url()).searchParams]).toEqual([
    ['type', 'agent'],
    ['username', demo.agent.username],
  ]);
  await expect(page.getByTestId('login.username.input')).toHaveValue(demo.agent.username);
});
