import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { createDb } from '../../src/db/create-db.js';
import { migrateToLatest } from '../../src/db/migrate.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated SQLite data folder, and a migrated PostgreSQL database when a server is named: copied by each test. */
    migrated: { sqliteDir: string; postgresDatabase: string | undefined };
  }
}

export async function runAsAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function migrate(config: Parameters<typeof createDb>[0]): Promise<void> {
  const db = createDb(config);
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Migrates once per run what every test's fresh database starts from, so a test copies a file or a
 * template instead of running every migration and place import again (seconds a test on a busy machine).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sqliteDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-migrated-'));
  await migrate({ dataDir: sqliteDir, databaseUrl: undefined });
  const url = process.env.TEST_DATABASE_URL;
  let postgresDatabase: string | undefined;
  if (url) {
    postgresDatabase = `lunova_migrated_${randomBytes(6).toString('hex')}`;
    await runAsAdmin(url, `create database ${postgresDatabase}`);
    const address = new URL(url);
    address.pathname = `/${postgresDatabase}`;
    await migrate({ dataDir: sqliteDir, databaseUrl: address.href });
  }
  project.provide('migrated', { sqliteDir, postgresDatabase });
  return async () => {
    await rm(sqliteDir, { recursive: true, force: true });
    if (url && postgresDatabase) await runAsAdmin(url, `drop database if exists ${postgresDatabase} with (force)`);
  };
}
