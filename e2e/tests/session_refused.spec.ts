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
  // An administrator who ends a subscription ends its sessions too (the first flow's 401). A
  // session whose subscription runs out with time meets a 403 "subscription_expired" instead, on
  // whichever request comes next: here the next poll gets the answer the service gives an ended
  // subscription, taken from its answer to the demo's ended account.
  const ended = await request.post('/api/login', {
    data: { username: demo.expired.username, password: demo.expired.password },
  });
  expect(ended.status()).toBe(403);
  const answer = (await ended.json()) as { reason?: string };
  expect(answer.reason).toBe('subscription_expired');
  await page.route('**/api/router-stats/traffic**', (route) =>
    route.fulfill({ status: 403, json: answer }),
  );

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
