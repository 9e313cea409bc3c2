import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import { checkTrafficAgainstDescription } from './described-traffic.js';
import { loadConfig, type Config } from '../../src/config.js';
import type { AppContext } from '../../src/context.js';
import { SQLITE_FILE } from '../../src/db/create-db.js';
import { runAsAdmin } from './migrated-databases.js';

export type TestDatabase = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. Use with describe.each. */
export const testDatabases: TestDatabase[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestService {
  app: App;
  context: AppContext;
  config: Config;
  /**
   * What of the traffic so far the API description does not allow; the test fails at its end unless a
   * test that provokes some takes it out.
   */
  traffic: string[];
  /** Another instance of the service on the same database and data folder, as behind a load balancer. */
  anotherInstance(overrides?: Partial<Config>): Promise<App>;
}

/** Runs the steps when the current test ends, the last added first. */
function cleanupStack(): (step: () => Promise<unknown>) => void {
  const steps: (() => Promise<unknown>)[] = [];
  onTestFinished(async () => {
    for (const step of steps.reverse()) await step();
  });
  return (step) => steps.push(step);
}

/**
 * The address of a PostgreSQL database of its own, empty or a copy of the given one, dropped when the
 * test ends. A database rather than a schema: the migrator looks its tables up across every schema of a
 * database, so tests side by side in one database would see each other's.
 */
export async function freshPostgresDatabase(template?: string): Promise<string> {
  const url = process.env.TEST_DATABASE_URL!;
  const name = `lunova_test_${randomBytes(6).toString('hex')}`;
  await runAsAdmin(url, `create database ${name}${template ? ` template ${template}` : ''}`);
  onTestFinished(() => runAsAdmin(url, `drop database if exists ${name} with (force)`));
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}

/**
 * A freshly migrated service for the current test, on a database of its own: a temporary folder for
 * SQLite, a fresh database for PostgreSQL (so test files may run side by side), each a copy of the one
 * the run migrated first. Removed when the test ends.
 */
export async function startTestService(
  database: TestDatabase,
  overrides: Partial<Config> = {},
  options: Parameters<typeof buildApp>[1] = {},
): Promise<TestService> {
  const cleanup = cleanupStack();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-test-'));
  cleanup(() => rm(dataDir, { recursive: true, force: true }));

  const migrated = inject('migrated');
  const databaseUrl = database === 'postgres' ? await freshPostgresDatabase(migrated.postgresDatabase) : undefined;
  if (database === 'sqlite')
    await copyFile(path.join(migrated.sqliteDir, SQLITE_FILE), path.join(dataDir, SQLITE_FILE));

  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      seedDemo: false,
      logLevel: 'silent',
      appDir: path.join(dataDir, 'no-app'),
      // Tests run the notification schedule themselves, unless they ask for its timer.
      scheduleSeconds: 0,
      ...overrides,
    },
  );
  const traffic: string[] = [];
  const start = async (extra: Partial<Config> = {}): Promise<App> => {
    const app = await buildApp({ ...config, ...extra }, options);
    const violations = checkTrafficAgainstDescription(app, traffic);
    cleanup(async () => {
      await app.close();
      if (violations.length > 0) {
        throw new Error(`Traffic the API description does not allow:\n${violations.join('\n')}`);
      }
    });
    return app;
  };
  const app = await start();
  return { app, context: app.lunova, config, traffic, anotherInstance: start };
}
