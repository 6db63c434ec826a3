import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { textMessages } from '../../src/domain/text_rules.js';
import { usernameSkeleton } from '../../src/domain/user_names.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { addAgent, call, expectJson, login, object, snapshot, type Json } from '../helpers.js';

let server: TestServer;
let admin: string;
let parent: { id: number; token: string };

before(async () => {
  server = await startTestServer();
  admin = await login(server.app, server.demo.admin);
  const agent = await addAgent(server.db, {
    end_date: new Date(Date.now() + 60 * 86_400_000).toISOString(),
  });
  parent = { id: agent.id, token: await login(server.app, agent.credentials) };
});
after(() => server.close());

const taken = 'اسم المستخدم مستخدم من قبل.';

let serial = 0;
/** Creates an account named `username` by the route of `who`; the answer. */
function create(who: 'admin' | 'agent', username: string) {
  serial += 1;
  const common: Json = {
    name: `حساب ${serial}`,
    username,
    password: 'panel-pass-1',
    mikrotik_user: 'api',
    mikrotik_pass: 'mt-secret',
    mikrotik_port: 8729,
  };
  return who === 'admin'
    ? call(server.app, 'POST', '/api/admin/agents', { token: admin, body: common })
    : call(server.app, 'POST', '/api/sub-agents', {
        token: parent.token,
        body: { ...common, subscriber_capacity: 1 },
      });
}

/** Asserts a 422 on `username` with `message` that wrote nothing. */
async function refusedName(send: () => ReturnType<typeof call>, message: string) {
  const before = snapshot(server.db);
  assert.deepEqual(object(expectJson(await send(), 422).errors), { username: [message] });
  assert.equal(snapshot(server.db), before);
}

describe('user names that look alike are one name', () => {
  test('skeletons: width, style, case, look-alike letters, Arabic and Persian yeh and kaf', async (t) => {
    const alike: [string, string][] = [
      ['ahmed', '\u0430hmed'],
      ['ahmed', 'ａｈｍｅｄ'],
      ['ahmed', '𝐚𝐡𝐦𝐞𝐝'],
      ['admin', 'adm\u0131n'],
      ['admin', '\u0391DMIN'],
      ['admin', 'ADMIN'],
      ['google', 'g00gle'],
      ['strasse', 'Straße'],
      ['علي', 'علی'],
      ['علي', 'على'],
      ['كريم', 'کریم'],
    ];
    for (const [name, other] of alike) {
      await t.test(`${name} and ${other}`, () =>
        assert.equal(usernameSkeleton(other), usernameSkeleton(name)),
      );
    }
    for (const [name, other] of [
      ['ali', 'alia'],
      ['سعد', 'سعيد'],
      ['ali.1', 'ali_1'],
    ]) {
      await t.test(`${name} and ${other} stay apart`, () =>
        assert.notEqual(usernameSkeleton(other), usernameSkeleton(name)),
      );
    }
  });

  for (const who of ['admin', 'agent'] as const) {
    test(`a new account (${who}) may not take a name that looks like another's`, async () => {
      expectJson(await create(who, `ahmed${who}`), 200);
      for (const lookAlike of [`ａｈｍｅｄ${who}`, `𝐚𝐡𝐦𝐞𝐝${who}`, `AHMED${who.toUpperCase()}`]) {
        await refusedName(() => create(who, lookAlike), taken);
      }
      expectJson(await create(who, `كريم${serial}`), 200);
      await refusedName(() => create(who, `کریم${serial - 1}`), taken);
      // Look-alike letters of two alphabets in one name are refused whatever else exists.
      await refusedName(() => create(who, `p\u0430yp\u0430l${who}`), textMessages.mixedScripts);
      await refusedName(() => create(who, `\u0391DMIN-${who}`), textMessages.mixedScripts);
    });
  }

  test('a rename may not take another’s look, and may change its own name’s case', async () => {
    const first = expectJson(await create('admin', 'basra.one'), 200);
    const second = expectJson(await create('admin', 'basra.two'), 200);
    const rename = (agent: Json, username: string) =>
      call(server.app, 'PUT', `/api/admin/agents/${String(agent.id)}`, {
        token: admin,
        body: {
          name: agent.name,
          username,
          mikrotik_host: agent.mikrotik_host,
          mikrotik_user: agent.mikrotik_user,
          mikrotik_pass: agent.mikrotik_pass,
          mikrotik_port: agent.mikrotik_port,
          agent_package_id: null,
          start_date: String(agent.start_date).slice(0, 10),
          end_date: String(agent.end_date).slice(0, 10),
        },
      });
    await refusedName(() => rename(second, 'Ｂasra.one'), taken);
    await refusedName(() => rename(second, 'b\u0430sra.three'), textMessages.mixedScripts);
    assert.equal(expectJson(await rename(first, 'Basra.One'), 200).username, 'Basra.One');
    // The renamed account is known by its new name's look.
    await refusedName(() => create('agent', 'BASRA.ONE'), taken);
  });
});
