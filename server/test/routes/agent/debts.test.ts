import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { moneyText } from '../../../src/log_values.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import {
  addAgent,
  addClient,
  call,
  clientLogRows,
  clientRow,
  expectJson,
  login,
  object,
  snapshot,
} from '../../helpers.js';

let server: TestServer;
let agentId: number;
let token: string;
before(async () => {
  server = await startTestServer();
  const agent = await addAgent(server.db);
  agentId = agent.id;
  token = await login(server.app, agent.credentials);
});
after(() => server.close());

function change(id: number, kind: 'add' | 'pay', body: unknown) {
  return call(server.app, 'POST', `/api/clients/${id}/debt/${kind}`, { token, body });
}

describe('POST /api/clients/:id/debt/add and /debt/pay', () => {
  test('move the debt by the amount, past zero into a credit, and log old and new', async () => {
    const start = 1500;
    const id = addClient(server.db, server.secrets, agentId, { debt: start });
    const steps = [
      { kind: 'add', amount: 25_000 },
      { kind: 'pay', amount: 6_500 },
      { kind: 'pay', amount: 1_000_000_000 },
      { kind: 'add', amount: 1 },
    ] as const;
    let debt = start;
    const expectedLog = [];
    for (const { kind, amount } of steps) {
      const next = kind === 'add' ? debt + amount : debt - amount;
      const body = expectJson(await change(id, kind, { amount }), 200);
      assert.equal(body.debt, next, `${kind} ${amount}`);
      assert.equal(body.id, id);
      expectedLog.push({
        action: kind === 'add' ? 'debt_added' : 'debt_paid',
        old_value: moneyText(debt),
        new_value: moneyText(next),
      });
      debt = next;
    }
    assert.equal(clientRow(server.db, id)?.debt, debt);
    assert.deepEqual(clientLogRows(server.db, id), expectedLog);
  });

  const invalid: [string, unknown][] = [
    ['a text', { amount: '100' }],
    ['a fraction', { amount: 1.5 }],
    ['zero', { amount: 0 }],
    ['negative', { amount: -5 }],
    ['too large', { amount: 1_000_000_001 }],
    ['far too large', { amount: 1e300 }],
    ['null', { amount: null }],
    ['a boolean', { amount: true }],
    ['a list', { amount: [5] }],
    ['missing', {}],
  ];
  test('refuse an amount that is not a whole number from 1 to 1,000,000,000', async () => {
    const id = addClient(server.db, server.secrets, agentId, { debt: 10_000 });
    for (const kind of ['add', 'pay'] as const) {
      for (const [name, body] of invalid) {
        const before = snapshot(server.db);
        const answer = expectJson(await change(id, kind, body), 422);
        assert.deepEqual(Object.keys(object(answer.errors)), ['amount'], `${kind}: ${name}`);
        assert.equal(snapshot(server.db), before, `${kind}: ${name}`);
      }
    }
  });

  test('20 payments of 1 sent at once over real sockets lower the debt by exactly 20', async () => {
    const start = 100;
    const id = addClient(server.db, server.secrets, agentId, { debt: start });
    const payments = 20;
    const answers = await Promise.all(
      Array.from({ length: payments }, () =>
        fetch(`${server.baseUrl}/api/clients/${id}/debt/pay`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ amount: 1 }),
        }),
      ),
    );
    const debts = await Promise.all(
      answers.map(async (answer) => {
        assert.equal(answer.status, 200);
        return Number(object(await answer.json()).debt);
      }),
    );
    assert.equal(clientRow(server.db, id)?.debt, start - payments);
    // Each payment saw its own state: the answers are the 20 distinct steps down.
    assert.deepEqual(
      debts.sort((a, b) => b - a),
      Array.from({ length: payments }, (_, i) => start - 1 - i),
    );
    const logged = clientLogRows(server.db, id).map((entry) => Number(entry.new_value));
    assert.deepEqual(
      logged.sort((a, b) => b - a),
      debts,
    );
  });
});
