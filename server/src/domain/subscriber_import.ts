import { availableCapacity } from './capacity.js';
import {
  duplicateReason,
  overCapacityReason,
  problemText,
  usernameKey,
  type ImportReading,
  type ImportRow,
  type RowProblem,
} from './csv_import.js';

/** What the agent holds, as far as an import of subscribers is concerned. */
export interface ImportTarget {
  /** The user names of its subscribers. */
  usernames: Iterable<string>;
  /** Its subscriber capacity; null for no limit. */
  capacity: number | null;
  /** How much of it is taken (see usedCapacity). */
  used: number;
  /**
   * The packages it has prices for. A row must name one of them; an agent with none priced yet
   * takes any name, as before prices were kept.
   */
  packages: readonly string[];
}

/** One line of the import's report: a row refused, skipped, or imported without a value. */
export interface ReportRow {
  line: number;
  username: string;
  kind: 'error' | 'skipped' | 'warning';
  reason: string;
}

export interface ImportPlan {
  /** The rows to write, in the order of the file, each package spelt as the agent prices it. */
  create: ImportRow[];
  /** Rows left out as duplicates: of an earlier row of the file, or of a subscriber it has. */
  skipped: number;
  /** Every refused row, in the order of the file, as the answer lists them. */
  errors: string[];
  /** The user names of the rows skipped, in the order of the file. */
  skippedUsernames: string[];
  /** What was left out of rows imported all the same, in the order of the file. */
  warnings: string[];
  /** Everything above, row by row in the order of the file. */
  report: ReportRow[];
}

export const importReasons = {
  alreadyHeld: 'اسم المستخدم موجود لدى الوكيل',
  unknownPackage: (name: string, packages: readonly string[]) =>
    `الباقة "${name}" ليست من باقات الوكيل (${packages.join('، ')})`,
} as const;

/**
 * Which rows of a file become subscribers of the agent: a user name it already has is skipped, a
 * package it does not sell is refused, and once its capacity is full the remaining rows are
 * refused, each on its own line.
 */
export function planImport(reading: ImportReading, target: ImportTarget): ImportPlan {
  const existing = new Set([...target.usernames].map(usernameKey));
  const available = availableCapacity(target.capacity, target.used);
  // Names compared as the user names are (ASCII case aside); the agent's own spelling is kept.
  const priced = new Map(target.packages.map((name) => [usernameKey(name), name]));
  const create: ImportRow[] = [];
  const problems: RowProblem[] = [...reading.problems];
  const report: ReportRow[] = [];
  for (const duplicate of reading.duplicates) {
    report.push({
      line: duplicate.line,
      username: duplicate.username,
      kind: 'skipped',
      reason: duplicateReason(duplicate),
    });
  }
  for (const row of reading.rows) {
    const packageName = priced.size === 0 ? row.package : priced.get(usernameKey(row.package));
    if (existing.has(usernameKey(row.username))) {
      report.push({
        line: row.line,
        username: row.username,
        kind: 'skipped',
        reason: importReasons.alreadyHeld,
      });
    } else if (packageName === undefined) {
      problems.push({
        line: row.line,
        username: row.username,
        reasons: [importReasons.unknownPackage(row.package, target.packages)],
      });
    } else if (available !== null && create.length >= available) {
      problems.push({
        line: row.line,
        username: row.username,
        reasons: [overCapacityReason(target.capacity ?? 0, available)],
      });
    } else {
      create.push({ ...row, package: packageName });
      for (const reason of row.warnings) {
        report.push({ line: row.line, username: row.username, kind: 'warning', reason });
      }
    }
  }
  for (const problem of problems) {
    report.push({
      line: problem.line,
      username: problem.username,
      kind: 'error',
      reason: problem.reasons.join('، '),
    });
  }
  problems.sort((a, b) => a.line - b.line);
  // Stable: a row's warnings keep their order.
  report.sort((a, b) => a.line - b.line);
  const skippedRows = report.filter((entry) => entry.kind === 'skipped');
  return {
    create,
    skipped: skippedRows.length,
    errors: problems.map(problemText),
    skippedUsernames: skippedRows.map((entry) => entry.username),
    warnings: report
      .filter((entry) => entry.kind === 'warning')
      .map((entry) => `السطر ${entry.line}: ${entry.reason}`),
    report,
  };
}
