import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';

/** How long a slot waits before its next start: none after one death, then doubling up to the longest. */
function restartDelay(deathsInARow: number, firstMs: number, maxMs: number): number {
  return deathsInARow <= 1 ? 0 : Math.min(firstMs * 2 ** (deathsInARow - 2), maxMs);
}

interface Slot {
  worker: Worker | undefined;
  /** The current worker serves the port. */
  listening: boolean;
  startedAt: number;
  /** Deaths since the slot last ran a worker for the longest wait: its backoff. */
  deathsInARow: number;
  /** The slot's last worker that ended died before it served. */
  failedStart: boolean;
  timer: NodeJS.Timeout | undefined;
}

/**
 * Keeps `config.workers` processes serving one port (node:cluster shares it). A worker that dies is
 * started again in its slot, at once the first time and after a doubling wait when it keeps dying,
 * so one crashing slot neither spins nor takes the others down. The service stops by itself only
 * when no worker serves and in every slot the last worker to end died before serving: nothing can start.
 */
export function superviseWorkers(config: Config, announce: (port: number) => void): void {
  const { restartFirstMs: firstMs, restartMaxMs: maxMs } = config;
  const slots: Slot[] = Array.from({ length: config.workers }, () => ({
    worker: undefined,
    listening: false,
    startedAt: 0,
    deathsInARow: 0,
    failedStart: false,
    timer: undefined,
  }));
  const slotOf = new Map<Worker, Slot>();
  let stopping = false;
  let failed = false;
  let announced = false;

  const start = (slot: Slot): void => {
    slot.timer = undefined;
    slot.listening = false;
    slot.startedAt = Date.now();
    slot.worker = cluster.fork();
    slotOf.set(slot.worker, slot);
  };
  const running = (): Worker[] => slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
  const stopAll = (): void => {
    stopping = true;
    for (const slot of slots) clearTimeout(slot.timer);
    for (const worker of running()) worker.process.kill('SIGTERM');
    if (running().length === 0) process.exit(failed ? 1 : 0);
  };

  cluster.on('listening', (worker, address) => {
    const slot = slotOf.get(worker);
    if (slot) slot.listening = true;
    if (!announced && slots.every((each) => each.listening)) {
      announced = true;
      announce(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const slot = slotOf.get(worker);
    slotOf.delete(worker);
    if (!slot) return;
    slot.worker = undefined;
    if (stopping) {
      if (running().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    console.error(`Lunova: process ${worker.process.pid} ended (${signal ?? code})`);
    slot.failedStart = !slot.listening;
    // A worker that ran for the longest wait has shown the slot works: its next death starts afresh.
    slot.deathsInARow = Date.now() - slot.startedAt >= maxMs ? 1 : slot.deathsInARow + 1;
    if (slots.every((each) => !each.listening && each.failedStart)) {
      console.error('Lunova: no process could start; stopping');
      failed = true;
      stopAll();
      return;
    }
    const wait = restartDelay(slot.deathsInARow, firstMs, maxMs);
    if (wait > 0) console.error(`Lunova: starting it again in ${wait} ms`);
    slot.timer = setTimeout(() => start(slot), wait);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopping || stopAll());
  console.log(`Lunova: starting ${config.workers} processes`);
  for (const slot of slots) start(slot);
}
