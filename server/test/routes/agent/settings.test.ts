import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoAgentSettings } from '../../../src/seed/demo.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectJson, login } from '../../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('GET /api/settings answers the agent its own settings, and refuses administrators', async () => {
  const cases = [
    {
      name: 'agent with settings',
      credentials: server.demo.agent,
      status: 200,
      body: {
        agent_name: 'وكيل تجريبي',
        balance: 0,
        electronic_payment_enabled: false,
        ...demoAgentSettings,
      },
    },
    {
      name: 'agent without a settings row',
      credentials: server.demo.subagent,
      status: 200,
      body: {
        agent_name: 'وكيل تابع تجريبي',
        balance: 0,
        electronic_payment_enabled: false,
        package_prices: [],
        pay_notify_message: '',
        add_debt_notify_message: '',
        renew_notify_message: '',
        renew_unpaid_notify_message: '',
      },
    },
    {
      name: 'administrator',
      credentials: server.demo.admin,
      status: 403,
      body: { message: 'هذه الخدمة متاحة للوكلاء فقط.' },
    },
  ];
  for (const { name, credentials, status, body } of cases) {
    const token = await login(server.app, credentials);
    const answer = await call(server.app, 'GET', '/api/settings', { token });
    assert.deepEqual(expectJson(answer, status), body, name);
  }
});
