/** Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits, as Arabic keyboards type them. */
const arabicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigits(text: string): string {
  return text.replace(arabicDigits, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/**
 * A form field read as a whole number: trimmed, an optional sign and decimal digits (Arabic ones
 * too); absent for anything else ("12a", "1.5", "").
 */
export function readWholeNumber(text: string): number | undefined {
  const trimmed = asciiDigits(text.trim());
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) + 0 : undefined;
}
