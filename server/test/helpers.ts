import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Credentials } from '../src/config.js';
import { toWireDateTime, zonedMoment } from '../src/dates.js';
import type { Db } from '../src/db/connection.js';
import { hashPassword } from '../src/security/passwords.js';
import { insertAccount, type NewAccount } from '../src/repositories/accounts.js';
import { prepareClientInsert, type ClientRow } from '../src/repositories/clients.js';
import type { SecretBox } from '../src/security/secrets.js';

export type Json = { [key: string]: unknown };

export interface CallOptions {
  token?: string;
  /** Sent as JSON text; absent means no body at all. */
  body?: unknown;
  /** Sent as it is, for bodies that are not valid JSON. */
  raw?: string;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/**
 * A request as the client makes it: `Content-Type: application/json` on every request, bodiless
 * ones included, and the bearer token when there is one.
 */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
  url: string,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return app.inject({ method, url, headers, payload, remoteAddress: options.remoteAddress });
}

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value`, which must be a JSON object (a nested one of a response, say). */
export function object(value: unknown): Json {
  assert.ok(isJsonObject(value), JSON.stringify(value));
  return value;
}

/** The response's JSON body, which must be an object. */
export function json(response: LightMyRequestResponse): Json {
  const body: unknown = JSON.parse(response.body);
  assert.ok(isJsonObject(body), response.body);
  return body;
}

/** Asserts the status and returns the body, showing the body when the status is wrong. */
export function expectJson(response: LightMyRequestResponse, status: number): Json {
  assert.equal(response.statusCode, status, response.body);
  return json(response);
}

export async function login(app: FastifyInstance, credentials: Credentials): Promise<string> {
  const body = expectJson(await call(app, 'POST', '/api/login', { body: credentials }), 200);
  assert.equal(typeof body.token, 'string');
  return String(body.token);
}

export function tokenCount(db: Db): number {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()?.n ?? 0;
}

let serial = 0;

/**
 * An agent account with its credentials; `overrides` state only what a test is about.
 * Dates are stored moments (ISO-8601 UTC), like the columns.
 */
export async function addAgent(
  db: Db,
  overrides: Partial<NewAccount> & { password?: string } = {},
): Promise<{ id: number; credentials: Credentials }> {
  serial += 1;
  const { password = `secret-${serial}`, ...fields } = overrides;
  const username = fields.username ?? `fixture-agent-${serial}`;
  const id = insertAccount(db, {
    role: 'agent',
    parent_id: null,
    name: `Fixture agent ${serial}`,
    password_hash: await hashPassword(password),
    start_date: null,
    end_date: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    is_active: true,
    subscriber_capacity: null,
    created_at: new Date().toISOString(),
    ...fields,
    username,
  });
  return { id, credentials: { username, password } };
}

/** The response's JSON body, which must be an array of objects. */
export function jsonArray(response: LightMyRequestResponse): Json[] {
  const body: unknown = JSON.parse(response.body);
  assert.ok(Array.isArray(body), response.body);
  return body.map(object);
}

/** Asserts the status and returns the array body. */
export function expectArray(response: LightMyRequestResponse, status: number): Json[] {
  assert.equal(response.statusCode, status, response.body);
  return jsonArray(response);
}

/** A clock that stands still until a test moves it. */
export function fixedClock(start: Date = new Date(Math.floor(Date.now() / 1000) * 1000)) {
  let now = start.getTime();
  return {
    clock: () => new Date(now),
    now: () => new Date(now),
    set(moment: Date) {
      now = moment.getTime();
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

/** Every row of the tables that requests could change, to prove that one changed nothing. */
export function snapshot(db: Db): string {
  const tables = ['accounts', 'clients', 'client_logs', 'agent_logs', 'agent_settings'];
  return JSON.stringify(
    tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
  );
}

export interface ClientFixture {
  fullname?: string;
  username?: string;
  password?: string;
  phone?: string | null;
  package?: string;
  debt?: number;
  start_date?: string;
  end_date?: string;
  is_disabled?: number;
  created_at?: string;
}

let clientSerial = 0;

/** A subscriber written straight to the database; `overrides` state only what a test is about. */
export function addClient(
  db: Db,
  secrets: SecretBox,
  agentId: number,
  overrides: ClientFixture = {},
): number {
  clientSerial += 1;
  const now = new Date().toISOString();
  const { password = `pppoe-${clientSerial}`, ...fields } = overrides;
  return prepareClientInsert(db)({
    agent_id: agentId,
    fullname: `Fixture subscriber ${clientSerial}`,
    username: `fixture-${clientSerial}`,
    phone: null,
    package: 'Economy',
    debt: 0,
    start_date: now,
    end_date: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    is_disabled: 0,
    created_at: now,
    ...fields,
    password_enc: secrets.encrypt(password),
  });
}

export function clientRow(db: Db, id: number): ClientRow | undefined {
  return db.prepare<[number], ClientRow>('SELECT * FROM clients WHERE id = ?').get(id);
}

export function clientLogRows(db: Db, clientId: number) {
  return db
    .prepare<[number], { action: string; old_value: string | null; new_value: string | null }>(
      'SELECT action, old_value, new_value FROM client_logs WHERE client_id = ? ORDER BY id',
    )
    .all(clientId);
}

/** The wire form `YYYY-MM-DD HH:mm:ss` of a moment, in the service's (local) time zone. */
export function wire(moment: Date | number): string {
  const value = toWireDateTime(new Date(moment).toISOString());
  assert.ok(value !== null);
  return value;
}

/**
 * `new Date(year, monthIndex, ...)` of the service's time zone rather than of the host's: what a
 * date written on a screen or in a file names.
 */
export function localDate(
  year: number,
  monthIndex: number,
  day = 1,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  return zonedMoment({ year, month: monthIndex + 1, day, hour, minute, second }, ms);
}

export interface Part {
  name: string;
  filename?: string;
  content: string | Uint8Array;
}

/** A multipart/form-data body as a browser or the app writes it. */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----nubora-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
