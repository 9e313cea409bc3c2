import cluster from 'node:cluster';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openContext } from './context.js';
import { seedDemo } from './db/seed-demo.js';
import { withStartLock } from './db/start-lock.js';
import { loadTownLists } from './geography/town-position.js';
import { gracefulStop } from './http/graceful-stop.js';
import { followSupervisor, superviseWorkers } from './supervisor.js';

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

/** One process serving the port: the whole service, alone or as one worker of several. */
async function serve(config: Config): Promise<number> {
  const app = await buildApp(config);
  const stop = gracefulStop(app.server);
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    stop
      .drain(config.stopGraceMs)
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
  };
  onStop((signal) => {
    app.log.info(`${signal}: closing`);
    stop.stopAccepting();
    close();
  });
  // A worker stops in the supervisor's two steps, so no process tells a client to reconnect while the port is open.
  if (cluster.isWorker) followSupervisor(() => stop.stopAccepting(), close);
  loadTownLists();
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

/** The first process migrates and seeds, so the workers find the database ready, then keeps them running. */
async function prepareAndSupervise(config: Config): Promise<void> {
  const context = await openContext(config);
  try {
    if (config.seedDemo) await withStartLock(context.db, config.dataDir, () => seedDemo(context));
  } finally {
    await context.db.destroy();
  }
  superviseWorkers(config, (port) => console.log(`Lunova: http://localhost:${port}/`));
}

async function main(): Promise<void> {
  const config = loadConfig();
  checkDataFolder(config.dataDir);
  if (cluster.isPrimary && config.workers > 1) return prepareAndSupervise(config);
  const port = await serve(config);
  if (cluster.isPrimary) console.log(`Lunova: http://localhost:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
