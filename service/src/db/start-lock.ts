import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './create-db.js';

// Two keys of PostgreSQL's advisory locks: "LUNO" and the start-up's own number.
const LOCK_SPACE = 0x4c554e4f;
const START_LOCK = 1;
const SQLITE_LOCK_FILE = 'lunova.start-lock.sqlite';
const RETRY_MS = 50;

/**
 * Runs the work (migrations, first seeding) while no other process on the same database runs its own:
 * a session advisory lock on PostgreSQL, an exclusive transaction on a lock file beside the SQLite
 * database. Both are released by the system when a process dies, so a killed start never blocks the next.
 */
export async function withStartLock<T, D>(db: Kysely<D>, dataDir: string, work: () => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${sql.lit(LOCK_SPACE)}, ${sql.lit(START_LOCK)})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${sql.lit(LOCK_SPACE)}, ${sql.lit(START_LOCK)})`.execute(connection);
      }
    });
  }
  // Its own file: a lock on the database itself would stop this process's own writes too.
  const lock = new SQLite(path.join(dataDir, SQLITE_LOCK_FILE), { timeout: 0 });
  try {
    // Tried again without blocking the event loop, so a holder in this same process can finish.
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await sleep(RETRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}
