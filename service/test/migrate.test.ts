/*
 * Checks that a migration which fails partway leaves nothing that would block the next start. A
 * made-up pair of migrations is run against a new database, first with the second one failing and
 * then whole, and the tables present are compared after each run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createDb } from '../src/db/create-db.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { freshPostgresDatabase, testDatabases } from './helpers/service.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Two migrations, the second of which can be made to fail after creating its table. */
function migrations(secondFails: boolean): MigrationProvider {
  const table = (name: string): Migration => ({
    up: async (db: AnyDb) => {
      await db.schema.createTable(name).addColumn('id', 'integer').execute();
    },
  });
  return {
    getMigrations: async () => ({
      '001_alpha': table('alpha'),
      '002_beta': {
        // The failure comes after the table is created, so a clean result requires that creation
        // to be undone.
        up: async (db: AnyDb) => {
          await table('beta').up(db);
          if (secondFails) throw new Error('cut short');
        },
      },
    }),
  };
}

describe.each(testDatabases)('migrations (%s)', (database) => {
  it('leave no half-made migration behind when one is cut short, so the next start completes them', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-migrate-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const databaseUrl = database === 'postgres' ? await freshPostgresDatabase() : undefined;
    const db = createDb({ dataDir, databaseUrl });
    // Vitest runs these callbacks in reverse order, so the database is closed before its folder is
    // deleted.
    onTestFinished(() => db.destroy());
    const tables = async () =>
      (await db.introspection.getTables()).map((t) => t.name).filter((name) => ['alpha', 'beta'].includes(name));

    await expect(migrateToLatest(db, migrations(true))).rejects.toThrow('002_beta');
    // A leftover beta would make the second run fail, since its table is created without "if not
    // exists".
    expect(await tables()).not.toContain('beta');
    await migrateToLatest(db, migrations(false));
    expect((await tables()).sort()).toEqual(['alpha', 'beta']);
  });
});
