import { parseRangeBound } from '../dates.js';
import { invalidFieldMessage, ValidationError } from '../errors.js';

/** What a page of the agent-wide log is asked for: a range, where the last page ended, a size. */
export interface LogPageRequest {
  /** Stored moments (ISO-8601 UTC texts): `from <= created_at < to`; null for no bound. */
  from: string | null;
  to: string | null;
  /** The last entry of the page before: the next page holds the entries older than it. */
  after: { created_at: string; id: number } | null;
  limit: number;
}

export const LOG_PAGE_DEFAULT = 50;
export const LOG_PAGE_MAX = 500;

export interface LogPageQuery {
  from?: string;
  to?: string;
  cursor?: string;
  limit?: string;
}

/** Whether the request asks for pages at all: without any of these it asks for the whole log. */
export function asksForLogPages(query: LogPageQuery): boolean {
  return (
    query.from !== undefined ||
    query.to !== undefined ||
    query.cursor !== undefined ||
    query.limit !== undefined
  );
}

/** The cursor of the page after the one that ends with `last`: opaque to clients. */
export function formatLogCursor(last: { created_at: string; id: number }): string {
  return Buffer.from(`${last.created_at} ${last.id}`).toString('base64url');
}

const LOG_CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z) ([1-9]\d{0,15})$/;

function parseLogCursor(text: string): LogPageRequest['after'] {
  const match = LOG_CURSOR.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (match === null || formatLogCursor({ created_at: match[1], id: Number(match[2]) }) !== text) {
    return null;
  }
  const id = Number(match[2]);
  return Number.isSafeInteger(id) ? { created_at: match[1], id } : null;
}

/** The query read, or a 422 naming every field that is wrong. */
export function readLogPageQuery(query: LogPageQuery): LogPageRequest {
  const wrong: string[] = [];
  const bound = (field: 'from' | 'to', side: 'start' | 'end') => {
    const text = query[field];
    if (text === undefined) return null;
    const moment = parseRangeBound(text, side);
    if (moment === null) wrong.push(field);
    return moment?.toISOString() ?? null;
  };
  const from = bound('from', 'start');
  const to = bound('to', 'end');
  const after = query.cursor === undefined ? null : parseLogCursor(query.cursor);
  if (query.cursor !== undefined && after === null) wrong.push('cursor');
  const limit = query.limit === undefined ? LOG_PAGE_DEFAULT : Number(query.limit);
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > LOG_PAGE_MAX) wrong.push('limit');
  if (wrong.length > 0) {
    throw new ValidationError(
      'querystring',
      Object.fromEntries(wrong.map((field) => [field, [invalidFieldMessage(field)]])),
    );
  }
  return { from, to, after, limit };
}
