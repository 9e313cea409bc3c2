import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SERVICE_FILE, spawnService } from './helpers/child-service.js';
import { freshPostgresDatabase, startTestService, testDatabases } from './helpers/service.js';

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lunova-start-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The titles of the ads the service lists. */
async function listedTitles(url: string): Promise<string[]> {
  const reply = await fetch(`${url}/api/annonces`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { titre: string }[]).map((ad) => ad.titre);
}

const DEMO_ADS = 20;

describe.each(testDatabases)('starting the service in processes of its own (%s)', (database) => {
  /** Settings of a first start with the demo data, on a database and data folder of its own. */
  async function firstStart(): Promise<Record<string, string>> {
    return {
      LUNOVA_DATA_DIR: await tempDir(),
      LUNOVA_SEED_DEMO: '1',
      ...(database === 'postgres' ? { DATABASE_URL: await freshPostgresDatabase() } : {}),
    };
  }

  it('ends with the whole demo set after a kill at any moment of the first start', async () => {
    // An untouched first start says how long one takes; the kills land across that time.
    const started = Date.now();
    const control = spawnService(await firstStart());
    const controlTitles = await listedTitles(await control.listening);
    const length = Date.now() - started;
    expect(new Set(controlTitles).size).toBe(DEMO_ADS);

    for (const share of [0.15, 0.4, 0.6, 0.75, 0.9]) {
      const settings = await firstStart();
      const killed = spawnService(settings);
      await sleep(length * share);
      killed.child.kill('SIGKILL');
      await killed.exited;
      const again = spawnService(settings);
      expect((await listedTitles(await again.listening)).sort()).toEqual([...controlTitles].sort());
    }
  }, 120_000);

  it('starts two instances at the same moment on one database, with one demo set', async () => {
    for (let round = 0; round < 3; round += 1) {
      const settings = await firstStart();
      const instances = [spawnService(settings), spawnService(settings)];
      const urls = await Promise.all(instances.map((instance) => instance.listening));
      for (const url of urls) expect(await listedTitles(url)).toHaveLength(DEMO_ADS);
    }
  }, 120_000);
});

describe('starting on a data folder it cannot write', () => {
  // The superuser writes anywhere: to be refused, the service then runs as nobody, when nobody may read it.
  const root = process.getuid?.() === 0;
  const nobody = { uid: 65534, gid: 65534 };
  const nobodyReadsService =
    root &&
    spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(SERVICE_FILE)})`], nobody).status ===
      0;

  it.each([
    {
      kind: 'below a file',
      code: 'ENOTDIR',
      run: true,
      make: async (parent: string) => {
        await writeFile(path.join(parent, 'file'), '');
        return path.join(parent, 'file', 'data');
      },
    },
    {
      kind: 'without the right to write',
      code: 'EACCES',
      run: !root || nobodyReadsService,
      make: async (parent: string) => {
        await mkdir(path.join(parent, 'data'), { mode: 0o555 });
        return path.join(parent, 'data');
      },
    },
  ])(
    'exits with one line naming a folder $kind',
    async ({ code, run, make }) => {
      if (!run) return;
      const parent = await tempDir();
      await chmod(parent, 0o755);
      const folder = await make(parent);
      const service = spawnService(
        { LUNOVA_DATA_DIR: folder, LUNOVA_SEED_DEMO: '0' },
        root && code === 'EACCES' ? nobody : {},
      );
      expect(await service.exited).toBe(1);
      expect(service.output().trim().split('\n')).toEqual([
        `Lunova: the data folder ${folder} cannot be written (${code}).`,
      ]);
    },
    30_000,
  );
});

describe('the SQLite file', () => {
  it('is opened with synchronous=FULL every time, not only the first', async () => {
    const service = await startTestService('sqlite');
    const again = await service.anotherInstance();
    for (const db of [service.context.db, again.lunova.db]) {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    }
  });
});
