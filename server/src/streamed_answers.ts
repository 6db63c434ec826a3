import { pipeline, Readable, Transform } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_QUALITY, chooseEncoding, GZIP_LEVEL } from './kept_answers.js';
import type { ByteBudget } from './security/byte_budget.js';

/** Records read, turned into JSON and handed on per turn of the event loop. */
export const STREAM_SLICE = 250;

/**
 * A JSON answer written as it is made: `head`, the records of `ids` read `STREAM_SLICE` at a time
 * by `read` and joined by commas, then the text `tail` gives for the number written. Between
 * slices other requests get their turn, and the stream is only read as fast as the connection
 * takes it, so an answer of tens of thousands of records is never held whole, as text or as
 * bytes. A record deleted meanwhile is left out (`read` does not find it).
 */
export async function* recordSlices<T>(
  head: string,
  ids: readonly number[],
  read: (slice: readonly number[]) => T[],
  tail: (written: number) => string,
): AsyncGenerator<Buffer> {
  let written = 0;
  let text = head;
  for (let start = 0; start < ids.length; start += STREAM_SLICE) {
    if (start > 0) await nextTurn();
    const records = read(ids.slice(start, start + STREAM_SLICE));
    if (records.length === 0) continue;
    const items = JSON.stringify(records);
    text += (written === 0 ? '' : ',') + items.slice(1, -1);
    written += records.length;
    yield Buffer.from(text);
    text = '';
  }
  yield Buffer.from(text + tail(written));
}

function compressor(encoding: 'br' | 'gzip'): Transform {
  return encoding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.createGzip({ level: GZIP_LEVEL });
}

/**
 * Sends a streamed JSON answer in the best encoding the request accepts, compressed as it goes;
 * its bytes as sent are taken from the client's budget of heavy answers as they leave.
 */
export function sendStreamed(
  request: FastifyRequest,
  reply: FastifyReply,
  body: AsyncIterable<Buffer>,
  budget: ByteBudget,
): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const client = request.clientKey;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      budget.spend(client, chunk.length);
      done(null, chunk);
    },
  });
  const source = Readable.from(body, { objectMode: false });
  // A failure half way (the connection gone, a read that throws) ends the answer cut short: its
  // status is already sent, and a client reads a cut answer as a failed one.
  const fail = (error: Error | null) => {
    if (error !== null) counted.destroy(error);
  };
  if (encoding === 'identity') pipeline(source, counted, fail);
  else pipeline(source, compressor(encoding), counted, fail);
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(counted);
}
