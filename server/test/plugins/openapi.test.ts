import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { openApiDocument } from '../../src/openapi_document.js';
import { startTestServer, type TestServer } from '../../src/testing.js';
import { call, expectJson } from '../helpers.js';

let server: TestServer;
let doc: Record<string, unknown> & { paths: Record<string, Record<string, Operation>> };
before(async () => {
  server = await startTestServer();
  doc = expectJson(await call(server.app, 'GET', '/api/openapi.json'), 200) as typeof doc;
});
after(() => server.close());

interface Operation {
  security?: unknown;
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  requestBody?: { content: Record<string, unknown> };
}

const methods = ['get', 'post', 'put', 'delete'] as const;

function operations(): [string, Operation][] {
  return Object.entries(doc.paths).flatMap(([url, item]) =>
    methods
      .filter((method) => item[method] !== undefined)
      .map((method): [string, Operation] => [`${method.toUpperCase()} ${url}`, item[method]]),
  );
}

test('the document at /api/openapi.json is a valid OpenAPI 3.1 document, without a token', async () => {
  assert.equal(doc.openapi, '3.1.0');
  const result = await new Validator().validate(doc);
  assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
});

test('it says in which zone and form the dates are written', () => {
  const { description } = doc.info as { description: string };
  assert.match(description, /time zone, Asia\/Baghdad \(NUBORA_TIME_ZONE\)/);
  assert.match(description, /"yyyy-MM-dd HH:mm:ss"/);
});

test('it lists every API route the client uses, and nothing outside the API', () => {
  const listed = operations().map(([name]) => name);
  for (const expected of [
    'POST /api/login',
    'POST /api/logout',
    'GET /api/me',
    'GET /api/clients',
    'GET /api/clients/online',
    'PUT /api/clients/{id}',
    'POST /api/clients/{id}/debt/pay',
    'GET /api/logs',
    'GET /api/router-stats/traffic',
    'POST /api/sub-agents/{id}/switch',
    'GET /api/admin/agents',
    'POST /api/admin/agents/{id}/import-clients',
    'GET /api/agent-packages',
  ]) {
    assert.ok(listed.includes(expected), `${expected} in ${listed.join(', ')}`);
  }
  assert.ok(listed.length >= 30, String(listed.length));
  for (const name of listed) assert.match(name, /^[A-Z]+ \/api\//);
  assert.ok(!listed.some((name) => name.includes('openapi.json')));
});

test('every route declares its success and the error answers 401, 403, 404, 413, 415, 422, 429', () => {
  for (const [name, operation] of operations()) {
    const statuses = Object.keys(operation.responses);
    for (const status of ['200', '401', '403', '404', '413', '415', '422', '429']) {
      assert.ok(statuses.includes(status), `${name} declares ${status}`);
      const content = operation.responses[status].content;
      // A success may be a text file (the WireGuard peers, a CSV export); every error is JSON.
      assert.ok(
        content?.['application/json']?.schema ??
          (status === '200'
            ? (content?.['text/plain']?.schema ?? content?.['text/csv']?.schema)
            : undefined),
        `${name} ${status} has a JSON schema`,
      );
    }
    const reference = object(operation.responses['422'].content?.['application/json']?.schema);
    assert.equal(reference.$ref, '#/components/schemas/Error422');
    // Only the login goes without the token.
    assert.equal(operation.security === undefined, name === 'POST /api/login', name);
  }
});

test('the error shapes are named once in the components', () => {
  const schemas = object(object(doc.components).schemas);
  for (const status of ['401', '403', '404', '413', '415', '422', '429']) {
    assert.ok(schemas[`Error${status}`], status);
  }
  assert.deepEqual(Object.keys(object(object(schemas.Error422).properties)), ['message', 'errors']);
  assert.deepEqual(Object.keys(object(object(schemas.Error403).properties)), ['message', 'reason']);
});

test('503 is declared where it can happen: the router routes and every write (a full disk)', () => {
  const by503 = (ref: string) =>
    operations()
      .filter(([, operation]) => JSON.stringify(operation.responses['503'] ?? null).includes(ref))
      .map(([name]) => name)
      .sort();
  assert.deepEqual(by503('Error503"'), [
    'GET /api/clients/export',
    'GET /api/clients/online',
    'GET /api/clients/{id}/status',
  ]);
  const writes = operations()
    .map(([name]) => name)
    .filter((name) => !name.startsWith('GET '))
    .sort();
  assert.ok(writes.length > 10);
  assert.deepEqual(by503('Error503StorageFull'), writes);
});

test('the upload of the CSV import is described as multipart with its file part', () => {
  const operation = doc.paths['/api/admin/agents/{id}/import-clients'].post;
  assert.deepEqual(Object.keys(operation.requestBody?.content ?? {}), ['multipart/form-data']);
  assert.ok(operation.responses['400'], 'an unreadable multipart body is a documented 400');
});

test('the declared error shapes are what the service answers, extra keys included', async () => {
  const expired = await call(server.app, 'POST', '/api/login', { body: server.demo.expired });
  assert.deepEqual(Object.keys(expectJson(expired, 403)).sort(), ['message', 'reason']);
  const invalid = await call(server.app, 'POST', '/api/login', { body: { username: 5 } });
  const body = expectJson(invalid, 422);
  assert.deepEqual(Object.keys(object(body.errors)).sort(), ['password', 'username']);
});

function object(value: unknown): Record<string, unknown> {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value));
  return value as Record<string, unknown>;
}

test("the document that the client's types are generated from is the one the service publishes", async () => {
  assert.deepEqual(await openApiDocument(), doc);
});
