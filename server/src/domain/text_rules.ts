import { iraqiMobile } from './phone.js';

/**
 * What a stored text may hold. Every text that reaches a screen or a router is checked here, so
 * that no one can store a name that draws as another (a right-to-left override turns "nimda" into
 * "admin" on screen), a character the router or a log line chokes on, or half a UTF-16 pair.
 * Pure functions: the import page's preview runs them in the browser too.
 */

/** The kind of a text, as the schemas name it in their `x-text` keyword. */
export type TextKind = 'username' | 'text' | 'phone';

export const textMessages = {
  username: 'يجب أن يتكون اسم المستخدم من أحرف وأرقام و . _ - @ فقط.',
  text: 'النص يحتوي على محارف غير مسموح بها.',
  phone: 'رقم الهاتف غير صحيح. مثال: 07701234567',
} as const;

// Control characters (NUL, tabs, line breaks, C1), the bidirectional embeddings, overrides and
// isolates, and lone surrogates (a `u` expression reads an unpaired half as \p{Cs}).
const FORBIDDEN_IN_TEXT = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
// Letters and digits of any script, and . _ - @: what PPPoE and panel user names are made of.
// Everything else (spaces inside, zero-width and format characters, marks, symbols) is refused.
const USERNAME = /^[\p{L}\p{N}._@-]+$/u;

/** Null when `value` is acceptable as a text of `kind`, else the message that says why not. */
export function textProblem(kind: TextKind, value: string): string | null {
  if (FORBIDDEN_IN_TEXT.test(value)) {
    return kind === 'username'
      ? textMessages.username
      : kind === 'phone'
        ? textMessages.phone
        : textMessages.text;
  }
  // Surrounding spaces are trimmed before storing; an empty text is the required check's to judge.
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (kind === 'username' && !USERNAME.test(trimmed)) return textMessages.username;
  // Iraqi mobile numbers in any of the forms people write them (see phone.ts).
  if (kind === 'phone' && iraqiMobile(trimmed) === null) {
    return textMessages.phone;
  }
  return null;
}
