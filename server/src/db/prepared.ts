import type Database from 'better-sqlite3';
import type { Db } from './connection.js';

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and kept: for the small queries of a request, preparing
 * costs as much as running.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Database.Statement<P, R>;
}
