import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { appendOnly } from './append-only.js';
import type { Database } from './database.js';

export const SQLITE_FILE = 'lunova.sqlite';
const DEFAULT_BUSY_MS = 5000;

// The moderation log: entries are added, never changed or removed.
const plugins = [appendOnly(['decisions', 'member_decisions'])];

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data folder. */
export function createDb(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'sqliteBusyMs'>>,
): Kysely<Database> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection that the server drops (restart, failover) reports here; unheard, it would
    // end the process. The pool replaces it on the next query.
    pool.on('error', (error) => console.warn(`database connection lost: ${error.message}`));
    // A connection lost while checked out reports on its client, between queries as well: the query
    // in flight fails (and is answered 503), the process must not end.
    pool.on('connect', (client) => client.on('error', () => undefined));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, SQLITE_FILE));
  enableWal(file);
  // Per connection, so set on every open: a commit the service has answered survives a power cut,
  // which NORMAL (safe against a crash of the process, not of the machine) would not promise in WAL.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // Deleted rows are zeroed, not only unlinked: an erased member leaves nothing in the file.
  file.pragma('secure_delete = ON');
  // Another process, instance or the admin tool may hold the write lock for a moment.
  file.pragma(`busy_timeout = ${config.sqliteBusyMs ?? DEFAULT_BUSY_MS}`);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: file }), plugins });
}

/**
 * Transactions that take the write lock as they begin. A transaction begun plainly reads from a snapshot
 * and asks for the lock at its first write; when another process wrote meanwhile, SQLite cannot let it
 * write from that snapshot and fails at once (SQLITE_BUSY_SNAPSHOT) rather than wait. Begun IMMEDIATE,
 * it waits for the lock (busy_timeout) before reading anything.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

// Switching a new database file to WAL takes a lock that SQLite does not wait for: two processes
// starting on one new file at the same moment would see one of them fail. It is tried again a while.
const WAL_TRIES = 50;
const WAL_RETRY_MS = 100;

function enableWal(file: SQLite.Database): void {
  for (let attempt = 1; ; attempt++) {
    try {
      file.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= WAL_TRIES) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_RETRY_MS);
    }
  }
}

export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
