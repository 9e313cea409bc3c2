/*
 * Runs the real service as child processes, with several workers sharing one port, and checks that
 * they agree on the data, are replaced when they die and stop together. The first test starts it
 * with startService, the supervisor tests with spawnService. Worker pids are read from ps, which
 * must know the --ppid option, and are used to kill workers and to check which are alive. Each
 * test has a data directory of its own, removed in a finally block after the service has been
 * used.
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
import { spawnService } from './helpers/child-service.js';
import { RUN_TS } from './helpers/run-ts.js';

const SERVICE = fileURLToPath(new URL('..', import.meta.url));
/**
 * startService adds each child here, and the hook below kills them after every test, so one that
 * failed halfway leaves no service running. Sending the signal to a child that has already ended
 * does no harm.
 */
const running: ChildProcess[] = [];
afterEach(() => running.forEach((child) => child.kill('SIGKILL')));

/** The service from its sources with the given settings; resolves with its address once it says it. */
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is why the address must be read from standard
  // output. The caller's settings are spread last and win over these defaults, and errors go
  // straight to the test's own output.
  const child = spawn(process.execPath, [...RUN_TS, 'src/server.ts'], {
    cwd: SERVICE,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LUNOVA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(child);
  let output = '';
  // Gathered into one string, since the line with the address may arrive in several chunks.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Looks up to 600 times, 50 ms apart, which makes about 30 seconds.
  for (let waited = 0; waited < 30_000; waited += 50) {
    const address = /Lunova: (http:\/\/localhost:\d+\/)/.exec(output)?.[1];
    if (address) return { child, url: address.replace('localhost', '127.0.0.1') };
    // A child that has exited will print no address, so the wait ends early and the error shows
    // what it did print.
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
  // The equals signs leave out the column headings, so each line is a pid followed by its command.
  // parseInt skips leading blanks and stops after the digits: "  4242 node src/server.ts" gives
  // 4242.
  return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number.parseInt(line, 10));
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // there is no such process.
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

      // Nine connections for three workers make it likely that several of them answer. Asking
      // before the write also gives them the chance to hold an empty list, which must not outlive
      // the second allowed below.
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
      // Closes this process's own connection once the write is done, leaving only the service on
      // the database.
      await context.db.destroy();
      // This is the limit the test promises: after one second no worker may still answer with the
      // empty list.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const after = await Promise.all(Array.from({ length: 9 }, () => getOnNewConnection(`${url}api/annonces`)));
      expect(after.map((reply) => JSON.parse(reply.body).map((annonce: { titre: string }) => annonce.titre))).toEqual(
        Array(9).fill(['Vue partout']),
      );

      // Only the parent gets the signal, so the workers have to be stopped by it. The call returns
      // at once, and the exit listener on the next line is in place before the event can be
      // handled.
      child.kill('SIGTERM');
      const [code] = (await once(child, 'exit')) as [number | null];
      // A process ended by the signal itself would give null; 0 means that it handled the signal
      // and finished on its own.
      expect(code).toBe(0);
      expect(workers.filter(isRunning)).toEqual([]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** Resolves with what `find` returns once it returns something, looking again every 50 ms. */
async function eventually<T>(find: () => T | undefined, what: string, timeoutMs = 30_000): Promise<T> {
  // Looks once before the first wait, as the pause sits in the loop's update step. Only undefined
  // means "not yet", so a found value of 0 or false would be returned.
  for (const end = Date.now() + timeoutMs; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const found = find();
    if (found !== undefined) return found;
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('the supervisor of several processes', () => {
  it('starts a worker again however young it died, and the others serve meanwhile', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-workers-'));
    try {
      const service = spawnService({ LUNOVA_DATA_DIR: dataDir, LUNOVA_WORKERS: '3', LUNOVA_SEED_DEMO: '0' });
      // Here the address is used without a final slash, so the paths below start with one, unlike
      // those built on startService's URL.
      const url = (await service.listening).replace('localhost', '127.0.0.1');
      const primary = service.child.pid!;
      const first = workersOf(primary);
      expect(first).toHaveLength(3);

      // The first worker dies, then its replacement as soon as it appears.
      process.kill(first[0]!, 'SIGKILL');
      // Any pid outside the first three must be a new worker; find gives undefined until there is
      // one, which keeps eventually waiting.
      const replacement = await eventually(
        () => workersOf(primary).find((pid) => !first.includes(pid)),
        'a replacement worker',
      );
      process.kill(replacement, 'SIGKILL');
      // Sent right after the second kill, so the requests must succeed while the set of workers is
      // incomplete.
      const during = await Promise.all(Array.from({ length: 6 }, () => getOnNewConnection(`${url}/api/annonces`)));
      expect(during.map((reply) => reply.status)).toEqual(Array(6).fill(200));

      const third = await eventually(() => {
        const pids = workersOf(primary);
        // Three pids alone would not prove a recovery, so the two killed ones must also be absent
        // from the list.
        return pids.length === 3 && !pids.includes(replacement) && !pids.includes(first[0]!) ? pids : undefined;
      }, 'three workers again');
      expect(third.filter(isRunning)).toHaveLength(3);
      // The supervisor is still the process that was started, so the recovery happened under it
      // and not through a restart of the whole service.
      expect(isRunning(primary)).toBe(true);
      const after = await Promise.all(Array.from({ length: 6 }, () => getOnNewConnection(`${url}/api/annonces`)));
      expect(after.map((reply) => reply.status)).toEqual(Array(6).fill(200));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('stops with an error when no worker can start at all', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-workers-'));
    // The port is taken, so every worker fails as it starts.
    const taken = http.createServer().listen(0, '127.0.0.1');
    // The port number is known only once the server is listening.
    await once(taken, 'listening');
    try {
      const port = (taken.address() as { port: number }).port;
      const service = spawnService({
        LUNOVA_DATA_DIR: dataDir,
        LUNOVA_WORKERS: '2',
        LUNOVA_SEED_DEMO: '0',
        PORT: String(port),
      });
      // The supervisor must give up by itself: a failure that hits every worker at startup must
      // not lead to endless restarts.
      expect(await service.exited).toBe(1);
      expect(service.output()).toContain('no process could start');
    } finally {
      // Closed only at the end, because the port has to stay taken for as long as the service
      // tries to start.
      taken.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
