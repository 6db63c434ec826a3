import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  call,
  expectArray,
  expectJson,
  login,
  object,
  snapshot,
  type Json,
} from '../../helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

async function freshAgent() {
  const agent = await addAgent(server.db);
  return { ...agent, token: await login(server.app, agent.credentials) };
}

function put(token: string, body: unknown) {
  return call(server.app, 'PUT', '/api/settings', { token, body });
}

/** The agent's own log as the service keeps it: action, old, new and who acted. */
function agentLog(agentId: number) {
  return server.db
    .prepare<[number], Json>(
      `SELECT action, old_value, new_value, actor_role, actor_username FROM agent_logs
       WHERE agent_id = ? ORDER BY id`,
    )
    .all(agentId);
}

describe('PUT /api/settings', () => {
  test('sets prices and templates, answers the settings, and logs each change with who made it', async () => {
    const agent = await freshAgent();
    const first = expectJson(
      await put(agent.token, {
        package_prices: [
          { package: ' Gold ', price: 30_000 },
          { package: 'Economy', price: 15_000 },
        ],
        renew_notify_message: '  مرحباً {name}،\r\nتم التجديد حتى {date}.  ',
      }),
      200,
    );
    assert.deepEqual(first.package_prices, [
      { package: 'Gold', price: 30_000 },
      { package: 'Economy', price: 15_000 },
    ]);
    assert.equal(first.renew_notify_message, 'مرحباً {name}،\nتم التجديد حتى {date}.');
    assert.equal(first.ending_soon_notify_message, 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.');
    const read = expectJson(
      await call(server.app, 'GET', '/api/settings', { token: agent.token }),
      200,
    );
    assert.deepEqual(read, first);

    // A field not sent stays; the same value again is no change.
    expectJson(
      await put(agent.token, {
        package_prices: [
          { package: 'Gold', price: 35_000 },
          { package: 'Standard', price: 25_000 },
        ],
        renew_notify_message: 'مرحباً {name}،\nتم التجديد حتى {date}.',
        ending_soon_notify_message: 'يا {name}، ينتهي اشتراكك {date}.',
      }),
      200,
    );
    const by = { actor_role: 'agent', actor_username: agent.credentials.username };
    assert.deepEqual(agentLog(agent.id), [
      { action: 'package_price_change', old_value: null, new_value: 'Gold: 30,000', ...by },
      { action: 'package_price_change', old_value: null, new_value: 'Economy: 15,000', ...by },
      {
        action: 'renew_notify_message_change',
        old_value: '',
        new_value: 'مرحباً {name}،\nتم التجديد حتى {date}.',
        ...by,
      },
      {
        action: 'package_price_change',
        old_value: 'Gold: 30,000',
        new_value: 'Gold: 35,000',
        ...by,
      },
      { action: 'package_price_change', old_value: null, new_value: 'Standard: 25,000', ...by },
      { action: 'package_price_change', old_value: 'Economy: 15,000', new_value: null, ...by },
      {
        action: 'ending_soon_notify_message_change',
        old_value: 'ينتهي اشتراكك يوم {date}. للتجديد تواصل معنا.',
        new_value: 'يا {name}، ينتهي اشتراكك {date}.',
        ...by,
      },
    ]);
  });

  test('an unpriced package priced from the phone can then be renewed unpaid', async () => {
    const agent = await freshAgent();
    const created = expectJson(
      await call(server.app, 'POST', '/api/clients', {
        token: agent.token,
        body: { fullname: 'x', username: 'x', password: 'p', package: 'Gold' },
      }),
      200,
    );
    const renew = () =>
      call(server.app, 'POST', `/api/clients/${created.id}/renew`, {
        token: agent.token,
        body: { paid: false },
      });
    assert.equal((await renew()).statusCode, 422);
    expectJson(
      await put(agent.token, { package_prices: [{ package: 'Gold', price: 40_000 }] }),
      200,
    );
    assert.equal(expectJson(await renew(), 200).debt, 40_000);
  });

  test('an agent above, switched into a sub-agent, is the actor of the sub-agent’s change', async () => {
    const parentToken = await login(server.app, server.demo.agent);
    const switched = expectJson(
      await call(server.app, 'POST', `/api/sub-agents/${server.seeded.subagentId}/switch`, {
        token: parentToken,
      }),
      200,
    );
    expectJson(
      await put(String(switched.token), { package_prices: [{ package: 'Basic', price: 1_000 }] }),
      200,
    );
    const last = agentLog(server.seeded.subagentId).at(-1);
    assert.deepEqual(
      { action: last?.action, role: last?.actor_role, username: last?.actor_username },
      {
        action: 'package_price_change',
        role: 'parent_agent',
        username: server.demo.agent.username,
      },
    );
  });

  const refused: { name: string; body: Json; field: string; message?: RegExp }[] = [
    {
      name: 'a placeholder the message does not fill',
      body: { pay_notify_message: 'مرحباً {name}، دينك {debt}.' },
      field: 'pay_notify_message',
      message: /\{debt\} غير معروف.*\{name\}، \{amount\}، \{remaining\}/,
    },
    {
      name: 'a placeholder with spaces inside',
      body: { renew_notify_message: 'حتى { date }' },
      field: 'renew_notify_message',
    },
    {
      name: '{date} in the payment message, which has no date',
      body: { pay_notify_message: '{date}' },
      field: 'pay_notify_message',
    },
    {
      name: 'a template over 1000 characters',
      body: { add_debt_notify_message: 'ا'.repeat(1001) },
      field: 'add_debt_notify_message',
    },
    {
      name: 'a right-to-left override',
      body: { ending_soon_notify_message: 'ينتهي \u202E{date}' },
      field: 'ending_soon_notify_message',
    },
    {
      name: 'a package named twice, in any ASCII case',
      body: {
        package_prices: [
          { package: 'Gold', price: 1 },
          { package: 'gold ', price: 2 },
        ],
      },
      field: 'package_prices.1.package',
    },
    {
      name: 'a negative price',
      body: { package_prices: [{ package: 'Gold', price: -1 }] },
      field: 'package_prices.0.price',
    },
    {
      name: 'a blank package name',
      body: { package_prices: [{ package: '  ', price: 1 }] },
      field: 'package_prices.0.package',
    },
    {
      name: 'a template that is not a text',
      body: { renew_unpaid_notify_message: 5 },
      field: 'renew_unpaid_notify_message',
    },
  ];
  for (const { name, body, field, message } of refused) {
    test(`refuses ${name} (422 on ${field}) and changes nothing`, async () => {
      const agent = await freshAgent();
      const before = snapshot(server.db);
      const answer = expectJson(await put(agent.token, body), 422);
      const errors = object(answer.errors);
      assert.ok(Object.keys(errors).includes(field), JSON.stringify(answer));
      if (message !== undefined) assert.match(String((errors[field] as string[])[0]), message);
      assert.equal(snapshot(server.db), before);
    });
  }

  test('the administrators’ log of the agent shows the change', async () => {
    const agent = await freshAgent();
    expectJson(await put(agent.token, { package_prices: [{ package: 'Gold', price: 5 }] }), 200);
    const admin = await login(server.app, server.demo.admin);
    const log = expectArray(
      await call(server.app, 'GET', `/api/admin/agents/${agent.id}/logs`, { token: admin }),
      200,
    );
    assert.equal(log[0].action, 'package_price_change');
    assert.equal(log[0].new_value, 'Gold: 5');
  });
});
