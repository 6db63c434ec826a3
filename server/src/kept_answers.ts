import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, tooManyRequests } from './errors.js';
import type { ByteBudget } from './security/byte_budget.js';

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Made once per kept answer, off the event loop (zlib's thread pool): harder than the API's
// on-the-fly levels, still quick enough for the first reader of a multi-megabyte log.
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;
// Below this a compressed answer is hardly smaller (the same threshold as the on-the-fly path).
const MIN_COMPRESSED = 1024;

/** The encoding to send: brotli, then gzip, as the request's Accept-Encoding allows them. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** An answer's JSON, kept with its compressed forms, each made the first time one is asked for. */
export class KeptAnswer {
  private readonly encoded = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>();

  constructor(readonly json: Buffer) {}

  bytes(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.json);
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made =
        encoding === 'br'
          ? brotli(this.json, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.json.length,
              },
            })
          : gzip(this.json, { level: GZIP_LEVEL });
      this.encoded.set(encoding, made);
    }
    return made;
  }
}

/**
 * Refuses a heavy read (429) while its client has spent its budget of answer bytes: the request
 * limit counts requests, and a client within it could still pull megabytes with each one.
 */
export function admitHeavyRead(request: FastifyRequest, budget: ByteBudget): void {
  const wait = budget.wait(request.clientKey);
  if (wait > 0) {
    throw new ApiError(429, tooManyRequests(wait), {}, { 'Retry-After': String(wait) });
  }
}

/**
 * Sends a kept answer in the best encoding the request accepts; its bytes as sent are taken from
 * the client's budget of heavy answers (null for an answer that is not one).
 */
export async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
  budget: ByteBudget | null,
): Promise<FastifyReply> {
  const encoding =
    answer.json.length < MIN_COMPRESSED
      ? 'identity'
      : chooseEncoding(request.headers['accept-encoding']);
  const body = await answer.bytes(encoding);
  budget?.spend(request.clientKey, body.length);
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(body);
}

/**
 * Answers kept by key until their stamp changes (the stamp names the state they were built from,
 * such as the version of an agent's subscribers), least recently used first out once they hold
 * more than `maxBytes`. They hold subscribers' passwords in the clear, as every answer does on its
 * way out: they live in this process's memory only, and are never logged or written anywhere.
 * Readers of the same key and stamp share one build.
 */
export class AnswerCache {
  private readonly kept = new Map<string, { stamp: string; answer: KeptAnswer }>();
  private readonly building = new Map<string, { stamp: string; answer: Promise<KeptAnswer> }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  async answer(
    key: string,
    stamp: string,
    build: () => Buffer | Promise<Buffer>,
  ): Promise<KeptAnswer> {
    const found = this.kept.get(key);
    if (found !== undefined && found.stamp === stamp) {
      // Moved to the end: the map's order is the order of use.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.answer;
    }
    const pending = this.building.get(key);
    if (pending !== undefined && pending.stamp === stamp) return pending.answer;
    const answer = (async () => new KeptAnswer(await build()))();
    this.building.set(key, { stamp, answer });
    try {
      const built = await answer;
      this.keep(key, stamp, built);
      return built;
    } finally {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    }
  }

  private keep(key: string, stamp: string, answer: KeptAnswer): void {
    const old = this.kept.get(key);
    if (old !== undefined) {
      this.kept.delete(key);
      this.bytes -= old.answer.json.length;
    }
    // An answer larger than the whole cache is sent, not kept.
    if (answer.json.length > this.maxBytes) return;
    this.kept.set(key, { stamp, answer });
    this.bytes += answer.json.length;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= entry.answer.json.length;
    }
  }
}

/** Heavy reads of one token at once; the rest of its requests for them wait their turn. */
export const HEAVY_READS_PER_TOKEN = 2;

/**
 * At most `limit` tasks at once per key (a token): one caller's parallel heavy reads queue behind
 * each other instead of taking every turn of the event loop and every byte of the link from the
 * other users. Waiting tasks run in the order they came.
 */
export class PerKeyLimit {
  private readonly running = new Map<string, { count: number; waiting: (() => void)[] }>();

  constructor(private readonly limit: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let state = this.running.get(key);
    if (state === undefined) {
      state = { count: 0, waiting: [] };
      this.running.set(key, state);
    }
    if (state.count >= this.limit) {
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    } else {
      state.count += 1;
    }
    try {
      return await task();
    } finally {
      const next = state.waiting.shift();
      // The place passes to the next in line after a turn of the event loop, so that the requests
      // of other clients that came meanwhile are read first; the count only drops when none waits.
      if (next !== undefined) setImmediate(next);
      else {
        state.count -= 1;
        if (state.count === 0) this.running.delete(key);
      }
    }
  }
}

/** Resolves once the answer's last byte has left (or the connection is gone). */
export function delivered(reply: FastifyReply): Promise<void> {
  const response = reply.raw;
  if (response.writableFinished || response.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    response.once('finish', resolve);
    response.once('close', resolve);
  });
}
