/** Arabic-Indic and Persian digits, as an Arabic keyboard types them, read as 0 to 9. */
const otherDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigits(text: string): string {
  return text.replace(otherDigits, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/**
 * The amount typed in a debt dialog: a whole number of dinars, 1 or more, written as an
 * optional sign and decimal digits, blanks around it allowed. Read digit by digit, so that it is
 * exactly what was typed; a number too long to be held exactly is refused as well.
 */
export function readAmount(text: string): { amount: number } | { error: string } {
  const trimmed = asciiDigits(text.trim());
  if (trimmed === '') return { error: 'مطلوب' };
  const match = /^([+-]?)(\d+)$/.exec(trimmed);
  if (match === null) return { error: 'رقم غير صحيح' };
  let value = 0;
  for (const digit of match[2]) {
    value = value * 10 + (digit.charCodeAt(0) - 48);
    if (!Number.isSafeInteger(value)) return { error: 'رقم غير صحيح' };
  }
  if (match[1] === '-') value = -value;
  return value < 1 ? { error: 'رقم غير صحيح' } : { amount: value };
}
