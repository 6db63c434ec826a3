import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { issueLoginToken } from '../../src/repositories/tokens.js';
import { startTestServer, type TestServer } from '../../src/testing.js';

/**
 * Valid and invalid requests, generated from the published document, against every route: no
 * answer is a server error, every status is one the route documents, every body matches the
 * schema the document gives for it, and no invalid request changes the database.
 *
 * Fixed seed, so a run is repeatable; NUBORA_FUZZ_SEED picks another, and a failure prints the
 * seed and path that replay it.
 */
const SEED = Number(process.env.NUBORA_FUZZ_SEED ?? 20_261_220);
const RUNS = Number(process.env.NUBORA_FUZZ_RUNS ?? 30);
// Routes that hash a password on most requests (scrypt): fewer runs keep the suite quick.
const HASHING_RUNS = Math.ceil(RUNS / 3);
const hashing = new Set([
  'POST /api/login',
  'POST /api/sub-agents',
  'PUT /api/sub-agents/{id}',
  'POST /api/admin/agents',
  'PUT /api/admin/agents/{id}',
]);

type Schema = Record<string, unknown>;
interface Parameter {
  in: 'path' | 'query';
  name: string;
  required?: boolean;
  schema: Schema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<
    string,
    {
      content?: {
        'application/json'?: { schema: Schema };
        'text/plain'?: { schema: Schema };
        'text/csv'?: { schema: Schema };
      };
    }
  >;
  security?: unknown;
}
type Document = { paths: Record<string, Record<string, Operation>>; components: unknown };

let server: TestServer;
let doc: Document;
const tokens: Record<string, string> = {};
// Business state only: a session's own bookkeeping (its token row) may change on any request.
// A refusal sent with an Idempotency-Key is kept for its repeats: bookkeeping, not a change.
const BOOKKEEPING_TABLES = new Set(['tokens', 'idempotency_keys']);

before(async () => {
  server = await startTestServer();
  doc = JSON.parse((await server.app.inject({ method: 'GET', url: '/api/openapi.json' })).body);
});

/** Fresh sessions for each route: a logout or a deletion by the one before must not end them. */
function issueTokens(): void {
  const now = new Date();
  const { adminId, agentId, subagentId, expiredId } = server.seeded;
  for (const [role, id] of [
    ['admin', adminId],
    ['agent', agentId],
    ['subagent', subagentId],
    ['expired', expiredId],
  ] as const) {
    try {
      tokens[role] = issueLoginToken(server.db, id, now);
    } catch {
      // The account was deleted by a fuzzed request before: its old token answers 401 now.
    }
  }
}
after(() => server.close());

const ajv = new Ajv2020({ strict: false, allErrors: false });
ajv.addFormat('binary', true);
const validators = new Map<Schema, ValidateFunction>();
function validatorOf(schema: Schema): ValidateFunction {
  const known = validators.get(schema);
  if (known !== undefined) return known;
  // The shared error shapes are references into the document's components.
  const validate = ajv.compile({ allOf: [schema], components: doc.components });
  validators.set(schema, validate);
  return validate;
}

// ---- generators from the document's schemas -------------------------------------------------

const text = (maxLength: number, minLength = 0) =>
  fc.oneof(
    fc.string({ minLength, maxLength }),
    fc.string({ unit: 'grapheme', minLength, maxLength }),
    fc.constantFrom('Economy', 'agent', 'admin', 'subagent', '07701234567', ' ', 'علي حسن'),
  );

function valueOf(schema: Schema): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map(valueOf));
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  const maxLength = Math.min(Number(schema.maxLength ?? 40), 40);
  const minLength = Number(schema.minLength ?? 0);
  switch (schema.type) {
    case 'string':
      if (typeof schema.pattern === 'string') {
        // As the validator reads patterns: with the unicode flag.
        const pattern = new RegExp(schema.pattern, 'u');
        return fc
          .oneof(matching(pattern), text(maxLength, minLength))
          .filter((value) => pattern.test(value) && value.length >= minLength)
          .map((value) => value.slice(0, Number(schema.maxLength ?? 1e9)))
          .filter((value) => pattern.test(value));
      }
      return text(maxLength, minLength).filter((value) => value.length >= minLength);
    case 'integer':
      return fc.integer({
        min: Number(schema.minimum ?? -1_000_000),
        max: Number(schema.maximum ?? 1_000_000_000),
      });
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'array':
      return fc.array(valueOf((schema.items as Schema | undefined) ?? {}), { maxLength: 4 });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>;
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [key, property] of Object.entries(properties)) model[key] = valueOf(property);
      return fc.record(model, { requiredKeys: (schema.required as string[] | undefined) ?? [] });
    }
    default:
      return fc.jsonValue({ maxDepth: 1 });
  }
}

/** Texts that match `pattern`; fast-check reads most, not every, regular expression. */
function matching(pattern: RegExp): fc.Arbitrary<string> {
  for (const candidate of [pattern, new RegExp(pattern.source)]) {
    try {
      return fc.stringMatching(candidate);
    } catch {
      // Not a syntax fast-check reads: try it without the flag.
    }
  }
  return fc.constantFrom('agent', 'Economy', '07701234567', 'a.b-c@d_1');
}

/** A value of the wrong JSON type for `schema`: an object never passes a text, number or literal. */
function wrongTypeOf(schema: Schema): unknown {
  return schema.type === 'object' ? 'not an object' : { wrong: true };
}

interface Request {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  remoteAddress: string;
  /** What makes it invalid; null for a request that the schemas accept. */
  invalid: string | null;
  role: string;
}

function requestsFor(
  method: string,
  template: string,
  operation: Operation,
): fc.Arbitrary<Request> {
  const pathParams = (operation.parameters ?? []).filter((p) => p.in === 'path');
  const queryParams = (operation.parameters ?? []).filter((p) => p.in === 'query');
  // Only a patterned value can be made invalid by a text: free texts accept any.
  const patternedQuery = queryParams.filter((p) => typeof p.schema.pattern === 'string');
  const jsonBody = operation.requestBody?.content['application/json']?.schema;
  const needsToken = operation.security !== undefined;
  const ids = () => {
    const { agentId, subagentId, subagent2Id, expiredId } = server.seeded;
    const clientIds = server.db
      .prepare<[], { id: number }>('SELECT id FROM clients ORDER BY id LIMIT 5')
      .all()
      .map((row) => String(row.id));
    return [
      String(agentId),
      String(subagentId),
      String(subagent2Id),
      String(expiredId),
      ...clientIds,
    ];
  };
  const idValue = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...ids()) },
    { weight: 1, arbitrary: valueOf(pathParams[0]?.schema ?? { type: 'string' }) },
  );
  type Flaw =
    | null
    | 'no token'
    | 'unknown token'
    | 'bad id'
    | 'bad query'
    | 'body not JSON'
    | 'body not an object'
    | 'field missing'
    | 'field of wrong type'
    | 'media type'
    | 'body too large';
  const flaws: Flaw[] = [];
  if (needsToken) flaws.push('no token', 'unknown token');
  if (pathParams.length > 0) flaws.push('bad id');
  if (patternedQuery.length > 0) flaws.push('bad query');
  if (jsonBody !== undefined) {
    flaws.push('body not JSON', 'body not an object', 'media type', 'body too large');
    if (Array.isArray(jsonBody.required) && jsonBody.required.length > 0)
      flaws.push('field missing');
    if (Object.keys((jsonBody.properties ?? {}) as object).length > 0)
      flaws.push('field of wrong type');
  }
  const flaw: fc.Arbitrary<Flaw> =
    flaws.length === 0
      ? fc.constant(null)
      : fc.oneof(
          { weight: 1, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: fc.constantFrom(...flaws) },
        );
  const query = fc.record(Object.fromEntries(queryParams.map((p) => [p.name, valueOf(p.schema)])), {
    requiredKeys: queryParams.filter((p) => p.required === true).map((p) => p.name),
  });
  return fc
    .record({
      flaw,
      role: fc.constantFrom('admin', 'agent', 'subagent', 'expired'),
      id: idValue,
      badId: fc.constantFrom('abc', '0', '007', '1e3', '-1', '9'.repeat(17), '%20'),
      query,
      body: jsonBody === undefined ? fc.constant(undefined) : valueOf(jsonBody),
      pick: fc.nat(),
      address: fc.ipV4(),
    })
    .map(({ flaw: f, role, id, badId, query: q, body, pick, address }): Request => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (needsToken && f !== 'no token') {
        const token = f === 'unknown token' ? 'not-a-token' : tokens[role];
        headers.authorization = `Bearer ${token}`;
      }
      const url = template.replace('{id}', encodeURIComponent(f === 'bad id' ? badId : String(id)));
      const search = new URLSearchParams(
        Object.entries(q as Record<string, unknown>).map(([k, v]): [string, string] => [
          k,
          String(v),
        ]),
      );
      if (f === 'bad query') search.set(patternedQuery[pick % patternedQuery.length].name, 'x!');
      let payload = body === undefined ? undefined : JSON.stringify(body);
      const fields = Object.keys((jsonBody?.properties ?? {}) as object);
      const required = (jsonBody?.required ?? []) as string[];
      const record = { ...(body as Record<string, unknown> | undefined) };
      switch (f) {
        case 'body not JSON':
          payload = '{"username": ';
          break;
        case 'body not an object':
          payload = JSON.stringify([[], 7, 'text', true][pick % 4]);
          break;
        case 'field missing':
          delete record[required[pick % required.length]];
          payload = JSON.stringify(record);
          break;
        case 'field of wrong type': {
          const field = fields[pick % fields.length];
          record[field] = wrongTypeOf(
            ((jsonBody?.properties ?? {}) as Record<string, Schema>)[field],
          );
          payload = JSON.stringify(record);
          break;
        }
        case 'media type':
          // No parser is registered for it (text/plain has Fastify's own).
          headers['content-type'] = 'application/xml';
          break;
        case 'body too large':
          payload = JSON.stringify({ ...record, filler: 'x'.repeat(1_100_000) });
          break;
        default:
      }
      const queryText = search.toString();
      return {
        method,
        url: queryText === '' ? url : `${url}?${queryText}`,
        headers,
        payload,
        remoteAddress: address,
        invalid: f,
        role,
      };
    });
}

// ---- the database, compared without the sessions' bookkeeping --------------------------------

let knownChanges = -1;
let knownDigest = '';
function changes(): number {
  return server.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n ?? 0;
}
function digest(): string {
  const now = changes();
  if (now === knownChanges) return knownDigest;
  const tables = server.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .filter((table) => !BOOKKEEPING_TABLES.has(table.name));
  knownDigest = JSON.stringify(
    tables.map(({ name }) => [
      name,
      server.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all(),
    ]),
  );
  knownChanges = now;
  return knownDigest;
}

function describeAnswer(request: Request, response: LightMyRequestResponse): string {
  const payload = request.payload === undefined ? '' : ` ${request.payload.slice(0, 300)}`;
  return `${request.method} ${request.url} as ${request.role} (${request.invalid ?? 'valid'})${payload} -> ${response.statusCode} ${response.body.slice(0, 500)}`;
}

test('every route, fuzzed from the document, answers only what it documents', async (t) => {
  const seen = new Map<number, number>();
  const operations = Object.entries(doc.paths).flatMap(([url, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      method: method.toUpperCase(),
      url,
      operation,
    })),
  );
  // Deletions last, so that the records and accounts they remove serve the other routes first.
  operations.sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
  assert.ok(operations.length >= 30);
  let index = 0;
  for (const { method, url, operation } of operations) {
    index += 1;
    const name = `${method} ${url}`;
    const statuses = new Set(Object.keys(operation.responses));
    issueTokens();
    await fc.assert(
      fc.asyncProperty(requestsFor(method, url, operation), async (request) => {
        const before = request.invalid === null ? '' : digest();
        const response = await server.app.inject({
          method: request.method as 'GET',
          url: request.url,
          headers: request.headers,
          payload: request.payload,
          remoteAddress: request.remoteAddress,
        });
        const what = describeAnswer(request, response);
        seen.set(response.statusCode, (seen.get(response.statusCode) ?? 0) + 1);
        assert.ok(response.statusCode < 500, what);
        assert.ok(statuses.has(String(response.statusCode)), `undocumented status: ${what}`);
        const content = operation.responses[String(response.statusCode)].content;
        // A text answer (the WireGuard peers, a CSV export) is checked by its declared type.
        const textType = (['text/plain', 'text/csv'] as const).find(
          (type) => content?.['application/json'] === undefined && content?.[type] !== undefined,
        );
        const text = textType === undefined ? undefined : content?.[textType];
        const schema = (text ?? content?.['application/json'])?.schema;
        assert.ok(schema !== undefined, what);
        assert.ok(
          String(response.headers['content-type']).startsWith(textType ?? 'application/json'),
          what,
        );
        const validate = validatorOf(schema);
        assert.ok(
          validate(text === undefined ? JSON.parse(response.body) : response.body),
          `${what}\n${ajv.errorsText(validate.errors)}`,
        );
        if (request.invalid !== null) {
          assert.ok(response.statusCode >= 400, `an invalid request was accepted: ${what}`);
          assert.ok(digest() === before, `an invalid request changed the database: ${what}`);
        }
      }),
      {
        seed: SEED + index,
        numRuns: hashing.has(name) ? HASHING_RUNS : RUNS,
        endOnFailure: true,
        includeErrorInReport: true,
      },
    );
  }
  t.diagnostic(`answers by status: ${JSON.stringify(Object.fromEntries(seen))}`);
  // The generators must reach both the handlers and each kind of refusal, or the run proves little.
  for (const status of [200, 401, 403, 404, 413, 415, 422]) {
    assert.ok((seen.get(status) ?? 0) > 0, `no answer ${status} in the run`);
  }
});
