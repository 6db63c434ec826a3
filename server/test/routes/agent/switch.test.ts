import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../../src/testing.js';
import { addAgent, call, expectJson, login, object, tokenCount } from '../../helpers.js';

const dayMs = 86_400_000;

let server: TestServer;
let agentToken: string;
before(async () => {
  server = await startTestServer();
  agentToken = await login(server.app, server.demo.agent);
});
after(() => server.close());

function sessionRootOf(token: string): string | undefined {
  return server.db
    .prepare<[string], { session_root: string }>(
      'SELECT session_root FROM tokens WHERE token_hash = ?',
    )
    .get(hashToken(token))?.session_root;
}

function switchTo(id: number | string, token: string) {
  return call(server.app, 'POST', `/api/sub-agents/${id}/switch`, { token });
}

describe('POST /api/sub-agents/:id/switch', () => {
  test("opens the direct sub-agent's account in the caller's session chain", async () => {
    const body = expectJson(await switchTo(server.seeded.subagentId, agentToken), 200);
    const subToken = String(body.token);
    const agent = object(body.agent);
    assert.equal(agent.id, server.seeded.subagentId);
    assert.equal(agent.parent_id, server.seeded.agentId);
    assert.equal(sessionRootOf(subToken), hashToken(agentToken));
    assert.deepEqual(
      expectJson(await call(server.app, 'GET', '/api/me', { token: subToken }), 200),
      agent,
    );

    // A switch made from a switched session still belongs to the original login.
    const grandchild = await addAgent(server.db, { parent_id: server.seeded.subagentId });
    const deeper = expectJson(await switchTo(grandchild.id, subToken), 200);
    assert.equal(sessionRootOf(String(deeper.token)), hashToken(agentToken));
  });

  test('answers 404 and issues no token for anything but a direct sub-agent', async () => {
    const otherAgent = await addAgent(server.db);
    const othersSubAgent = await addAgent(server.db, { parent_id: otherAgent.id });
    const grandchild = await addAgent(server.db, { parent_id: server.seeded.subagentId });
    const ids: [string, number | string][] = [
      ['unknown id', 999_999],
      ["another agent's sub-agent", othersSubAgent.id],
      ['the caller itself', server.seeded.agentId],
      ['a sub-agent of a sub-agent', grandchild.id],
      ['an administrator', server.seeded.adminId],
      ['another top-level agent', otherAgent.id],
      ['not a number', 'abc'],
      ['zero', 0],
      ['negative', -server.seeded.subagentId],
      ['leading zero', `0${server.seeded.subagentId}`],
      ['fraction', `${server.seeded.subagentId}.0`],
    ];
    const before = tokenCount(server.db);
    for (const [name, id] of ids) {
      const body = expectJson(await switchTo(id, agentToken), 404);
      assert.deepEqual(body, { message: 'الوكيل التابع غير موجود.' }, name);
    }
    assert.equal(tokenCount(server.db), before);
  });

  test('refuses an administrator with 403, without a reason', async () => {
    const adminToken = await login(server.app, server.demo.admin);
    const before = tokenCount(server.db);
    const body = expectJson(await switchTo(server.seeded.subagentId, adminToken), 403);
    assert.deepEqual(body, { message: 'هذه الخدمة متاحة للوكلاء فقط.' });
    assert.equal(tokenCount(server.db), before);
  });

  test('refuses a sub-agent whose subscription has ended with 403 subscription_expired', async () => {
    const ended = await addAgent(server.db, {
      parent_id: server.seeded.agentId,
      end_date: new Date(Date.now() - dayMs).toISOString(),
    });
    const switchedOff = await addAgent(server.db, {
      parent_id: server.seeded.agentId,
      is_active: false,
    });
    const before = tokenCount(server.db);
    for (const { id } of [ended, switchedOff]) {
      const body = expectJson(await switchTo(id, agentToken), 403);
      assert.deepEqual(body, {
        message: 'اشتراك هذا الوكيل التابع منتهي. جدّده أولاً.',
        reason: 'subscription_expired',
      });
    }
    assert.equal(tokenCount(server.db), before);
  });
});
