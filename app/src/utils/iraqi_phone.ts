/**
 * Iraqi mobile numbers as people write them, read by the service's own rule
 * (server/src/domain/phone.ts), which stores every phone in the form `07701234567`. One table of
 * cases (server/test/domain/phone_cases.json) holds both sides to the same answers.
 */

// Spaces of every kind, dashes, dots, brackets and slashes between the digits, and the invisible
// direction marks that a number copied from an Arabic text carries along.
const separators = /[\s\-.()/\u200E\u200F\u061C]/g;

/**
 * The zero of every run of decimal digits in Unicode 16 (each run holds 0 to 9 in order), Arabic-
 * Indic (U+0660) and Eastern Arabic-Indic (U+06F0) first. Listed rather than matched with \p{Nd},
 * which Hermes does not have.
 */
const digitZeros = [
  0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6, 0xe50,
  0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50, 0x1bb0,
  0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0, 0x10d30,
  0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0, 0x116d0,
  0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50, 0x16130,
  0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6, 0x1e140,
  0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

/** Decimal digits of every script as 0-9; everything else as it is. */
export function latinDigits(text: string): string {
  let result = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const zero = code < 0x660 ? undefined : digitZeros.find((z) => code >= z && code < z + 10);
    result += zero === undefined ? char : String(code - zero);
  }
  return result;
}

// The same mobile number with the country code (+964, 00964, 964), the trunk 0, or neither (what
// a spreadsheet keeps of "07701234567" once it reads the cell as a number).
const mobile = /^(?:\+964|00964|964|0)?(7\d{9})$/;

/** `07701234567` from any written form of an Iraqi mobile number; absent for anything else. */
export function iraqiMobile(text: string): string | undefined {
  const match = mobile.exec(latinDigits(text).replace(separators, ''));
  return match ? `0${match[1]}` : undefined;
}
