/**
 * What a stored text may hold. Every text that reaches a screen or a router is checked here, so
 * that no one can store a name that draws as another (a right-to-left override turns "nimda" into
 * "admin" on screen), a character the router or a log line chokes on, or half a UTF-16 pair.
 * Pure functions: the import page's preview runs them in the browser too.
 */

/**
 * The kind of a text, as the schemas name it in their `x-text` keyword. An account's user name
 * (`account_username`, the one its owner logs in with) follows the user name rule and may not
 * mix alphabets.
 */
export type TextKind = 'username' | 'account_username' | 'text' | 'phone';

export const textMessages = {
  username: 'يجب أن يتكون اسم المستخدم من أحرف وأرقام و . _ - @ فقط.',
  text: 'النص يحتوي على محارف غير مسموح بها.',
  phone: 'رقم الهاتف غير صحيح. مثال: 07701234567',
  mixedScripts:
    'لا يجمع اسم المستخدم بين حروف لاتينية وحروف سيريلية أو يونانية: اكتبه بحروف أبجدية واحدة.',
} as const;

// Control characters (NUL, tabs, line breaks, C1), the bidirectional embeddings, overrides and
// isolates, and lone surrogates (a `u` expression reads an unpaired half as \p{Cs}).
const FORBIDDEN_IN_TEXT = /[\p{Cc}\u202A-\u202E\u2066-\u2069\p{Cs}]/u;
// Letters and digits of any script, and . _ - @: what PPPoE and panel user names are made of.
// Everything else (spaces inside, zero-width and format characters, marks, symbols) is refused.
const USERNAME = /^[\p{L}\p{N}._@-]+$/u;
// Alphabets whose look-alike letters make one name pass for another (`раураl` with Cyrillic р,
// а and у); read after NFKC, so that full-width Latin counts as Latin.
const ALPHABETS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u] as const;
// Iraqi mobile numbers as they are typed: 07XX XXX XXXX, or with the country code (+964, 00964
// or 964) in place of the 0; spaces and dashes between the digits are allowed.
const IRAQI_MOBILE = /^(?:0|\+964|00964|964)7\d{9}$/;

/** Null when `value` is acceptable as a text of `kind`, else the message that says why not. */
export function textProblem(kind: TextKind, value: string): string | null {
  if (FORBIDDEN_IN_TEXT.test(value)) {
    return kind === 'username' || kind === 'account_username'
      ? textMessages.username
      : kind === 'phone'
        ? textMessages.phone
        : textMessages.text;
  }
  // Surrounding spaces are trimmed before storing; an empty text is the required check's to judge.
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if ((kind === 'username' || kind === 'account_username') && !USERNAME.test(trimmed)) {
    return textMessages.username;
  }
  if (kind === 'account_username') {
    const normalized = trimmed.normalize('NFKC');
    if (ALPHABETS.filter((alphabet) => alphabet.test(normalized)).length > 1) {
      return textMessages.mixedScripts;
    }
  }
  if (kind === 'phone' && !IRAQI_MOBILE.test(trimmed.replace(/[\s-]/g, ''))) {
    return textMessages.phone;
  }
  return null;
}
