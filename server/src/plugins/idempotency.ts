import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../dates.js';
import { DAY_MS } from '../dates.js';
import type { Db } from '../db/connection.js';
import { ApiError, ValidationError } from '../errors.js';
import {
  findKeptOutcome,
  keepOutcome,
  pruneKeptOutcomes,
  type KeptOutcome,
} from '../repositories/idempotency_keys.js';
import type { SecretBox } from '../security/secrets.js';
import type { Hook } from './auth.js';

/**
 * A write sent with an `Idempotency-Key` header is applied once per account and key: the first
 * request's answer (status and body) is kept for a day, and a repeat of the same request with the
 * same key gets that answer again without being applied again. This is what makes it safe for the
 * client to retry a payment whose answer it never received. Requests without the header are
 * applied as they come.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long an outcome is kept: a retry after that is a new request. */
export const KEPT_FOR_MS = DAY_MS;
/** How long a repeat waits for the first request with its key before it is answered 409. */
const WAIT_FOR_FIRST_MS = 30_000;
const PRUNE_EVERY_MS = 3_600_000;

// Visible ASCII, as a header value may be: a UUID, or any other token a client makes.
const KEY_PATTERN = '^[\\x21-\\x7E]{1,255}$';
const keyFormat = new RegExp(KEY_PATTERN);
const writeMethods: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const idempotencyMessages = {
  invalidKey: 'قيمة الترويسة Idempotency-Key غير صالحة: من 1 إلى 255 حرفاً لاتينياً مرئياً.',
  otherRequest:
    'مفتاح الطلب (Idempotency-Key) هذا استُخدم لطلب آخر بمحتوى مختلف. أعد المحاولة بمفتاح جديد.',
  stillRunning: 'الطلب نفسه ما زال قيد التنفيذ. أعد المحاولة بعد قليل.',
} as const;

/** The header as the routes' schemas declare it, so that the published contract shows it. */
export const IdempotencyHeadersSchema = {
  type: 'object',
  properties: {
    [IDEMPOTENCY_HEADER]: {
      type: 'string',
      pattern: KEY_PATTERN,
      description:
        'Optional. A key the client makes for one action (a random UUID) and sends again with every ' +
        'retry of it. The first answer to a request with this key is kept for 24 hours per account, ' +
        'and the same request sent again with the same key is answered with it (header ' +
        '`Idempotent-Replayed: true`) without being applied again. The same key with another ' +
        'method, path or body is refused with 422; a repeat that arrives while the first is still ' +
        'running waits for its answer, or gets 409 after 30 seconds. Answers 5xx are not kept.',
    },
  },
} as const;

interface Running {
  fingerprint: string;
  /** Resolves with the first request's outcome, or undefined when it ended without one. */
  done: Promise<KeptOutcome | undefined>;
  finish: (outcome: KeptOutcome | undefined) => void;
}

interface Claim {
  slot: string;
  accountId: number;
  key: string;
  running: Running;
}

export interface Idempotency {
  /** Installed as a preHandler of the signed-in scope, after the token and the body are read. */
  claim: Hook;
  /** Adds the header to the schema of each write route of `scope`, for validation and the document. */
  declareHeader: (scope: FastifyInstance) => void;
}

/**
 * Sets up the keys on `api`, the scope of every API route: its onSend hook must run before the
 * scope's compression, so this is called before that is registered.
 */
export function setUpIdempotency(
  api: FastifyInstance,
  deps: { db: Db; clock: Clock; secrets: SecretBox },
): Idempotency {
  const { db, clock, secrets } = deps;
  // Requests still running, by account and key; repeats wait on them. One process owns the
  // database, so this map sees every request that could be running.
  const running = new Map<string, Running>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const prune = () => pruneKeptOutcomes(db, new Date(clock().getTime() - KEPT_FOR_MS));
  prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();
  api.addHook('onClose', async () => clearInterval(pruner));

  const claim: Hook = async (request, reply) => {
    if (!writeMethods.has(request.method)) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !keyFormat.test(header)) {
      throw new ValidationError('headers', {
        [IDEMPOTENCY_HEADER]: [idempotencyMessages.invalidKey],
      });
    }
    // An upload is not kept: its body is a stream read by the route itself, and an import
    // repeated skips the subscribers it has already created.
    if (isMultipart(request)) return;
    const accountId = request.account.id;
    const slot = `${accountId}:${header}`;
    const fingerprint = secrets.fingerprint(
      `${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`,
    );
    // Said back on every answer to a keyed write: the client learns that its retries are safe here.
    reply.header(IDEMPOTENCY_HEADER, header);
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const since = new Date(clock().getTime() - KEPT_FOR_MS);
      const kept = findKeptOutcome(db, accountId, header, since);
      if (kept !== undefined) {
        if (kept.fingerprint !== fingerprint) throw otherRequest();
        return replay(reply, { status: kept.status, body: secrets.decrypt(kept.body_enc) });
      }
      const first = running.get(slot);
      if (first === undefined) break;
      if (first.fingerprint !== fingerprint) throw otherRequest();
      const outcome = await waitAtMost(first.done, deadline - Date.now());
      if (outcome === 'late') throw new ApiError(409, idempotencyMessages.stillRunning);
      // Answers that are not kept (5xx) are still what the first request got.
      if (outcome !== undefined) return replay(reply, outcome);
      // The first ended without an answer: this one takes its place.
    }
    let finish: Running['finish'] = () => undefined;
    const done = new Promise<KeptOutcome | undefined>((resolve) => {
      finish = resolve;
    });
    const entry: Running = { fingerprint, done, finish };
    running.set(slot, entry);
    claims.set(request, { slot, accountId, key: header, running: entry });
  };

  // The answer as written, before compression (this hook is added to the scope first).
  api.addHook('onSend', async (request, reply, payload) => {
    const owned = claims.get(request);
    if (owned === undefined) return payload;
    claims.delete(request);
    const body = payloadText(payload);
    const outcome = { status: reply.statusCode, body };
    // A 5xx changed nothing (its transaction rolled back): a retry may well succeed.
    if (body !== undefined && outcome.status < 500) {
      keepOutcome(db, {
        account_id: owned.accountId,
        idempotency_key: owned.key,
        fingerprint: owned.running.fingerprint,
        status: outcome.status,
        body_enc: secrets.encrypt(body),
        created_at: clock().toISOString(),
      });
    }
    release(owned, body === undefined ? undefined : { status: outcome.status, body });
    return payload;
  });

  // A request that ended without passing onSend (its connection closed first) frees its key.
  api.addHook('onResponse', async (request) => {
    const owned = claims.get(request);
    if (owned === undefined) return;
    claims.delete(request);
    release(owned, undefined);
  });

  function release(owned: Claim, outcome: KeptOutcome | undefined): void {
    if (running.get(owned.slot) === owned.running) running.delete(owned.slot);
    owned.running.finish(outcome);
  }

  const declareHeader = (scope: FastifyInstance) => {
    scope.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (!methods.some((method) => writeMethods.has(method))) return;
      const schema = route.schema ?? {};
      const own = (schema.headers ?? {}) as { properties?: Record<string, unknown> };
      route.schema = {
        ...schema,
        headers: {
          ...IdempotencyHeadersSchema,
          ...own,
          properties: { ...IdempotencyHeadersSchema.properties, ...own.properties },
        },
      };
    });
  };

  return { claim, declareHeader };
}

function isMultipart(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

function otherRequest(): ValidationError {
  return new ValidationError('headers', {
    [IDEMPOTENCY_HEADER]: [idempotencyMessages.otherRequest],
  });
}

function replay(reply: FastifyReply, outcome: KeptOutcome): FastifyReply {
  return reply
    .code(outcome.status)
    .header('content-type', 'application/json; charset=utf-8')
    .header(REPLAYED_HEADER, 'true')
    .send(outcome.body);
}

function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload === null || payload === undefined) return '';
  // A stream is not kept: no write route answers with one.
  return undefined;
}

async function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, ms));
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
