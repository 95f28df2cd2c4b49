import Database from 'better-sqlite3';

// PostgreSQL's words for the same: a lock or statement wait ran out, a serialisation or deadlock
// victim, no connection slot left.
const postgresBusy = new Set(['40001', '40P01', '55P03', '57014', '53300']);

/** Another connection kept the write lock for longer than the busy wait, or the database had no room. */
export function isBusy(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return error.code.startsWith('SQLITE_BUSY');
  return error instanceof Error && 'code' in error && typeof error.code === 'string' && postgresBusy.has(error.code);
}
