import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoAgentSettings } from '../../../src/seed/demo.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { call, expectJson, login } from '../../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('GET /api/settings', () => {
  const cases: {
    name: string;
    account: 'agent' | 'subagent' | 'admin';
    status: number;
    body: unknown;
  }[] = [
    {
      name: 'answers an agent its own settings',
      account: 'agent',
      status: 200,
      body: {
        agent_name: 'وكيل تجريبي',
        balance: 0,
        electronic_payment_enabled: false,
        ...demoAgentSettings,
      },
    },
    {
      name: 'answers an agent without a settings row no prices and empty templates but the service reminder',
      account: 'subagent',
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
        ending_soon_notify_message: 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.',
      },
    },
    {
      name: 'refuses an administrator',
      account: 'admin',
      status: 403,
      body: { message: 'هذه الخدمة متاحة للوكلاء فقط.' },
    },
  ];
  for (const { name, account, status, body } of cases) {
    test(name, async () => {
      const token = await login(server.app, server.demo[account]);
      const answer = await call(server.app, 'GET', '/api/settings', { token });
      assert.deepEqual(expectJson(answer, status), body);
    });
  }
});
