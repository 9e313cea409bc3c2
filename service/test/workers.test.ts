/*
 * Starts the real service as a child process with three workers on one port, then checks it from
 * outside. Requests go over separate connections before and after a write made directly through a
 * context on the same data directory, so stale answers from a worker would show. The worker pids
 * are collected while the parent is alive, because the final check needs them after it has exited.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openContext } from '../src/context.js';
import { RUN_TS } from './helpers/run-ts.js';

const SERVICE = fileURLToPath(new URL('..', import.meta.url));
/**
 * Children are recorded as soon as they are spawned, so one that never reports its address or
 * outlives a failed assertion is still killed.
 */
const running: ChildProcess[] = [];
afterEach(() => running.forEach((child) => child.kill('SIGKILL')));

/** The service from its sources with the given settings; resolves with its address once it says it. */
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...RUN_TS, 'src/server.ts'], {
    cwd: SERVICE,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUNOVA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Chunks may split the address line, so the whole accumulated output is searched every 50 ms, up
  // to about 30 seconds; an early exit ends the wait.
  for (let waited = 0; waited < 30_000; waited += 50) {
    const address = /Lunova: (http:\/\/localhost:\d+\/)/.exec(output)?.[1];
    // The child listens on the IPv4 loopback, whereas `localhost` may resolve to `::1` first.
    if (address) return { child, url: address.replace('localhost', '127.0.0.1') };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the service did not start: ${output}`);
}

/** A request on a connection of its own, so the cluster may hand it to any process. */
function getOnNewConnection(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** The service processes a process started (tsx starts a helper of its own too, left out). */
function workersOf(pid: number): number[] {
  // The `=` after each column name drops the header, and `parseInt` stops at the first non-digit,
  // so ` 412 node server.ts` gives 412.
  return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number.parseInt(line, 10));
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the pid exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('several processes on one port', () => {
  it('serve every request with each write seen by all within a second, and all stop on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-workers-'));
    try {
      const { child, url } = await startService({
        LUNOVA_DATA_DIR: dataDir,
        LUNOVA_WORKERS: '3',
        LUNOVA_SEED_DEMO: '0',
      });
      const workers = workersOf(child.pid!);
      expect(workers).toHaveLength(3);

      const before = await Promise.all(Array.from({ length: 9 }, () => getOnNewConnection(`${url}api/annonces`)));
      expect(before.map((reply) => [reply.status, JSON.parse(reply.body)])).toEqual(Array(9).fill([200, []]));

      // A write from outside the processes, as the admin command makes it.
      const context = await openContext(loadConfig({}, { dataDir, logLevel: 'silent' }));
      const owner = await context.users.insert({ email: 'a@exemple.fr', password_hash: 'x' });
      await context.annonces.insert(
        {
          user_id: owner,
          titre: 'Vue partout',
          description: 'd',
          age: 30,
          sex: 'f',
          origine: 'Afro',
          status: 'approved',
        },
        [],
      );
      await context.db.destroy();
      // Gives the workers the second that the test allows for an outside write to become visible.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const after = await Promise.all(Array.from({ length: 9 }, () => getOnNewConnection(`${url}api/annonces`)));
      expect(after.map((reply) => JSON.parse(reply.body).map((annonce: { titre: string }) => annonce.titre))).toEqual(
        Array(9).fill(['Vue partout']),
      );

      child.kill('SIGTERM');
      // A process ended by the signal itself would report a null code, so 0 shows that the service
      // handled SIGTERM and exited on its own.
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(0);
      expect(workers.filter(isRunning)).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
