import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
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

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  // Kysely looks for its own tables in every schema unless told which; with several schemas on one
  // server (parallel tests) it would find another's and skip creating its own.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({ db, provider: new MigrationFolder(), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
