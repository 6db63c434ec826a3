import { toWireDateTime } from '../dates.js';
import { exportExtraColumns, importColumns } from './csv_import.js';

/**
 * CSV files for spreadsheets: UTF-8 with a byte-order mark (so that they open Arabic as UTF-8),
 * CRLF lines, every text quoted. A text cell that a spreadsheet would read as a formula (it starts
 * with = + - @ or a tab) is written after an apostrophe, which spreadsheets show as text; numbers
 * are written as numbers.
 */

export type Cell = string | number | null;

function textCell(value: string, keepExact: boolean): string {
  const safe = !keepExact && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** One line of cells; the columns listed in `exact` are written exactly as they are. */
function csvLine(cells: readonly Cell[], exact: ReadonlySet<number>): string {
  return cells
    .map((cell, i) => {
      if (cell === null) return '';
      if (typeof cell === 'number') return String(cell);
      return textCell(cell, exact.has(i));
    })
    .join(',');
}

/** A whole file: the header line, then one line per row. */
export function csvFile(
  header: readonly string[],
  rows: Iterable<readonly Cell[]>,
  exact: ReadonlySet<number> = new Set(),
): string {
  const lines = [csvLine(header, new Set())];
  for (const row of rows) lines.push(csvLine(row, exact));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A subscriber's state as its export names it. */
export function subscriberState(row: { is_disabled: number; end_date: string }, now: Date): string {
  if (row.is_disabled !== 0) return 'موقوف';
  return row.end_date > now.toISOString() ? 'نشط' : 'منتهي';
}

/** The subscriber columns: those of the import in its order, then the debt and the state. */
export const subscriberExportHeader: readonly string[] = [
  ...importColumns.map((column) => column.label),
  ...exportExtraColumns,
];

const PASSWORD_COLUMN = importColumns.findIndex((column) => column.key === 'password');

export interface ExportedSubscriber {
  username: string;
  /** Null when the file leaves passwords out. */
  password: string | null;
  fullname: string;
  phone: string | null;
  package: string;
  /** Stored moment. */
  end_date: string;
  debt: number;
  is_disabled: number;
}

/**
 * The agent's subscribers as a file the import reads back as it is (its last two columns are
 * passed over by their header's names); the end date in the service's zone as the import reads it. A PPPoE password is kept
 * exactly (an apostrophe would change it); without passwords its cells are empty.
 */
export function subscribersCsv(rows: Iterable<ExportedSubscriber>, now: Date): string {
  function* lines(): Generator<Cell[]> {
    for (const row of rows) {
      yield [
        row.username,
        row.password,
        row.fullname,
        row.phone,
        row.package,
        toWireDateTime(row.end_date),
        row.debt,
        subscriberState(row, now),
      ];
    }
  }
  return csvFile(subscriberExportHeader, lines(), new Set([PASSWORD_COLUMN]));
}
