import { parse } from 'csv-parse/sync';
import { isUserYear, USER_YEARS, type ZonedFields } from '../dates.js';
import { iraqiMobile } from './phone.js';
import { textProblem, type TextKind } from './text_rules.js';

/**
 * How a CSV file of subscribers is read and which of its rows may be imported. The service applies
 * these rules to an upload, and the import tool page runs this same module in the browser to show
 * what an upload would do before anything is sent, so both always agree. Nothing here may depend
 * on Node or on the database: what the agent already holds is checked by the service afterwards.
 */

/** The columns of a file, in their order. */
export const importColumns = [
  { key: 'username', label: 'اسم المستخدم', example: 'ali.hassan' },
  { key: 'password', label: 'كلمة المرور', example: '12345678' },
  { key: 'fullname', label: 'الاسم الكامل', example: 'علي حسن الجبوري' },
  { key: 'phone', label: 'رقم الهاتف', example: '07701234567' },
  { key: 'package', label: 'الباقة', example: 'Standard' },
  { key: 'end_date', label: 'تاريخ الانتهاء', example: '2027-05-31 23:59:59' },
] as const;

export const importLimits = {
  /** Bytes of one file. */
  maxBytes: 10 * 1024 * 1024,
  /** Subscriber rows of one file, the header aside. */
  maxRows: 50_000,
} as const;

/** Longest texts accepted, as for a subscriber added on screen. */
const lengths = { username: 64, password: 64, fullname: 128, phone: 32, package: 64 } as const;

/** A local date and time of the service's time zone, as written in the file. */
export type LocalDateTime = ZonedFields;

/** A row that can be imported. */
export interface ImportRow {
  /** The line in the file on which it starts, from 1; the header is line 1 when there is one. */
  line: number;
  username: string;
  password: string;
  fullname: string;
  /** In its stored form (see phone.ts). */
  phone: string | null;
  package: string;
  end: LocalDateTime;
  /** What was left out of it (a phone that is no mobile number), without refusing the row. */
  warnings: string[];
}

/** A row that cannot be imported, and every reason why. */
export interface RowProblem {
  line: number;
  /** Its user name cell as written (possibly empty), for the report. */
  username: string;
  reasons: string[];
}

/** A row whose user name an earlier row of the file already has. */
export interface DuplicateRow {
  line: number;
  username: string;
  firstLine: number;
}

export interface ImportReading {
  delimiter: ',' | ';';
  headerSkipped: boolean;
  /** The subscriber rows read: the header and blank lines aside. */
  rowCount: number;
  /** The rows to import: valid, and the first of the file with their user name. */
  rows: ImportRow[];
  duplicates: DuplicateRow[];
  problems: RowProblem[];
}

export type FileProblemCode = 'too_large' | 'not_text' | 'unreadable' | 'empty' | 'too_many_rows';

/** Why a file as a whole cannot be read: nothing of it is imported. */
export interface FileProblem {
  code: FileProblemCode;
  message: string;
}

export type ImportFileResult =
  { ok: true; reading: ImportReading } | { ok: false; problem: FileProblem };

const megabytes = importLimits.maxBytes / (1024 * 1024);
const MAX_RECORD_BYTES = 64 * 1024;

export const fileMessages = {
  tooLarge: `حجم الملف أكبر من المسموح (${megabytes} ميغابايت). قسّمه إلى ملفات أصغر.`,
  notText:
    'الملف ليس ملف CSV نصياً بترميز UTF-8. احفظه من برنامج الجداول بصيغة "CSV UTF-8" ثم أعد المحاولة.',
  empty: 'الملف لا يحتوي على أي مشترك.',
  tooManyRows: `عدد الأسطر في الملف أكبر من المسموح (${importLimits.maxRows.toLocaleString('en-US')} مشترك). قسّمه إلى ملفات أصغر.`,
} as const;

function unreadable(line: number | null, reason: string): FileProblem {
  const where = line === null ? '' : ` عند السطر ${line}`;
  return { code: 'unreadable', message: `تعذرت قراءة الملف${where}: ${reason}.` };
}

/** Reads a whole file: its text, its rows, and what would become of each. */
export function readImportFile(bytes: Uint8Array): ImportFileResult {
  if (bytes.length > importLimits.maxBytes) {
    return { ok: false, problem: { code: 'too_large', message: fileMessages.tooLarge } };
  }
  const text = decodeText(bytes);
  if (text === null) {
    return { ok: false, problem: { code: 'not_text', message: fileMessages.notText } };
  }
  const delimiter = detectDelimiter(text);
  const firstLine = lineCounter(new TextEncoder().encode(text));
  let recordEnd = 0;
  let records: string[][];
  try {
    records = parse(text, {
      delimiter,
      // Spaces around a value are dropped; inside double quotes they are kept.
      trim: true,
      relax_quotes: true,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      // A row of subscriber data is a few hundred bytes; a far longer one is not such a row, and
      // reading it through would only cost time.
      max_record_size: MAX_RECORD_BYTES,
      // One record past the limit (and the header) is enough to know the file is too long.
      to: importLimits.maxRows + 2,
      // Where each record ends, from which the line it starts on is counted (see lineCounter).
      info: true,
      on_record: (value) => {
        const { record, info } = value as unknown as { record: string[]; info: { bytes: number } };
        const line = firstLine(recordEnd);
        recordEnd = info.bytes;
        return [String(line), ...record];
      },
    });
  } catch (error) {
    return { ok: false, problem: parseProblem(error) };
  }
  const headerSkipped = records.length > 0 && isHeader(records[0].slice(1));
  // The subscriber export's own file: its header names two more columns after the import's,
  // which are read back as nothing (the debt and the state are not imported).
  const exported = headerSkipped && namesExportColumns(records[0].slice(1));
  const columns = importColumns.length;
  const data = (headerSkipped ? records.slice(1) : records).map((record) =>
    exported
      ? [...record.slice(0, 1 + columns), ...record.slice(1 + columns + exportExtraColumns.length)]
      : record,
  );
  if (data.length === 0) {
    return { ok: false, problem: { code: 'empty', message: fileMessages.empty } };
  }
  if (data.length > importLimits.maxRows) {
    return { ok: false, problem: { code: 'too_many_rows', message: fileMessages.tooManyRows } };
  }

  const rows: ImportRow[] = [];
  const duplicates: DuplicateRow[] = [];
  const problems: RowProblem[] = [];
  const firstLines = new Map<string, number>();
  for (const [lineText, ...cells] of data) {
    const line = Number(lineText);
    const row = readRow(line, cells);
    if ('reasons' in row) {
      problems.push(row);
      continue;
    }
    const key = usernameKey(row.username);
    const firstLine = firstLines.get(key);
    if (firstLine !== undefined) {
      duplicates.push({ line, username: row.username, firstLine });
      continue;
    }
    firstLines.set(key, line);
    rows.push(row);
  }
  return {
    ok: true,
    reading: { delimiter, headerSkipped, rowCount: data.length, rows, duplicates, problems },
  };
}

/**
 * The line on which a record starts, from the byte offset at which the record before it ended:
 * the parser's own count goes by the line a record ends on, and counts CR and LF inside quotes
 * as two lines. Blank lines, and lines of empty cells that the parser skips, are passed over.
 * Offsets must come in order; the text is scanned once.
 */
function lineCounter(bytes: Uint8Array): (start: number) => number {
  const CR = 13;
  const LF = 10;
  let position = 0;
  let line = 1;
  const breakAt = (at: number): number =>
    bytes[at] === CR ? (bytes[at + 1] === LF ? 2 : 1) : bytes[at] === LF ? 1 : 0;
  return (start) => {
    for (; position < start; position += 1) {
      const width = breakAt(position);
      if (width === 0) continue;
      line += 1;
      position += width - 1;
    }
    // A line of nothing but spaces and separators before the record is not its own.
    for (let at = position; at < bytes.length; at += 1) {
      const byte = bytes[at];
      const width = breakAt(at);
      if (width > 0) {
        line += 1;
        at += width - 1;
        position = at + 1;
      } else if (byte !== 32 && byte !== 9 && byte !== 44 && byte !== 59) {
        break;
      }
    }
    return line;
  };
}

/** The file's text; null when it is not UTF-8 text (a spreadsheet, an image, another encoding). */
function decodeText(bytes: Uint8Array): string | null {
  let text: string;
  try {
    // A byte-order mark at the start is dropped by the decoder.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return text.includes('\u0000') ? null : text;
}

/**
 * Comma or semicolon (what spreadsheets write where the comma is the decimal sign): whichever the
 * first line holds more of outside double quotes; a comma when neither.
 */
function detectDelimiter(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && char === ',') commas += 1;
    else if (!quoted && char === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

const headerNames = new Set(['username', 'user', 'login', 'اسمالمستخدم', 'المستخدم', 'اسمالدخول']);

/**
 * The first row is the header when its first cell names the user-name column and its last is no
 * date: a subscriber whose user name happens to be "user" is still imported.
 */
function isHeader(cells: readonly string[]): boolean {
  const first = (cells[0] ?? '').toLowerCase().replace(/[\s_-]/g, '');
  return headerNames.has(first) && parseEndDate(cells[importColumns.length - 1] ?? '') === null;
}

/** The columns the subscriber export writes after the import's own, in their order. */
export const exportExtraColumns = ['الدين', 'الحالة'] as const;

/** Whether a header row names, after the import's columns, the export's two extra ones. */
function namesExportColumns(cells: readonly string[]): boolean {
  const columns = importColumns.length;
  return exportExtraColumns.every(
    (label, i) => (cells[columns + i] ?? '').replace(/\s/g, '') === label,
  );
}

function parseProblem(error: unknown): FileProblem {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  const lines =
    typeof error === 'object' &&
    error !== null &&
    'lines' in error &&
    typeof error.lines === 'number'
      ? error.lines
      : null;
  switch (code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return unreadable(lines, 'علامة اقتباس (") لم تُغلق');
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return unreadable(lines, 'نص بعد علامة اقتباس (") مغلقة في الخانة نفسها');
    case 'CSV_MAX_RECORD_SIZE':
      return unreadable(lines, `سطر أطول من ${MAX_RECORD_BYTES / 1024} كيلوبايت`);
    default:
      if (code === null) throw error;
      return unreadable(lines, 'صيغة CSV غير صحيحة');
  }
}

/**
 * The key by which two user names are the same: ASCII letters without case, as the database
 * compares them (SQLite's NOCASE); every other character as it is.
 */
export function usernameKey(username: string): string {
  return username.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function tooLong(label: string, max: number): string {
  return `${label} أطول من ${max} حرفاً`;
}

/** One row read on its own: everything wrong with it, or what it would import. */
export function readRow(line: number, cells: readonly string[]): ImportRow | RowProblem {
  const columns = importColumns.length;
  // Empty cells after the last column are what spreadsheets write for blank columns: not extra.
  let used = cells.length;
  while (used > columns && cells[used - 1] === '') used -= 1;
  if (used !== columns) {
    return {
      line,
      username: cells[0] ?? '',
      reasons: [`عدد الخانات ${used} والمطلوب ${columns} بالترتيب المعتمد`],
    };
  }
  const [username, password, nameCell, phoneCell, packageName, endCell] = cells;
  // A spreadsheet cell may hold a name over two lines; the name is one line of text.
  const fullnameCell = nameCell.replace(/\s*(?:\r\n|\n|\r)\s*/g, ' ');
  const reasons: string[] = [];
  if (username === '') reasons.push('اسم المستخدم فارغ');
  else if (username.length > lengths.username)
    reasons.push(tooLong('اسم المستخدم', lengths.username));
  if (password === '') reasons.push('كلمة المرور فارغة');
  else if (password.length > lengths.password)
    reasons.push(tooLong('كلمة المرور', lengths.password));
  if (fullnameCell.length > lengths.fullname)
    reasons.push(tooLong('الاسم الكامل', lengths.fullname));
  if (packageName === '') reasons.push('الباقة فارغة');
  else if (packageName.length > lengths.package) reasons.push(tooLong('الباقة', lengths.package));
  // The same rules as for a subscriber added on screen: nothing that spoofs or breaks a text.
  const ruled: [TextKind, string, string][] = [
    ['username', username, 'اسم المستخدم'],
    ['text', password, 'كلمة المرور'],
    ['text', fullnameCell, 'الاسم الكامل'],
    ['text', packageName, 'الباقة'],
  ];
  for (const [kind, value, label] of ruled) {
    const problem = textProblem(kind, value);
    if (problem !== null) reasons.push(`${label}: ${problem}`);
  }
  const end = endCell === '' ? null : parseEndDate(endCell);
  if (endCell === '') reasons.push('تاريخ الانتهاء فارغ');
  else if (end === null) {
    reasons.push(
      `تاريخ الانتهاء "${isolated(shorten(endCell))}" غير صالح (يُكتب مثل ${isolated('2027-05-31')} أو ${isolated('31/5/2027')}، ويُضاف بعده الوقت إن لزم مثل ${isolated('23:59')})`,
    );
  } else if (!isUserYear(end.year)) {
    reasons.push(
      `تاريخ الانتهاء "${isolated(shorten(endCell))}" خارج السنوات المقبولة (من ${USER_YEARS.first} إلى ${USER_YEARS.last})`,
    );
  }
  if (reasons.length > 0 || end === null) return { line, username, reasons };
  // The phone is optional: one that is no mobile number is left out, and the row imported.
  const phone = phoneCell === '' ? null : phoneOf(phoneCell);
  return {
    line,
    username,
    password,
    // A subscriber without a name in the file is known by its user name.
    fullname: fullnameCell === '' ? username : fullnameCell,
    phone,
    package: packageName,
    end,
    warnings:
      phoneCell !== '' && phone === null
        ? [`رقم الهاتف "${isolated(shorten(phoneCell))}" غير صحيح، فاستُورد المشترك بلا هاتف`]
        : [],
  };
}

function phoneOf(cell: string): string | null {
  if (cell.length > lengths.phone || textProblem('phone', cell) !== null) return null;
  return iraqiMobile(cell);
}

/**
 * Dates and other left-to-right text inside an Arabic sentence, isolated (LRI ... PDI) so that
 * their digits and dashes are not reordered with the sentence around them.
 */
function isolated(text: string): string {
  return `\u2066${text}\u2069`;
}

function shorten(text: string): string {
  return text.length > 30 ? `${text.slice(0, 30)}…` : text;
}

const TIME = '(?:[ T](\\d{1,2}):(\\d{2})(?::(\\d{2}))?)?$';
const YEAR_FIRST = new RegExp(`^(\\d{4})[-/](\\d{1,2})[-/](\\d{1,2})${TIME}`);
// As Iraq writes a date, and as spreadsheets set to an Arabic or a European locale save one.
const DAY_FIRST = new RegExp(`^(\\d{1,2})[/.-](\\d{1,2})[/.-](\\d{4})${TIME}`);

/**
 * `yyyy-MM-dd` or `yyyy/MM/dd`, or the day first, `d/M/yyyy` or `dd/MM/yyyy` (also with dots or
 * dashes), each with an optional `HH:mm` or `HH:mm:ss`; a day without a time ends at its last
 * second. Null for anything else, and for days and times that do not exist.
 */
export function parseEndDate(text: string): LocalDateTime | null {
  const yearFirst = YEAR_FIRST.exec(text);
  const dayFirst = yearFirst === null ? DAY_FIRST.exec(text) : null;
  const match = yearFirst ?? dayFirst;
  if (match === null) return null;
  const [first, second_, third] = match.slice(1, 4).map(Number);
  const [year, month, day] = yearFirst !== null ? [first, second_, third] : [third, second_, first];
  const [hour, minute, second] =
    match[4] === undefined
      ? [23, 59, 59]
      : [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)];
  if (year < 1970 || year > 2999 || hour > 23 || minute > 59 || second > 59) return null;
  const check = new Date(Date.UTC(year, month - 1, day));
  const realDay =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day;
  return realDay ? { year, month, day, hour, minute, second } : null;
}

/** The text of a refused row, as the import answer lists it. */
export function problemText(problem: RowProblem): string {
  return `السطر ${problem.line}: ${problem.reasons.join('، ')}`;
}

/** Why a row was left out as a duplicate of an earlier row of the file. */
export function duplicateReason(duplicate: DuplicateRow): string {
  return `اسم المستخدم "${duplicate.username}" ورد قبله في السطر ${duplicate.firstLine}`;
}

/** The text of a row left out as a duplicate of an earlier row of the file. */
export function duplicateText(duplicate: DuplicateRow): string {
  return `السطر ${duplicate.line}: ${duplicateReason(duplicate)}`;
}

/** The reason given for a row beyond what the agent may still hold. */
export function overCapacityReason(capacity: number, available: number): string {
  return `يتجاوز عدد المشتركين المسموح للوكيل (${capacity}، والمتاح كان ${available})`;
}
