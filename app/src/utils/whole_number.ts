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

/**
 * A whole number typed in a field: an optional sign and decimal digits (Arabic ones too), or a "0x"
 * prefix and hexadecimal digits; nothing for any other text. Surrounding spaces are the caller's to
 * remove.
 */
export function parseWholeNumber(text: string): number | undefined {
  const match = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(asciiDigits(text));
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const value = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal, 10);
  if (!Number.isSafeInteger(value)) return undefined;
  return sign === '-' ? -value + 0 : value;
}

/** A MikroTik API port typed in a field: 8728, the default port, when it is not a whole number. */
export function portFromField(text: string): number {
  return parseWholeNumber(text.trim()) ?? 8728;
}
