import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';

/** How long a slot waits before its next start: none after one death, then doubling up to the longest. */
function restartDelay(deathsInARow: number, firstMs: number, maxMs: number): number {
  return deathsInARow <= 1 ? 0 : Math.min(firstMs * 2 ** (deathsInARow - 2), maxMs);
}

// The stop in two steps: every worker closes the port, then, once all have, every worker drains.
const STOP_ACCEPTING = 'lunova:stop-accepting';
const NOT_ACCEPTING = 'lunova:not-accepting';
const DRAIN = 'lunova:drain';

/** In a worker: follows the supervisor's stop, first closing the port, then ending the connections. */
export function followSupervisor(stopAccepting: () => void, drain: () => void): void {
  process.on('message', (message) => {
    if (message === STOP_ACCEPTING) {
      stopAccepting();
      // Sent after cluster's own word that this worker left the port, on the same channel, so read after it.
      process.send?.(NOT_ACCEPTING);
    } else if (message === DRAIN) {
      drain();
    }
  });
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
 * On SIGINT or SIGTERM, every worker first leaves the port, then, once none accepts, ends its connections.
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
  // Whoever still listens is asked to stop; a worker not serving yet has no connections to keep.
  const waitingToClose = new Set<Worker>();
  const closed = (worker: Worker): void => {
    if (!waitingToClose.delete(worker) || waitingToClose.size > 0) return;
    for (const each of running()) if (each.isConnected()) each.send(DRAIN);
  };
  const stopGracefully = (): void => {
    stopping = true;
    for (const slot of slots) clearTimeout(slot.timer);
    if (running().length === 0) process.exit(0);
    for (const slot of slots) {
      if (!slot.worker) continue;
      if (!slot.listening) {
        slot.worker.process.kill('SIGTERM');
        continue;
      }
      const worker = slot.worker;
      waitingToClose.add(worker);
      worker.on('message', (message) => message === NOT_ACCEPTING && closed(worker));
      worker.send(STOP_ACCEPTING);
    }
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
      closed(worker);
      if (running().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    console.error(`Lunova: process ${worker.process.pid} ended (${signal ?? code})`);
    slot.failedStart = !slot.listening;
    slot.listening = false;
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stopping || stopGracefully());
  console.log(`Lunova: starting ${config.workers} processes`);
  for (const slot of slots) start(slot);
}
