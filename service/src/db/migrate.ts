import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { isPostgres } from './create-db.js';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
// 001_core.ts from the sources, 001_core.js once built.
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_-]+)\.(?:ts|js)$/i;

/**
 * Loads every numbered file of migrations/, sorted by name. The import happens here rather than in
 * Kysely's own file provider so that tsx and Vitest can load the TypeScript sources.
 */
class MigrationFolder implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const file of (await fs.readdir(MIGRATIONS_DIR)).sort()) {
      const name = MIGRATION_FILE.exec(file)?.[1];
      if (!name || file.endsWith('.d.ts')) continue;
      migrations[name] = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Migration;
    }
    return migrations;
  }
}

export async function migrateToLatest<T>(
  db: Kysely<T>,
  provider: MigrationProvider = new MigrationFolder(),
): Promise<void> {
  const postgres = isPostgres(db);
  // Kysely looks for its own tables in every schema it can see; naming ours keeps another schema's
  // migration tables (another service or test on the same server) from passing for ours.
  const migrationTableSchema = postgres
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  // Branches developed side by side number their migrations apart; a database that already ran a later
  // number still takes an earlier one that lands after it.
  const migrator = new Migrator({ db, provider, migrationTableSchema, allowUnorderedMigrations: true });
  // Kysely runs each migration in a transaction on PostgreSQL only. SQLite's one connection runs them
  // all inside this one, so a start killed or failing mid-migration leaves no half-made table behind.
  if (!postgres) await sql`begin immediate`.execute(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (!postgres) await sql.raw(error || failed ? 'rollback' : 'commit').execute(db);
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
