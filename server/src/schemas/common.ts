import { Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox';
import type { TextKind } from '../domain/text_rules.js';

/**
 * At least one character that is not white space. The error mapper reads a failure of exactly this
 * pattern as "the field is missing", since a text of only spaces carries nothing.
 */
export const NOT_BLANK_PATTERN = '\\S';

/** A required text field: a JSON string with something besides white space in it. */
export function requiredText(options: StringOptions = {}) {
  return Type.String({ ...options, pattern: NOT_BLANK_PATTERN });
}

export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** Every body the client is meant to read carries a message. */
export const MessageSchema = Type.Object({ message: Type.String() });
export type MessageBody = Static<typeof MessageSchema>;

/** A positive decimal id in a path, kept as text so "007" or "1e3" never name a record. */
export const IdParamsSchema = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
});
export type IdParams = Static<typeof IdParamsSchema>;

/** Longest texts accepted, so that no field can fill the database, a screen or memory. */
export const limits = {
  name: 128,
  username: 64,
  /** PPPoE and MikroTik passwords, as the router keeps them. */
  password: 64,
  /** Panel passwords (login, agents, sub-agents); only their hash is kept. */
  panelPassword: 128,
  package: 64,
  phone: 32,
} as const;

/** The schema keyword that applies the text rules of domain/text_rules.ts to a string. */
export const TEXT_KEYWORD = 'x-text';

/** A text checked as `kind` (see textProblem), besides the schema's own bounds. */
export function checkedText(kind: TextKind, options: StringOptions = {}) {
  return Type.String({ ...options, [TEXT_KEYWORD]: kind });
}

/** A required text checked as `kind`. */
export function requiredCheckedText(kind: TextKind, options: StringOptions = {}) {
  return requiredText({ ...options, [TEXT_KEYWORD]: kind });
}

/** Query values arrive as texts; only decimal digits are a number here. */
export const PagingQuerySchema = Type.Object({
  per_page: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
  page: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
});

/** The `meta` of a paged list, as a Laravel paginator writes it. */
export const PageMetaSchema = Type.Object({
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  per_page: Type.Integer(),
  total: Type.Integer(),
});

/** A text trimmed at both ends, or null when nothing is left (an optional phone, say). */
export function blankToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
