import cluster, { type Worker } from 'node:cluster';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openContext } from './context.js';
import { seedDemo } from './db/seed-demo.js';
import { withStartLock } from './db/start-lock.js';
import { loadTownLists } from './geography/town-position.js';

// A worker that dies this soon after it started is not started again: it would only die again.
const RESTART_AFTER_MS = 5_000;

/** Exits with one line naming the data folder when nothing can be written there. */
function checkDataFolder(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    console.error(`Lunova: the data folder ${dir} cannot be written (${code}).`);
    process.exit(1);
  }
}

/** Stops on the first SIGINT or SIGTERM, once. */
function onStop(stop: (signal: NodeJS.Signals) => void): void {
  let stopping = false;
  const handler = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    stop(signal);
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

/** One process serving the port: the whole service. */
async function serve(config: Config): Promise<number> {
  const app = await buildApp(config);
  onStop((signal) => {
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
  loadTownLists();
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

/**
 * Several processes on one port (node:cluster shares it). This one migrates and seeds first, so the
 * workers find the database ready, then keeps them running and stops them all on a signal. They
 * share nothing in memory: whatever one must see of another's writes goes through the database.
 */
async function superviseWorkers(config: Config): Promise<void> {
  const context = await openContext(config);
  try {
    if (config.seedDemo) await withStartLock(context.db, config.dataDir, () => seedDemo(context));
  } finally {
    await context.db.destroy();
  }

  let stopping = false;
  let failed = false;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers) console.log(`Lunova: http://localhost:${address.port}/`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    console.error(`Lunova: process ${worker.process.pid} ended (${signal ?? code})`);
    if (Date.now() - since < RESTART_AFTER_MS) {
      console.error('Lunova: it ended as soon as it started; stopping');
      stopping = true;
      failed = true;
      for (const other of started.keys()) other.process.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      return;
    }
    fork();
  });
  onStop(() => {
    stopping = true;
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  });
  console.log(`Lunova: starting ${config.workers} processes`);
  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  checkDataFolder(config.dataDir);
  if (cluster.isPrimary && config.workers > 1) return superviseWorkers(config);
  const port = await serve(config);
  if (cluster.isPrimary) console.log(`Lunova: http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
