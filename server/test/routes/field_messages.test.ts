import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { formatSchemaErrors } from '../../src/errors.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login, object, type Json } from '../helpers.js';

// Every refused field is named in the message of its own entry of `errors`, with the limit it
// broke, so that a form can show it under the field and the operator knows what to change.
describe('the messages of refused fields', () => {
  let server: TestServer;
  let admin: string;
  let agent: string;
  before(async () => {
    server = await startTestServer();
    admin = await login(server.app, server.demo.admin);
    agent = await login(server.app, server.demo.agent);
  });
  after(() => server.close());

  const newAgent = (overrides: Json): Json => ({
    name: 'وكيل',
    username: 'field-messages',
    password: 'eight888',
    mikrotik_user: 'api',
    mikrotik_pass: 'x',
    mikrotik_port: 8728,
    ...overrides,
  });
  const newSubAgent = (overrides: Json): Json => ({
    ...newAgent({}),
    subscriber_capacity: 5,
    ...overrides,
  });

  const cases: [string, () => [string, string, Json, string], string, string][] = [
    [
      'a port of 99999',
      () => ['POST', '/api/admin/agents', newAgent({ mikrotik_port: 99999 }), admin],
      'mikrotik_port',
      'منفذ المايكروتك يجب أن يكون بين 1 و65535.',
    ],
    [
      'a name of 129 characters',
      () => ['POST', '/api/admin/agents', newAgent({ name: 'ن'.repeat(129) }), admin],
      'name',
      'الاسم يجب ألا يزيد على 128 حرفاً.',
    ],
    [
      'a MikroTik password of 65 characters',
      () => ['POST', '/api/sub-agents', newSubAgent({ mikrotik_pass: 'p'.repeat(65) }), agent],
      'mikrotik_pass',
      'كلمة مرور المايكروتك يجب ألا تزيد على 64 حرفاً.',
    ],
    [
      'a MikroTik user name with a space',
      () => ['POST', '/api/sub-agents', newSubAgent({ mikrotik_user: 'api user' }), agent],
      'mikrotik_user',
      'يجب أن يتكون اسم مستخدم المايكروتك من أحرف وأرقام و . _ - @ فقط.',
    ],
    [
      'a capacity of 0',
      () => ['POST', '/api/sub-agents', newSubAgent({ subscriber_capacity: 0 }), agent],
      'subscriber_capacity',
      'عدد المشتركين المسموح يجب أن يكون بين 1 و1,000,000.',
    ],
    [
      'a port sent as text',
      () => ['POST', '/api/sub-agents', newSubAgent({ mikrotik_port: '8728' }), agent],
      'mikrotik_port',
      'منفذ المايكروتك يجب أن يكون عدداً صحيحاً.',
    ],
    [
      'a MikroTik host with a slash',
      () => [
        'PUT',
        `/api/admin/agents/${server.seeded.agentId}`,
        {
          ...newAgent({ mikrotik_host: '10.0.0.1/24', username: server.demo.agent.username }),
          password: undefined,
          agent_package_id: null,
          start_date: '2026-01-01',
          end_date: '2027-01-01',
        },
        admin,
      ],
      'mikrotik_host',
      'صيغة عنوان المايكروتك غير صحيحة. اكتب اسم مضيف أو عنوان IP بلا مسافات، مثل 192.168.88.1.',
    ],
    [
      'a payment of 0',
      () => ['POST', `/api/clients/${firstClient}/debt/pay`, { amount: 0 }, agent],
      'amount',
      'المبلغ يجب أن يكون بين 1 و1,000,000,000.',
    ],
    [
      'an unknown toggle',
      () => ['POST', `/api/clients/${firstClient}/toggle-status`, { action: 'pause' }, agent],
      'action',
      'قيمة الإجراء غير صالحة.',
    ],
    [
      'a page of 0',
      () => ['GET', '/api/clients?page=0', {}, agent],
      'page',
      'قيمة رقم الصفحة غير صالحة.',
    ],
  ];

  let firstClient = 0;
  for (const [name, request, field, message] of cases) {
    test(`${name}: "${message}"`, async () => {
      if (firstClient === 0) {
        const page = expectJson(
          await call(server.app, 'GET', '/api/clients', { token: agent }),
          200,
        );
        firstClient = Number(object((page.data as unknown[])[0]).id);
      }
      const [method, url, body, token] = request();
      const answer = await call(server.app, method as 'GET' | 'POST' | 'PUT', url, {
        token,
        body: method === 'GET' ? undefined : body,
      });
      const refused = expectJson(answer, 422);
      assert.deepEqual(refused.errors, { [field]: [message] });
      assert.equal(refused.message, message);
    });
  }

  test('a field of no known name keeps the general message', () => {
    const error = formatSchemaErrors(
      [{ keyword: 'maxLength', instancePath: '/note', schemaPath: '', params: { limit: 5 } }],
      'body',
    );
    assert.deepEqual(error.fields, { note: ['النص أطول من المسموح.'] });
  });
});
