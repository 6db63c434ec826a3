import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { iraqiMobile, latinDigits } from '../../src/domain/phone.js';
import { textProblem } from '../../src/domain/text_rules.js';
import { findPackageDir } from '../../src/package_dir.js';

interface PhoneCase {
  name: string;
  typed: string;
  stored: string | null;
  whatsapp?: string;
}

const { cases } = JSON.parse(
  fs.readFileSync(path.join(findPackageDir(), 'test', 'domain', 'phone_cases.json'), 'utf8'),
) as { cases: PhoneCase[] };

describe('an Iraqi mobile number, as the client reads it too', () => {
  for (const { name, typed, stored } of cases) {
    test(name, () => {
      assert.equal(iraqiMobile(typed), stored);
      // What the service accepts is exactly what it can store.
      assert.equal(textProblem('phone', typed) === null, stored !== null);
    });
  }
});

test('digits of every script are read by their value, and nothing else is', () => {
  assert.equal(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ०१२ 𝟎𝟗𝟘𝟡'), '0123456789 0123456789 012 0909');
  // The list of digit runs against the runtime's own Unicode tables.
  for (let code = 0; code < 0x20000; code++) {
    const char = String.fromCodePoint(code);
    const read = latinDigits(char);
    if (/\p{Nd}/u.test(char)) assert.match(read, /^[0-9]$/, code.toString(16));
    else assert.equal(read, char, code.toString(16));
  }
});
