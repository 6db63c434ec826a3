/**
 * Search that forgives the ways one Arabic name is written: the alef with or without hamza or
 * madda, taa marbuta and haa, alef maqsura and yaa, diacritics and tatweel, and Arabic-Indic
 * digits for Latin ones. Every change is made one character at a time, on the text and on the
 * query alike, so whatever a plain lower-cased substring search found is still found.
 */

const folded: Readonly<Record<string, string>> = {
  '\u0622': '\u0627', // آ
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة → ه
  '\u0649': '\u064A', // ى → ي
};

/** Harakat, tanween, shadda, sukun, the small high marks, the dagger alef and tatweel. */
const dropped = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;

function foldCharacter(character: string): string {
  const code = character.charCodeAt(0);
  // Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹) digits.
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(code - 0x0660 + 0x30);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(code - 0x06f0 + 0x30);
  return folded[character] ?? character;
}

/** The form in which texts are compared: lower case, marks gone, letters folded. */
export function normalizeForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(dropped, '')
    .replace(/[\u0622\u0623\u0625\u0671\u0629\u0649\u0660-\u0669\u06F0-\u06F9]/g, foldCharacter);
}

/** A search as typed, prepared once for testing many records. */
export interface PreparedSearch {
  /** Nothing to search for: every record matches. */
  readonly isEmpty: boolean;
  /** Whether any of the texts holds the query. */
  matches(texts: readonly (string | undefined)[]): boolean;
  /** The same, for texts already passed through `normalizeForSearch` (kept by a list). */
  matchesNormalized(texts: readonly string[]): boolean;
}

/**
 * Prepares the query typed in a search field: trimmed, then compared in the normalised form.
 * A query of digits (spaces and dashes allowed) also finds a phone written with other spacing.
 */
export function prepareSearch(query: string): PreparedSearch {
  const trimmed = query.trim();
  const needle = normalizeForSearch(trimmed);
  const digits = /^[\d\s\-+]+$/.test(needle) ? needle.replace(/\D/g, '') : '';
  const matchesNormalized = (texts: readonly string[]) => {
    if (trimmed === '') return true;
    for (const haystack of texts) {
      if (haystack === '') continue;
      if (haystack.includes(needle)) return true;
      if (digits !== '' && haystack.replace(/\D/g, '').includes(digits)) return true;
    }
    return false;
  };
  return {
    isEmpty: trimmed === '',
    matches: (texts) =>
      matchesNormalized(texts.map((text) => (text ? normalizeForSearch(text) : ''))),
    matchesNormalized,
  };
}

/** What a subscriber is found by: its full name, its user name and its phone. */
export function subscriberSearchTexts(subscriber: {
  fullName: string;
  username: string;
  phone?: string;
}): (string | undefined)[] {
  return [subscriber.fullName, subscriber.username, subscriber.phone];
}
