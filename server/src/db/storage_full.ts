/**
 * Whether a failure is the disk (or the database's size limit) being full: SQLite reports
 * SQLITE_FULL, a file written directly ENOSPC.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return error.code === 'SQLITE_FULL' || error.code === 'ENOSPC';
}
