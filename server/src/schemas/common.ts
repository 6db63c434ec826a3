import { Type, type Static, type StringOptions, type TSchema } from '@sinclair/typebox';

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

/** Longest texts accepted, so that no field can fill the database or a screen. */
export const limits = {
  name: 255,
  username: 64,
  password: 64,
  package: 64,
  phone: 32,
} as const;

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
