import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type DatabaseIntrospector, type Kysely, type Migration, type MigrationProvider } from 'kysely';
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

/**
 * On PostgreSQL the migrator's own look-up of its bookkeeping tables scans every schema of the
 * database: it takes another instance's (another test's) table for its own, and fails when a schema is
 * dropped meanwhile. It is given a view of the current schema only, and told that schema.
 */
async function scopedToCurrentSchema<T>(db: Kysely<T>): Promise<{ db: Kysely<T>; schema?: string }> {
  if (!isPostgres(db)) return { db };
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]!.schema;
  const introspection: Pick<DatabaseIntrospector, 'getSchemas' | 'getTables'> = {
    getSchemas: async () => [{ name: schema }],
    getTables: async () => {
      const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = ${schema}`.execute(db);
      return tables.rows.map(({ name }) => ({ name, schema, isView: false, columns: [] }));
    },
  };
  // Kysely keeps its state in private fields: every other member is read from, and bound to, the instance itself.
  const scoped = new Proxy(db, {
    get: (target, property) => {
      if (property === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { db: scoped, schema };
}

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const scoped = await scopedToCurrentSchema(db);
  const migrator = new Migrator({
    db: scoped.db,
    provider: new MigrationFolder(),
    migrationTableSchema: scoped.schema,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
}
