import assert from 'node:assert/strict';
import { textMessages } from '../../src/domain/text_rules.js';
import { describe, test } from 'node:test';
import {
  fileMessages,
  importLimits,
  parseEndDate,
  problemText,
  readImportFile,
  readRow,
  type FileProblemCode,
  type ImportReading,
  type LocalDateTime,
} from '../../src/domain/csv_import.js';
import { subscribersCsv } from '../../src/domain/csv_export.js';

const utf8 = (text: string) => new TextEncoder().encode(text);

function reading(bytes: Uint8Array): ImportReading {
  const result = readImportFile(bytes);
  assert.ok(result.ok, JSON.stringify(result));
  return result.reading;
}

/** What a reading holds, in short: the user names to import and the lines left out. */
function summary(read: ImportReading) {
  return {
    rows: read.rows.map((row) => `${row.line}:${row.username}`),
    duplicates: read.duplicates.map((row) => `${row.line}:${row.username}<${row.firstLine}`),
    problems: read.problems.map((problem) => problem.line),
  };
}

const end = (year: number, month: number, day: number, time: number[] = [23, 59, 59]) => ({
  year,
  month,
  day,
  hour: time[0],
  minute: time[1],
  second: time[2],
});

describe('readImportFile: how a file is read', () => {
  const cases: {
    name: string;
    file: Uint8Array;
    delimiter: ',' | ';';
    header: boolean;
    rows: string[];
    duplicates?: string[];
    problems?: number[];
  }[] = [
    {
      name: 'a byte-order mark, a header, semicolons and CRLF',
      file: utf8(
        '\uFEFFusername;password;fullname;phone;package;end_date\r\n' +
          'ali;p1;علي حسن;07701234567;Standard;2027-05-31\r\n' +
          'sara;p2;سارة;;Economy;2027-06-01 10:00\r\n',
      ),
      delimiter: ';',
      header: true,
      rows: ['2:ali', '3:sara'],
    },
    {
      name: 'commas, LF, no header',
      file: utf8('ali,p1,علي,,Standard,2027-05-31\nsara,p2,سارة,,Economy,2027-06-01\n'),
      delimiter: ',',
      header: false,
      rows: ['1:ali', '2:sara'],
    },
    {
      name: 'a first row whose user name is a heading but which has an end date is data',
      file: utf8('user,p,n,,S,2027-05-31\nlogin,p,n,,S,2027-05-31'),
      delimiter: ',',
      header: false,
      rows: ['1:user', '2:login'],
    },
    {
      name: 'an Arabic header',
      file: utf8(
        'اسم المستخدم,كلمة المرور,الاسم الكامل,الهاتف,الباقة,تاريخ الانتهاء\nali,p,n,,S,2027-05-31',
      ),
      delimiter: ',',
      header: true,
      rows: ['2:ali'],
    },
    {
      name: 'blank lines and lines of empty cells are skipped, and lines keep their numbers',
      file: utf8('\nali,p,n,,S,2027-05-31\n\n , ,,,,\n,,,,,\nsara,p,n,,S,2027-05-31\n'),
      delimiter: ',',
      header: false,
      rows: ['2:ali', '6:sara'],
    },
    {
      name: 'the same user name again, in another case of ASCII letters, is a duplicate',
      file: utf8(
        'ali,p,n,,S,2027-05-31\nALI,p,n,,S,2027-05-31\nعلي,p,n,,S,2027-05-31\nعلي,p,n,,S,2027-05-31',
      ),
      delimiter: ',',
      header: false,
      rows: ['1:ali', '3:علي'],
      duplicates: ['2:ALI<1', '4:علي<3'],
    },
    {
      name: 'a bad row does not claim its user name: the next good one is the first',
      file: utf8('ali,,n,,S,2027-05-31\nali,p,n,,S,2027-05-31\nali,p,n,,S,2027-05-31'),
      delimiter: ',',
      header: false,
      rows: ['2:ali'],
      duplicates: ['3:ali<2'],
      problems: [1],
    },
    {
      name: 'letters beyond ASCII keep their case, as the database compares them',
      file: utf8('émile,p,n,,S,2027-05-31\nÉmile,p,n,,S,2027-05-31'),
      delimiter: ',',
      header: false,
      rows: ['1:émile', '2:Émile'],
    },
  ];
  for (const { name, file, delimiter, header, rows, duplicates = [], problems = [] } of cases) {
    test(name, () => {
      const read = reading(file);
      assert.deepEqual(
        { delimiter: read.delimiter, header: read.headerSkipped, ...summary(read) },
        { delimiter, header, rows, duplicates, problems },
      );
      assert.equal(read.rowCount, rows.length + duplicates.length + problems.length);
    });
  }

  test('quoted values keep separators, quotes and their own spaces; a name over lines is one line', () => {
    const read = reading(
      utf8(
        'user ,  "  pass;word "  ,"Ali, ""Abu Hassan""","07701234567","Gold Plus",2027-05-31\r\n' +
          'broken,p,n,,"Gold\nPlus",2027-05-31\r\n' +
          'next,p,n,,S,2027-05-31\r\n' +
          'two.lines,p,"علي\r\n  حسن\r\nالجبوري",,S,2027-05-31\r\n' +
          'after,p,n,,S,2027-05-31\r\n',
      ),
    );
    assert.deepEqual(
      read.rows.map(({ line, username, password, fullname, phone, package: pkg }) => ({
        line,
        username,
        password,
        fullname,
        phone,
        package: pkg,
      })),
      [
        {
          line: 1,
          username: 'user',
          password: '  pass;word ',
          fullname: 'Ali, "Abu Hassan"',
          phone: '07701234567',
          package: 'Gold Plus',
        },
        { line: 4, username: 'next', password: 'p', fullname: 'n', phone: null, package: 'S' },
        {
          line: 5,
          username: 'two.lines',
          password: 'p',
          fullname: 'علي حسن الجبوري',
          phone: null,
          package: 'S',
        },
        // Each record is counted from the line it starts on, not the one it ends on.
        { line: 8, username: 'after', password: 'p', fullname: 'n', phone: null, package: 'S' },
      ],
    );
    // A line break is no part of a package name, so that row is refused.
    assert.deepEqual(read.problems, [
      { line: 2, username: 'broken', reasons: [`الباقة: ${textMessages.text}`] },
    ]);
  });

  test('a semicolon file whose values hold commas is read by its semicolons', () => {
    const read = reading(utf8('ali;p;Ali, Hassan;;S;2027-05-31\n'));
    assert.equal(read.delimiter, ';');
    assert.equal(read.rows[0].fullname, 'Ali, Hassan');
  });

  const problems: [string, Uint8Array, FileProblemCode, RegExp | string][] = [
    [
      'a spreadsheet (zip) file',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00, 0xff, 0xd8]),
      'not_text',
      fileMessages.notText,
    ],
    [
      'UTF-8 text with NUL bytes (UTF-16 or binary)',
      utf8('a\u0000l\u0000i\u0000,p,n,,S,2027-05-31'),
      'not_text',
      fileMessages.notText,
    ],
    [
      'Arabic saved in the Windows code page',
      new Uint8Array([0xe1, 0xd1, 0xc8, 0x2c, 0x70]),
      'not_text',
      fileMessages.notText,
    ],
    ['an empty file', utf8(''), 'empty', fileMessages.empty],
    ['a byte-order mark alone', utf8('\uFEFF'), 'empty', fileMessages.empty],
    [
      'a header alone',
      utf8('username,password,fullname,phone,package,end_date\r\n'),
      'empty',
      fileMessages.empty,
    ],
    [
      'a quote never closed',
      utf8('ali,p,n,,S,2027-05-31\nsara,"p,n,,S,2027-05-31\n'),
      'unreadable',
      /^تعذرت قراءة الملف عند السطر 2: علامة اقتباس \(\"\) لم تُغلق\.$/,
    ],
    [
      'a line far longer than any row of subscriber data',
      utf8(`ali,p,n,,S,2027-05-31\n${'x'.repeat(70_000)},p,n,,S,2027-05-31\n`),
      'unreadable',
      'تعذرت قراءة الملف عند السطر 2: سطر أطول من 64 كيلوبايت.',
    ],
    [
      'text after a closing quote',
      utf8('ali,"p"x,n,,S,2027-05-31\n'),
      'unreadable',
      /^تعذرت قراءة الملف عند السطر 1: /,
    ],
  ];
  for (const [name, file, code, message] of problems) {
    test(`refuses ${name} as a whole`, () => {
      const result = readImportFile(file);
      assert.equal(result.ok, false);
      if (result.ok) return;
      assert.equal(result.problem.code, code);
      if (typeof message === 'string') assert.equal(result.problem.message, message);
      else assert.match(result.problem.message, message);
    });
  }

  const rowsOf = (count: number) =>
    utf8(
      'username,password,fullname,phone,package,end_date\n' +
        Array.from({ length: count }, (_, i) => `u${i},p,n,,S,2027-05-31\n`).join(''),
    );
  test(`reads ${importLimits.maxRows} rows and the header, and refuses one row more`, () => {
    assert.equal(reading(rowsOf(importLimits.maxRows)).rows.length, importLimits.maxRows);
    const over = readImportFile(rowsOf(importLimits.maxRows + 1));
    assert.deepEqual(over, {
      ok: false,
      problem: { code: 'too_many_rows', message: fileMessages.tooManyRows },
    });
  });

  test(`refuses a file over ${importLimits.maxBytes} bytes before reading it`, () => {
    const file = new Uint8Array(importLimits.maxBytes + 1).fill(0x61);
    assert.deepEqual(readImportFile(file), {
      ok: false,
      problem: { code: 'too_large', message: fileMessages.tooLarge },
    });
    const atTheLimit = readImportFile(file.subarray(1));
    assert.ok(!atTheLimit.ok && atTheLimit.problem.code !== 'too_large');
  });
});

describe("readImportFile: the subscriber export's own file", () => {
  const exported = subscribersCsv(
    [
      {
        username: 'ali',
        password: 'p=1,"x"',
        fullname: 'علي حسن',
        phone: '07701234567',
        package: 'Gold',
        end_date: '2026-05-31T20:59:59.000Z',
        debt: 25000,
        is_disabled: 0,
      },
      {
        username: 'sara',
        password: 'pw2',
        fullname: 'سارة',
        phone: null,
        package: 'Silver',
        end_date: '2026-04-01T09:00:00.000Z',
        debt: -2000,
        is_disabled: 1,
      },
    ],
    new Date('2026-05-10T00:00:00Z'),
  );

  test('is read back whole: the debt and the state are passed over', () => {
    const read = reading(utf8(exported));
    assert.equal(read.headerSkipped, true);
    assert.deepEqual(read.problems, []);
    assert.deepEqual(
      read.rows.map((row) => [row.username, row.password, row.fullname, row.phone, row.package]),
      [
        ['ali', 'p=1,"x"', 'علي حسن', '07701234567', 'Gold'],
        ['sara', 'pw2', 'سارة', null, 'Silver'],
      ],
    );
  });

  for (const [name, header] of [
    [
      'other extra columns',
      'اسم المستخدم,كلمة المرور,الاسم الكامل,رقم الهاتف,الباقة,تاريخ الانتهاء,ملاحظة,الحالة',
    ],
    ['no header at all', ''],
  ] as const) {
    test(`still refuses eight cells under ${name}`, () => {
      const row = 'ali,pw,علي,07701234567,Gold,2026-05-31 23:59:59,25000,نشط';
      const read = reading(utf8(header === '' ? row : `${header}\r\n${row}`));
      assert.deepEqual(summary(read).problems, [header === '' ? 1 : 2]);
      assert.match(read.problems[0].reasons[0], /عدد الخانات 8/);
    });
  }
});

describe('readRow: each row on its own', () => {
  const good = ['ali', 'p@ss', 'علي حسن', '07701234567', 'Standard', '2027-05-31 08:30:00'];
  const cases: { name: string; cells: string[]; reasons?: string[] }[] = [
    { name: 'a full row', cells: good },
    { name: 'empty cells after the last column', cells: [...good, '', ''] },
    {
      name: 'too few cells',
      cells: good.slice(0, 4),
      reasons: ['عدد الخانات 4 والمطلوب 6 بالترتيب المعتمد'],
    },
    {
      name: 'a value after the last column',
      cells: [...good, '', 'x'],
      reasons: ['عدد الخانات 8 والمطلوب 6 بالترتيب المعتمد'],
    },
    {
      name: 'every required value missing, each reason told',
      cells: ['', '', '', '', '', ''],
      reasons: ['اسم المستخدم فارغ', 'كلمة المرور فارغة', 'الباقة فارغة', 'تاريخ الانتهاء فارغ'],
    },
    {
      name: 'texts longer than a subscriber may hold',
      cells: [
        'u'.repeat(65),
        'p'.repeat(65),
        'n'.repeat(129),
        '0'.repeat(33),
        'S'.repeat(65),
        good[5],
      ],
      reasons: [
        'اسم المستخدم أطول من 64 حرفاً',
        'كلمة المرور أطول من 64 حرفاً',
        'الاسم الكامل أطول من 128 حرفاً',
        'الباقة أطول من 64 حرفاً',
      ],
    },
    {
      name: 'texts that spoof or break what shows them',
      cells: ['nim\u202Eda', 'p\u0000', 'a\u2067b', '0770', 'Gold\nPlus', good[5]],
      reasons: [
        `اسم المستخدم: ${textMessages.username}`,
        `كلمة المرور: ${textMessages.text}`,
        `الاسم الكامل: ${textMessages.text}`,
        `الباقة: ${textMessages.text}`,
      ],
    },
    {
      name: 'an end date written month first',
      cells: [...good.slice(0, 5), '05/31/2027'],
      reasons: [
        'تاريخ الانتهاء "\u206605/31/2027\u2069" غير صالح (يُكتب مثل \u20662027-05-31\u2069 أو \u206631/5/2027\u2069، ويُضاف بعده الوقت إن لزم مثل \u206623:59\u2069)',
      ],
    },
  ];
  for (const { name, cells, reasons } of cases) {
    test(name, () => {
      const row = readRow(7, cells);
      if (reasons === undefined) assert.ok(!('reasons' in row), JSON.stringify(row));
      else assert.deepEqual(row, { line: 7, username: cells[0], reasons });
    });
  }

  test('a row without a full name is known by its user name, without a phone by none', () => {
    assert.deepEqual(readRow(3, ['ali', 'p', '', '', 'S', '2027-05-31']), {
      line: 3,
      username: 'ali',
      password: 'p',
      fullname: 'ali',
      phone: null,
      package: 'S',
      end: end(2027, 5, 31),
      warnings: [],
    });
  });

  const phones: [string, string, string | null][] = [
    ['as a spreadsheet keeps it, without its 0', '7701234567', '07701234567'],
    ['with the country code', '+964 770 123 4567', '07701234567'],
    ['in Arabic-Indic digits', '٠٧٨٠١٢٣٤٥٦٧', '07801234567'],
    ['too short to be a mobile', '0770', null],
    ['longer than a phone may be', '0'.repeat(33), null],
    ['with a character that breaks a text', '0770\u0000', null],
  ];
  for (const [name, cell, phone] of phones) {
    test(`a phone ${name}: ${phone === null ? 'the row is imported without it, and told' : 'kept in its one form'}`, () => {
      const row = readRow(4, ['ali', 'p', 'n', cell, 'S', '2027-05-31']);
      assert.ok(!('reasons' in row), JSON.stringify(row));
      assert.equal(row.phone, phone);
      assert.equal(row.warnings.length, phone === null ? 1 : 0);
      if (phone === null) {
        assert.match(row.warnings[0], /^رقم الهاتف ".*" غير صحيح، فاستُورد المشترك بلا هاتف$/);
      }
    });
  }

  test('a refused row reads as its line and its reasons', () => {
    assert.equal(
      problemText({ line: 12, username: '', reasons: ['اسم المستخدم فارغ', 'الباقة فارغة'] }),
      'السطر 12: اسم المستخدم فارغ، الباقة فارغة',
    );
  });
});

describe('parseEndDate', () => {
  const cases: [string, LocalDateTime | null][] = [
    ['2027-05-31', end(2027, 5, 31)],
    ['2027/5/1', end(2027, 5, 1)],
    ['2027-05-31 08:30', end(2027, 5, 31, [8, 30, 0])],
    ['2027-05-31 8:30:15', end(2027, 5, 31, [8, 30, 15])],
    ['2027-05-31T23:59:59', end(2027, 5, 31, [23, 59, 59])],
    ['2028-02-29', end(2028, 2, 29)],
    ['2027-02-29', null],
    ['2027-04-31', null],
    ['2027-13-01', null],
    ['2027-05-31 24:00', null],
    ['2027-05-31 10:60', null],
    ['1969-12-31', null],
    // Day first, as Iraq writes a date and as spreadsheets save one.
    ['31/05/2027', end(2027, 5, 31)],
    ['1/6/2027', end(2027, 6, 1)],
    ['31.05.2027 8:30', end(2027, 5, 31, [8, 30, 0])],
    ['05/06/2027', end(2027, 6, 5)],
    ['05/31/2027', null],
    ['29/02/2027', null],
    ['31/05/27', null],
    ['2027-05-31 10', null],
    ['tomorrow', null],
  ];
  for (const [text, expected] of cases) {
    test(`"${text}"`, () => assert.deepEqual(parseEndDate(text), expected));
  }
});
