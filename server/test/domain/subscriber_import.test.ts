import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readImportFile, type ImportReading } from '../../src/domain/csv_import.js';
import { planImport } from '../../src/domain/subscriber_import.js';

/** Rows a1..a5 (lines 1-5), a bad row on line 6, a1 again on line 7. */
function fileReading(): ImportReading {
  const lines = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => `${name},p,n,,S,2027-05-31`);
  const result = readImportFile(
    new TextEncoder().encode([...lines, 'bad,,n,,S,2027-05-31', 'A1,p,n,,S,2027-05-31'].join('\n')),
  );
  assert.ok(result.ok);
  return result.reading;
}

describe('planImport', () => {
  const full = (available: number) =>
    `السطر %: يتجاوز عدد المشتركين المسموح للوكيل (10، والمتاح كان ${available})`;
  const cases: {
    name: string;
    usernames?: string[];
    capacity: number | null;
    used?: number;
    create: string[];
    skipped: number;
    errors: string[];
  }[] = [
    {
      name: 'without a limit, every new row; the duplicate of the file skipped',
      capacity: null,
      create: ['a1', 'a2', 'a3', 'a4', 'a5'],
      skipped: 1,
      errors: ['السطر 6: كلمة المرور فارغة'],
    },
    {
      name: 'user names the agent has are skipped, whatever the case of their letters',
      usernames: ['A2', 'a4'],
      capacity: null,
      create: ['a1', 'a3', 'a5'],
      skipped: 3,
      errors: ['السطر 6: كلمة المرور فارغة'],
    },
    {
      name: 'rows beyond the capacity are refused, in the order of the file',
      capacity: 10,
      used: 8,
      create: ['a1', 'a2'],
      skipped: 1,
      errors: [
        full(2).replace('%', '3'),
        full(2).replace('%', '4'),
        full(2).replace('%', '5'),
        'السطر 6: كلمة المرور فارغة',
      ],
    },
    {
      name: 'a skipped row takes no room',
      usernames: ['a1', 'a2'],
      capacity: 10,
      used: 8,
      create: ['a3', 'a4'],
      skipped: 3,
      errors: [full(2).replace('%', '5'), 'السطر 6: كلمة المرور فارغة'],
    },
    {
      name: 'a full capacity refuses every new row',
      capacity: 10,
      used: 12,
      create: [],
      skipped: 1,
      errors: [1, 2, 3, 4, 5]
        .map((line) => full(0).replace('%', String(line)))
        .concat('السطر 6: كلمة المرور فارغة'),
    },
  ];
  for (const { name, usernames = [], capacity, used = 0, create, skipped, errors } of cases) {
    test(name, () => {
      const plan = planImport(fileReading(), { usernames, capacity, used, packages: [] });
      assert.deepEqual(
        {
          create: plan.create.map((row) => row.username),
          skipped: plan.skipped,
          errors: plan.errors,
        },
        { create, skipped, errors },
      );
    });
  }
});

describe('planImport: the packages, and what the answer names', () => {
  const file = [
    'ali,p,n,0770,gold,2027-05-31',
    'sara,p,n,,Silver,2027-05-31',
    'ali,p,n,,Gold,2027-05-31',
    'held,p,n,,Gold,2027-05-31',
    ',p,n,,Gold,2027-05-31',
  ].join('\n');
  const read = readImportFile(new TextEncoder().encode(file));
  assert.ok(read.ok);
  const plan = planImport(read.reading, {
    usernames: ['HELD'],
    capacity: null,
    used: 0,
    packages: ['Gold', 'Bronze'],
  });

  test('a package the agent does not price is refused, its packages named; case aside, its spelling is kept', () => {
    assert.deepEqual(
      plan.create.map((row) => [row.username, row.package, row.phone]),
      [['ali', 'Gold', null]],
    );
    assert.deepEqual(plan.errors, [
      'السطر 2: الباقة "Silver" ليست من باقات الوكيل (Gold، Bronze)',
      'السطر 5: اسم المستخدم فارغ',
    ]);
  });

  test('every skipped user name and every row of the report, in the order of the file', () => {
    assert.deepEqual(plan.skippedUsernames, ['ali', 'held']);
    assert.equal(plan.skipped, 2);
    assert.deepEqual(
      plan.report.map((entry) => [entry.line, entry.username, entry.kind]),
      [
        [1, 'ali', 'warning'],
        [2, 'sara', 'error'],
        [3, 'ali', 'skipped'],
        [4, 'held', 'skipped'],
        [5, '', 'error'],
      ],
    );
    assert.deepEqual(plan.warnings, [
      'السطر 1: رقم الهاتف "\u20660770\u2069" غير صحيح، فاستُورد المشترك بلا هاتف',
    ]);
  });
});
