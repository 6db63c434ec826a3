import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { saveAgentSettings, emptyAgentSettings } from '../../../src/repositories/settings.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  expectArray,
  expectJson,
  fixedClock,
  localDate,
  login,
  object,
  type Json,
} from '../../helpers.js';

const time = fixedClock(localDate(2026, 10, 20, 21, 15));
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock: time.clock });
});
after(() => server.close());

async function agentWithSubscriber(debt = 10_000) {
  const agent = await addAgent(server.db, { name: 'وكيل الإيصالات' });
  saveAgentSettings(server.db, agent.id, {
    ...emptyAgentSettings,
    package_prices: [{ package: 'Standard', price: 25_000 }],
  });
  const clientId = addClient(server.db, server.secrets, agent.id, {
    fullname: 'زينب علي',
    username: 'zainab',
    package: 'Standard',
    debt,
    end_date: localDate(2026, 10, 25, 12, 0).toISOString(),
  });
  return { ...agent, clientId, token: await login(server.app, agent.credentials) };
}

describe('a money act answers its receipt, made again later from its log entry', () => {
  const acts: {
    name: string;
    path: string;
    body: Json;
    receipt: Json;
    debt: number;
  }[] = [
    {
      name: 'a payment',
      path: 'debt/pay',
      body: { amount: 4_000 },
      receipt: { kind: 'payment', amount: 4_000, remaining_debt: 6_000 },
      debt: 6_000,
    },
    {
      name: 'a payment beyond the debt leaves a credit',
      path: 'debt/pay',
      body: { amount: 12_500 },
      receipt: { kind: 'payment', amount: 12_500, remaining_debt: -2_500 },
      debt: -2_500,
    },
    {
      name: 'a new debt',
      path: 'debt/add',
      body: { amount: 3_000 },
      receipt: { kind: 'debt', amount: 3_000, remaining_debt: 13_000 },
      debt: 13_000,
    },
    {
      name: 'a paid renewal: the price collected, the debt as it was',
      path: 'renew',
      body: { paid: true },
      receipt: {
        kind: 'renewal_paid',
        amount: 25_000,
        remaining_debt: 10_000,
        package: 'Standard',
        renewed_until: '2026-12-25',
      },
      debt: 10_000,
    },
    {
      name: 'an unpaid renewal: the price added to the debt',
      path: 'renew',
      body: { paid: false },
      receipt: {
        kind: 'renewal_debt',
        amount: 25_000,
        remaining_debt: 35_000,
        package: 'Standard',
        renewed_until: '2026-12-25',
      },
      debt: 35_000,
    },
  ];
  for (const act of acts) {
    test(act.name, async () => {
      const agent = await agentWithSubscriber();
      const answer = expectJson(
        await call(server.app, 'POST', `/api/clients/${agent.clientId}/${act.path}`, {
          token: agent.token,
          body: act.body,
        }),
        200,
      );
      assert.equal(answer.debt, act.debt);
      const receipt = object(answer.receipt);
      assert.deepEqual(receipt, {
        number: receipt.number,
        package: null,
        renewed_until: null,
        ...act.receipt,
        agent_name: 'وكيل الإيصالات',
        client: { id: agent.clientId, fullname: 'زينب علي', username: 'zainab' },
        created_at: '2026-11-20 21:15:00',
        actor: { role: 'agent', username: agent.credentials.username },
      });
      // The same receipt, from its number, and from the subscriber's log.
      const again = await call(server.app, 'GET', `/api/receipts/${receipt.number}`, {
        token: agent.token,
      });
      assert.deepEqual(expectJson(again, 200), receipt);
      const log = expectArray(
        await call(server.app, 'GET', `/api/clients/${agent.clientId}/logs`, {
          token: agent.token,
        }),
        200,
      );
      const entry = log.find((e) => e.id === receipt.number);
      assert.ok(entry !== undefined);
      assert.equal(entry.amount, act.receipt.amount);
      assert.equal(entry.debt_after, act.receipt.remaining_debt);
      if (act.path === 'renew') assert.equal(entry.paid, act.body.paid);
    });
  }

  test('the debt an unpaid renewal added points at the renewal and is no receipt of its own', async () => {
    const agent = await agentWithSubscriber(0);
    const answer = expectJson(
      await call(server.app, 'POST', `/api/clients/${agent.clientId}/renew`, {
        token: agent.token,
        body: { paid: false },
      }),
      200,
    );
    const renewal = Number(object(answer.receipt).number);
    const log = expectArray(
      await call(server.app, 'GET', `/api/clients/${agent.clientId}/logs`, { token: agent.token }),
      200,
    );
    const debt = log.find((e) => e.action === 'debt_added');
    assert.deepEqual(
      { renewal_id: debt?.renewal_id, amount: debt?.amount, debt_after: debt?.debt_after },
      { renewal_id: renewal, amount: 25_000, debt_after: 25_000 },
    );
    const own = await call(server.app, 'GET', `/api/receipts/${String(debt?.id)}`, {
      token: agent.token,
    });
    assert.equal(own.statusCode, 404);
  });

  test('a retried act (same Idempotency-Key) answers the same receipt and acts once', async () => {
    const agent = await agentWithSubscriber();
    const send = () =>
      call(server.app, 'POST', `/api/clients/${agent.clientId}/debt/pay`, {
        token: agent.token,
        body: { amount: 1_000 },
        headers: { 'idempotency-key': '6f1c2a4e-1d2b-4c3d-9e8f-0a1b2c3d4e5f' },
      });
    const first = object(expectJson(await send(), 200).receipt);
    const second = expectJson(await send(), 200);
    assert.deepEqual(object(second.receipt), first);
    assert.equal(second.debt, 9_000);
  });

  test('answers 404 for an entry that is no receipt, another agent\u2019s, or none', async () => {
    const agent = await agentWithSubscriber();
    const other = await agentWithSubscriber();
    const paid = expectJson(
      await call(server.app, 'POST', `/api/clients/${other.clientId}/debt/pay`, {
        token: other.token,
        body: { amount: 1_000 },
      }),
      200,
    );
    const created = server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM client_logs WHERE agent_id = ? AND action = 'debt_paid'",
      )
      .get(other.id);
    server.db
      .prepare(
        "INSERT INTO client_logs (agent_id, client_id, action, created_at) VALUES (?, ?, 'phone_change', ?)",
      )
      .run(agent.id, agent.clientId, time.now().toISOString());
    const phoneEntry = server.db
      .prepare<[number], { id: number }>(
        "SELECT id FROM client_logs WHERE agent_id = ? AND action = 'phone_change'",
      )
      .get(agent.id);
    for (const id of [object(paid.receipt).number, created?.id, phoneEntry?.id, 999_999]) {
      const answer = await call(server.app, 'GET', `/api/receipts/${String(id)}`, {
        token: agent.token,
      });
      assert.deepEqual(expectJson(answer, 404), { message: 'الإيصال غير موجود.' });
    }
  });

  test('of a deleted subscriber: its names as they were, and no id', async () => {
    const agent = await agentWithSubscriber();
    const answer = expectJson(
      await call(server.app, 'POST', `/api/clients/${agent.clientId}/debt/add`, {
        token: agent.token,
        body: { amount: 500 },
      }),
      200,
    );
    await call(server.app, 'DELETE', `/api/clients/${agent.clientId}`, { token: agent.token });
    const again = expectJson(
      await call(server.app, 'GET', `/api/receipts/${object(answer.receipt).number}`, {
        token: agent.token,
      }),
      200,
    );
    assert.deepEqual(again.client, { id: null, fullname: 'زينب علي', username: 'zainab' });
  });
});
