import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { toLocalDay } from '../dates.js';

/** The answer schema of a route that sends a CSV file. */
export function csvResponse(description: string) {
  return {
    description: `${description}: UTF-8 with a byte-order mark, CRLF lines`,
    content: { 'text/csv': { schema: Type.String() } },
  };
}

/** Sends `csv` as a download named `<name>-<today>.csv`; never kept by a cache on the way. */
export function sendCsv(reply: FastifyReply, name: string, now: Date, csv: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}-${toLocalDay(now)}.csv"`)
    .header('Cache-Control', 'no-store')
    .send(csv);
}

/** `passwords=1` asks for the PPPoE passwords in a subscribers file; they are left out otherwise. */
export const PasswordsQuerySchema = Type.Optional(
  Type.Union([Type.Literal('0'), Type.Literal('1')], {
    description:
      'PPPoE passwords are secrets: left out (empty cells) unless this is 1; an export with ' +
      'them is written to the account log with who asked for it.',
  }),
);
