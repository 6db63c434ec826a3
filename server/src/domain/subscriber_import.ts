import { availableCapacity } from './capacity.js';
import {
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
}

export interface ImportPlan {
  /** The rows to write, in the order of the file. */
  create: ImportRow[];
  /** Rows left out as duplicates: of an earlier row of the file, or of a subscriber it has. */
  skipped: number;
  /** Every refused row, in the order of the file, as the answer lists them. */
  errors: string[];
}

/**
 * Which rows of a file become subscribers of the agent: a user name it already has is skipped,
 * and once its capacity is full the remaining rows are refused, each on its own line.
 */
export function planImport(reading: ImportReading, target: ImportTarget): ImportPlan {
  const existing = new Set([...target.usernames].map(usernameKey));
  const available = availableCapacity(target.capacity, target.used);
  const create: ImportRow[] = [];
  const problems: RowProblem[] = [...reading.problems];
  let skipped = reading.duplicates.length;
  for (const row of reading.rows) {
    if (existing.has(usernameKey(row.username))) {
      skipped += 1;
    } else if (available !== null && create.length >= available) {
      problems.push({
        line: row.line,
        reasons: [overCapacityReason(target.capacity ?? 0, available)],
      });
    } else {
      create.push(row);
    }
  }
  problems.sort((a, b) => a.line - b.line);
  return { create, skipped, errors: problems.map(problemText) };
}
