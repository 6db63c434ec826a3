import unhomoglyph from 'unhomoglyph';
import { ValidationError } from '../errors.js';
import { textProblem } from './text_rules.js';

/**
 * Account user names that draw alike are one name: `аhmed` with a Cyrillic а, `ａｈｍｅｄ`,
 * `𝐚𝐡𝐦𝐞𝐝`, `admın` and `ΑDMIN` are `ahmed` and `admin`, and `علی` (Persian yeh) or `کریم`
 * (keheh) are `علي` and `كريم`. Two accounts may not share a skeleton, so no one can be given a
 * name that passes for another's on a screen or in a log.
 */

// Arabic and Persian letters that are one letter to a reader: the yehs (Arabic ي, Persian ی and
// alef maksura ى, which many write for a final yeh) and the kafs (Arabic ك, Persian keheh ک).
const ARABIC_FOLDS = new Map([
  ['\u06CC', '\u064A'],
  ['\u0649', '\u064A'],
  ['\u06A9', '\u0643'],
]);
const ARABIC_FOLDED = /[\u06CC\u0649\u06A9]/g;

/**
 * Full case folding as near as JavaScript comes: upper case first takes `ß` to `SS` and final
 * sigma to sigma, so that lower case then meets them with `ss` and `σ`.
 */
function caseFold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/**
 * The name as the comparison sees it: NFKC (full-width and mathematical letters become plain
 * ones), case folded, the Arabic yehs and kafs made one, then the skeleton of Unicode TS #39
 * (NFD, each character by the confusables table, NFD again). The table maps some letters to
 * capitals (`0` to `O`), so the folding and the table run twice. Not for display: `m` becomes
 * `rn`.
 */
export function usernameSkeleton(username: string): string {
  let text = caseFold(username.trim().normalize('NFKC')).replace(
    ARABIC_FOLDED,
    (letter) => ARABIC_FOLDS.get(letter) ?? letter,
  );
  for (let pass = 0; pass < 2; pass += 1) {
    text = caseFold(unhomoglyph(text.normalize('NFD')).normalize('NFD'));
  }
  return text;
}

/**
 * Refuses (422, on `username`) a user name an account may not be given: one that mixes
 * alphabets. Only a new or changed name is held to it; names stored before keep working.
 */
export function checkNewAccountUsername(username: string): void {
  const problem = textProblem('account_username', username);
  if (problem !== null) throw ValidationError.of('username', problem);
}
