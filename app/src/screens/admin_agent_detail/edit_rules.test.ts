import { AgentPackage } from '../../models/agent_package';
import { RecordTypeError } from '../../utils/json';
import {
  capacityChoices,
  durationChoices,
  importMessage,
  importReportCsv,
  importedForRealNotice,
  matchedPackage,
  saveBody,
} from './edit_rules';

const pkg = (id: number, capacity: number, months: number, price: number) =>
  AgentPackage.fromJson({ id, subscriber_capacity: capacity, duration_months: months, price });
const packages = [
  pkg(1, 250, 6, 150000),
  pkg(2, 100, 1, 25000),
  pkg(3, 250, 1, 30000),
  pkg(4, 250, 6, 1),
];

describe('the package choices', () => {
  it('offer each capacity once, smallest first', () => {
    expect(capacityChoices(packages)).toEqual([
      { value: 100, label: '100 مشترك' },
      { value: 250, label: '250 مشترك' },
    ]);
  });

  it('offer the durations of one capacity in the list’s order, with their prices', () => {
    expect(durationChoices(packages, 250)).toEqual([
      { value: 6, label: '6 أشهر — 150,000 د.ع' },
      { value: 1, label: 'شهر واحد — 30,000 د.ع' },
      { value: 6, label: '6 أشهر — 1 د.ع' },
    ]);
  });

  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['both chosen: the first package of both', 250, 6, 1],
    ['no such pair', 100, 6, undefined],
    ['a capacity alone', 250, undefined, undefined],
    ['a duration alone', undefined, 6, undefined],
  ])('match %s', (caseName, capacity, duration, id) => {
    expect(matchedPackage(packages, capacity, duration)?.id).toBe(id);
  });
});

describe('saveBody', () => {
  const form = {
    name: '  وكيل  ',
    username: ' hilla ',
    password: '',
    mikrotikHost: ' ',
    mikrotikUser: ' api ',
    mikrotikPass: ' secret ',
    port: 'abc',
    startDate: new Date(2026, 0, 5, 23, 30),
    endDate: new Date(2027, 11, 31, 0, 10),
  };

  it('sends the trimmed fields in order, 8728 for a port of letters, and no password when none was typed', () => {
    expect(JSON.stringify(saveBody(form, packages[0]))).toBe(
      JSON.stringify({
        name: 'وكيل',
        username: 'hilla',
        mikrotik_host: '',
        mikrotik_user: 'api',
        mikrotik_pass: 'secret',
        mikrotik_port: 8728,
        agent_package_id: 1,
        start_date: '2026-01-05',
        end_date: '2027-12-31',
      }),
    );
  });

  it('removes the package with null, and sends a typed password exactly, spaces and all', () => {
    const body = saveBody({ ...form, password: '   ', port: ' 0x2239 ' }, undefined);
    expect(body).toMatchObject({ agent_package_id: null, password: '   ', mikrotik_port: 8761 });
    expect(Object.keys(body).at(-1)).toBe('password');
  });
});

describe('importMessage', () => {
  const errors = [
    'السطر 2: اسم المستخدم مطلوب',
    'السطر 3: تاريخ غير صالح',
    'السطر 4: x',
    'السطر 5: y',
    'السطر 6: z',
  ];

  it.each([
    [
      'nothing created, rows refused: an error with the first three',
      { created: 0, skipped: 4, errors },
      'تم إنشاء 0 مشترك، وتخطّي 4 (مكرَّر).\n5 سطر به مشكلة: السطر 2: اسم المستخدم مطلوب / السطر 3: تاريخ غير صالح / السطر 4: x',
      true,
    ],
    [
      'some created, rows refused: a success with them',
      { created: 2, skipped: 4, errors },
      'تم إنشاء 2 مشترك، وتخطّي 4 (مكرَّر).\n5 سطر به مشكلة: السطر 2: اسم المستخدم مطلوب / السطر 3: تاريخ غير صالح / السطر 4: x',
      false,
    ],
    ['nothing at all: zeros, a success', {}, 'تم إنشاء 0 مشترك، وتخطّي 0 (مكرَّر).', false],
    [
      'an entry that is not a text: shown as JSON',
      { created: 1, errors: [{ line: 2 }] },
      'تم إنشاء 1 مشترك، وتخطّي 0 (مكرَّر).\n1 سطر به مشكلة: {"line":2}',
      false,
    ],
    [
      'skipped user names, the first three named, and rows imported without a phone',
      {
        created: 3,
        skipped: 5,
        skipped_usernames: ['a1', 'a2', 'a3', 'a4', 'a5'],
        warnings: ['السطر 9: رقم الهاتف "12" غير صحيح، فاستُورد المشترك بلا هاتف'],
      },
      'تم إنشاء 3 مشترك، وتخطّي 5 (مكرَّر).\nالمتخطَّون: \u2068a1\u2069، \u2068a2\u2069، \u2068a3\u2069 و2 غيرها\n1 مشترك استُورد بلا رقم هاتف.',
      false,
    ],
  ])('%s', (caseName, answer, text, isError) => {
    expect(importMessage(answer)).toEqual({ text, isError });
  });

  it('keeps the report row by row when the service sends one, for the download', () => {
    const report = [
      { line: 2, username: 'ali', kind: 'error', reason: 'كلمة المرور فارغة' },
      { line: 5, username: '=cmd', kind: 'skipped', reason: 'اسم المستخدم "x" موجود' },
    ];
    const message = importMessage({ created: 0, errors: ['السطر 2: كلمة المرور فارغة'], report });
    expect(message.report).toEqual([
      { line: 2, username: 'ali', reason: 'كلمة المرور فارغة' },
      { line: 5, username: '=cmd', reason: 'اسم المستخدم "x" موجود' },
    ]);
    // A spreadsheet reads it as UTF-8 and runs nothing from a cell.
    expect(importReportCsv(message.report ?? [])).toBe(
      '\uFEFF"السطر","اسم المستخدم","السبب"\r\n' +
        '"2","ali","كلمة المرور فارغة"\r\n' +
        '"5","\'=cmd","اسم المستخدم ""x"" موجود"\r\n',
    );
    expect(importMessage({ created: 1, report: [] }).report).toBeUndefined();
  });

  describe('of a trial', () => {
    const answer = {
      created: 2,
      skipped: 1,
      errors: ['السطر 4: تاريخ غير صالح'],
      skipped_usernames: ['ali'],
      warnings: ['السطر 3: رقم الهاتف غير صالح'],
      report: [{ line: 4, username: 'x', kind: 'error', reason: 'تاريخ غير صالح' }],
    };
    const lines = (dryRun: object) => importMessage({ ...answer, ...dryRun }, { trial: true });

    it('answered as one, tells what an import would do, with the same lines and report', () => {
      const message = lines({ dry_run: true });
      expect(message.text).toBe(
        'تجربة دون حفظ: سيُنشأ 2 مشترك، ويُتخطّى 1 (مكرَّر).\n' +
          '1 سطر به مشكلة: السطر 4: تاريخ غير صالح\n' +
          'المتخطَّون: \u2068ali\u2069\n' +
          '1 مشترك سيُستورد بلا رقم هاتف.',
      );
      expect(message).toMatchObject({ trial: 'trial', isError: false });
      expect(message.report).toHaveLength(1);
      expect(importMessage({ created: 0, errors: ['x'], dry_run: true }, { trial: true })).toEqual({
        text: 'تجربة دون حفظ: سيُنشأ 0 مشترك، ويُتخطّى 0 (مكرَّر).\n1 سطر به مشكلة: x',
        isError: true,
        trial: 'trial',
      });
    });

    it.each([
      ['without dry_run', {}],
      ['with dry_run false', { dry_run: false }],
      ['with dry_run as a text', { dry_run: 'true' }],
    ])('answered %s, says plainly that the file was imported', (caseName, dryRun) => {
      const message = lines(dryRun);
      expect(message.trial).toBe('importedForReal');
      expect(message.text.split('\n').slice(0, 2)).toEqual([
        importedForRealNotice,
        'تم إنشاء 2 مشترك، وتخطّي 1 (مكرَّر).',
      ]);
      expect(message.text).toContain('1 مشترك استُورد بلا رقم هاتف.');
    });

    it('is not told by an answer to a plain import, whatever it says', () => {
      expect(importMessage({ ...answer, dry_run: true }).trial).toBeUndefined();
      expect(importMessage({ ...answer, dry_run: true }).text).toMatch(/^تم إنشاء 2 مشترك/);
    });
  });

  it.each([
    ['errors that are not a list', { created: 1, errors: 'bad' }],
    ['a count that is not a number', { created: '2' }],
    ['skipped names that are not texts', { skipped_usernames: [1] }],
    ['a report that is not a list of objects', { report: ['x'] }],
  ])('fails on %s', (caseName, answer) => {
    expect(() => importMessage(answer)).toThrow(RecordTypeError);
  });
});
