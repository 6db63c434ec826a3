import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';
import { serviceLoggerOptions } from '../src/app.js';
import { startTestServer, type TestServer } from '../src/testing.js';
import { call, expectJson, fixedClock, login } from './helpers.js';

const time = fixedClock();
const lines: string[] = [];
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer({
    clock: time.clock,
    logger: {
      ...serviceLoggerOptions,
      level: 'error',
      stream: new Writable({
        write(chunk: Buffer, encoding, done) {
          lines.push(chunk.toString('utf8'));
          done();
        },
      }),
    },
  });
  token = await login(server.app, server.demo.agent);
});
after(() => server.close());

const fullLines = () => lines.filter((line) => line.includes('the storage is full'));

let serial = 0;
const addSubscriber = () => {
  serial += 1;
  return call(server.app, 'POST', '/api/clients', {
    token,
    body: {
      fullname: `مشترك التخزين ${serial} ${'ا'.repeat(100)}`,
      username: `storage-${serial}`,
      password: 'pppoe-pass',
      package: 'Standard',
    },
  });
};

test('a full disk refuses writes with 503 and its message, logged once a minute; reads go on', async () => {
  // The database may not grow by a single page from here: what the disk being full does to it.
  const pages = Number(server.db.pragma('page_count', { simple: true }));
  server.db.pragma(`max_page_count = ${pages}`);
  let refused;
  for (let i = 0; i < 200 && refused === undefined; i += 1) {
    const response = await addSubscriber();
    if (response.statusCode !== 200) refused = response;
  }
  assert.ok(refused !== undefined, 'the writes never filled the database');
  assert.deepEqual(expectJson(refused, 503), {
    message: 'مساحة التخزين لدى الخدمة ممتلئة. حاول لاحقاً.',
  });
  for (let i = 0; i < 3; i += 1) expectJson(await addSubscriber(), 503);
  assert.equal(fullLines().length, 1);

  // Reads, and the requests of a session, keep working.
  time.advance(10 * 60_000);
  expectJson(await call(server.app, 'GET', '/api/me', { token }), 200);
  expectJson(await call(server.app, 'GET', '/api/clients?page=1', { token }), 200);
  assert.equal((await call(server.app, 'GET', '/api/logs', { token })).statusCode, 200);

  // Minutes later the next refusal is logged again, counting the three left unlogged before it.
  expectJson(await addSubscriber(), 503);
  expectJson(await addSubscriber(), 503);
  assert.equal(fullLines().length, 2);
  assert.equal(JSON.parse(fullLines()[1]).refusedWrites, 4);
  assert.ok(!lines.some((line) => line.includes('request failed')), lines.join(''));

  // Once there is room again, writes succeed.
  server.db.pragma('max_page_count = 1073741823');
  expectJson(await addSubscriber(), 200);
});
