import fs from 'node:fs';
import path from 'node:path';

import { iraqiMobile, latinDigits } from './iraqi_phone';
import { whatsAppChatLink } from './whatsapp';

interface PhoneCase {
  name: string;
  typed: string;
  stored: string | null;
  whatsapp?: string;
}

// The service's own table, so that both sides answer every row alike.
const table = path.join(
  path.dirname(require.resolve('@nubora/server/package.json')),
  'test',
  'domain',
  'phone_cases.json',
);
const { cases } = JSON.parse(fs.readFileSync(table, 'utf8')) as { cases: PhoneCase[] };

describe('an Iraqi mobile number, as the service stores it', () => {
  it.each(cases.map((row) => [row.name, row] as const))('%s', (name, row) => {
    expect(iraqiMobile(row.typed) ?? null).toBe(row.stored);
    if (row.whatsapp !== undefined) {
      // Typed and stored forms give the one address.
      expect(whatsAppChatLink(row.typed)).toBe(`https://wa.me/${row.whatsapp}`);
      expect(whatsAppChatLink(row.stored ?? '')).toBe(`https://wa.me/${row.whatsapp}`);
    }
  });
});

it('reads the digits of every script by their value', () => {
  expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ०१२ 𝟎𝟗𝟘𝟡')).toBe('0123456789 0123456789 012 0909');
});
