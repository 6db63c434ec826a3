/**
 * A whole number typed in a field: an optional sign and decimal digits, or a "0x" prefix and
 * hexadecimal digits; nothing for any other text. Surrounding spaces are the caller's to remove.
 */
export function parseWholeNumber(text: string): number | undefined {
  const match = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(text);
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
