import type { Static } from '@sinclair/typebox';
import { invalidFieldMessage, ValidationError } from '../errors.js';
import type { PageMetaSchema, PagingQuerySchema } from '../schemas/common.js';

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

function queryInteger(
  value: string | undefined,
  field: string,
  fallback: number,
  max: number,
): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 1 || parsed > max) {
    throw new ValidationError('querystring', { [field]: [invalidFieldMessage(field)] });
  }
  return parsed;
}

/** `page` and `per_page` of a paged list (15 per page unless asked, at most `maxPerPage`). */
export function readPaging(query: Static<typeof PagingQuerySchema>, maxPerPage = 100): Paging {
  const perPage = queryInteger(query.per_page, 'per_page', 15, maxPerPage);
  const page = queryInteger(query.page, 'page', 1, Number.MAX_SAFE_INTEGER);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function pageMeta(paging: Paging, total: number): Static<typeof PageMetaSchema> {
  return {
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.perPage)),
    per_page: paging.perPage,
    total,
  };
}
