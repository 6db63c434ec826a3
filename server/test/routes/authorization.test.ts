import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueLoginToken } from '../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson, login, snapshot, tokenCount } from '../helpers.js';

type Access = 'public' | 'account' | 'agent' | 'admin';

/**
 * Every route of the service and who may call it. A route that is added without an entry here
 * fails the first test below, so none can escape the probes.
 */
const access: Record<string, Access> = {
  // CORS answers preflight requests on every path, for the Expo development server.
  'OPTIONS *': 'public',
  'GET /*': 'public',
  'GET /renew': 'public',
  'GET /admin/sas-import': 'public',
  'GET /admin/sas-import/style.css': 'public',
  'GET /admin/sas-import/fonts.css': 'public',
  'GET /admin/sas-import/preview.js': 'public',
  'GET /admin/sas-import/sample.csv': 'public',
  'GET /admin/sas-import/fonts/tajawal-400.ttf': 'public',
  'GET /admin/sas-import/fonts/tajawal-700.ttf': 'public',
  'POST /api/login': 'public',
  'POST /api/logout': 'account',
  'GET /api/me': 'account',
  'GET /api/agent-packages': 'account',
  'GET /api/settings': 'agent',
  'PUT /api/settings': 'agent',
  'GET /api/clients/ending-soon': 'agent',
  'GET /api/clients/export': 'agent',
  'GET /api/receipts/:id': 'agent',
  'GET /api/reports/summary': 'agent',
  'GET /api/sub-agents': 'agent',
  'POST /api/sub-agents': 'agent',
  'PUT /api/sub-agents/:id': 'agent',
  'DELETE /api/sub-agents/:id': 'agent',
  'POST /api/sub-agents/:id/renew': 'agent',
  'GET /api/sub-agents/:id/logs': 'agent',
  'POST /api/sub-agents/:id/switch': 'agent',
  'GET /api/clients': 'agent',
  'GET /api/clients/changes': 'agent',
  'POST /api/clients': 'agent',
  'GET /api/clients/online': 'agent',
  'GET /api/clients/:id': 'agent',
  'PUT /api/clients/:id': 'agent',
  'DELETE /api/clients/:id': 'agent',
  'GET /api/clients/:id/status': 'agent',
  'GET /api/clients/:id/traffic-stats': 'agent',
  'GET /api/clients/:id/logs': 'agent',
  'POST /api/clients/:id/toggle-status': 'agent',
  'POST /api/clients/:id/trial': 'agent',
  'POST /api/clients/:id/renew': 'agent',
  'POST /api/clients/:id/debt/add': 'agent',
  'POST /api/clients/:id/debt/pay': 'agent',
  'GET /api/logs': 'agent',
  'GET /api/router-stats': 'agent',
  'GET /api/router-stats/traffic': 'agent',
  'GET /api/router-stats/traffic-totals': 'agent',
  'GET /api/admin/agents': 'admin',
  'POST /api/admin/agents': 'admin',
  'GET /api/admin/agents/online': 'admin',
  'GET /api/admin/agents/logs': 'admin',
  'GET /api/admin/agents/:id/logs': 'admin',
  'PUT /api/admin/agents/:id': 'admin',
  'DELETE /api/admin/agents/:id/router-certificate': 'admin',
  'GET /api/admin/wireguard/peers.conf': 'admin',
  'DELETE /api/admin/agents/:id': 'admin',
  'GET /api/admin/agents/:id/deletion-summary': 'admin',
  'POST /api/admin/agents/:id/renew': 'admin',
  'DELETE /api/admin/agents/:id/wireguard-address': 'admin',
  'POST /api/admin/agents/:id/import-clients': 'admin',
  'GET /api/admin/agent-packages': 'admin',
  'GET /api/admin/agents/ending-soon': 'admin',
  'GET /api/admin/agents/capacity': 'admin',
  'GET /api/admin/reports/network': 'admin',
  'GET /api/admin/agents/export': 'admin',
  'GET /api/admin/agents/:id/clients/export': 'admin',
};

const sessionExpired = { message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.' };
const agentsOnly = { message: 'هذه الخدمة متاحة للوكلاء فقط.' };
const adminsOnly = { message: 'هذه الخدمة متاحة لمديري النظام فقط.' };

/** Every route as Fastify registered it: `METHOD /url`, HEAD routes included. */
const registered = new Set<string>();
let server: TestServer;
before(async () => {
  server = await startTestServer({
    beforeStart: (app) =>
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) registered.add(`${method} ${route.url}`);
      }),
  });
});
after(() => server.close());

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS';

/** The route's method and a path that reaches it. */
function request(route: string): [Method, string] {
  const [method, url] = route.split(' ');
  const path = url === '*' ? '/api/me' : url.replace(':id', '1').replace('/*', '/');
  return [method as Method, path];
}

/** Fastify answers HEAD by the GET route's handler and hooks: the same entry guards both. */
function accessOf(route: string): Access | undefined {
  return access[route.replace(/^HEAD /, 'GET ')];
}

test('every registered route is in the probe table, and every entry is a registered route', () => {
  const listed = new Set(Object.keys(access));
  const unlisted = [...registered].filter((route) => accessOf(route) === undefined);
  const missing = [...listed].filter((route) => !registered.has(route));
  assert.deepEqual({ unlisted, missing }, { unlisted: [], missing: [] });
});

/** Whether `route` refuses `token` with `status` and `body`, and leaves everything as it was. */
async function refuses(route: string, token: string | undefined, status: number, body: unknown) {
  const [method, url] = request(route);
  const before = snapshot(server.db);
  const tokensBefore = tokenCount(server.db);
  const answer = await call(server.app, method, url, { token });
  assert.equal(answer.statusCode, status, answer.body);
  // A HEAD answer has no body to read.
  if (method !== 'HEAD') assert.deepEqual(expectJson(answer, status), body);
  assert.equal(snapshot(server.db), before);
  assert.equal(tokenCount(server.db), tokensBefore);
}

/** Whether `route` lets `token` past the guards; logout ends a session, so each gets a fresh one. */
async function admits(route: string, token: string | undefined) {
  const [method, url] = request(route);
  const answer = await call(server.app, method, url, { token });
  assert.ok(![401, 403].includes(answer.statusCode), `${answer.statusCode} ${answer.body}`);
}

describe('who may call each route', () => {
  for (const route of Object.keys(access).flatMap((key) =>
    key.startsWith('GET ') ? [key, key.replace('GET ', 'HEAD ')] : [key],
  )) {
    const family = accessOf(route);
    test(`${route}: ${family}`, async () => {
      const as = (credentials: keyof typeof server.demo) =>
        login(server.app, server.demo[credentials]);
      switch (family) {
        case 'public':
          await admits(route, undefined);
          break;
        case 'account':
          await refuses(route, undefined, 401, sessionExpired);
          await admits(route, await as('agent'));
          await admits(route, await as('admin'));
          break;
        case 'agent':
          await refuses(route, undefined, 401, sessionExpired);
          await refuses(route, await as('admin'), 403, agentsOnly);
          await admits(route, await as('subagent'));
          break;
        case 'admin':
          await refuses(route, undefined, 401, sessionExpired);
          await refuses(route, await as('agent'), 403, adminsOnly);
          await refuses(route, await as('subagent'), 403, adminsOnly);
          await admits(route, await as('admin'));
          break;
        default:
          assert.fail(`${route} is not in the probe table`);
      }
    });
  }
});

test('an agent whose subscription has ended is told so before the administrators-only refusal', async () => {
  // A token from before the subscription ended.
  const token = issueLoginToken(server.db, server.seeded.expiredId, new Date());
  const answer = await call(server.app, 'GET', '/api/admin/agents', { token });
  assert.deepEqual(expectJson(answer, 403), {
    message: 'انتهى اشتراكك في الخدمة. يرجى تجديد الاشتراك للمتابعة.',
    reason: 'subscription_expired',
  });
});
