/*
 * Sends SIGTERM to a service running in its own process while clients keep it busy, then checks
 * that nothing was dropped. Eight loops share one keep-alive agent and record an outcome per
 * request, while a separate POST stays half sent across the signal. The signal waits until the
 * loops have warmed up, and the checks wait until the port refuses every loop and the process has
 * exited.
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { spawnService } from './helpers/child-service.js';

const CLIENTS = 8;

interface Outcome {
  status?: number;
  connection?: string;
  error?: string;
  afterStop: boolean;
}

/** One request on the agent's kept-alive connections: its status and Connection header, or its error code. */
function get(agent: http.Agent, url: string): Promise<Omit<Outcome, 'afterStop'>> {
  // Never rejects: a failure resolves as text such as `ECONNREFUSED new`, the last word telling
  // whether the socket had served before. Hence the `startsWith` tests on it.
  return new Promise((resolve) => {
    const request = http
      .get(url, { agent }, (response) => {
        // Unread data would hold back `end`, and the socket would not return to the agent for
        // reuse.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode, connection: response.headers.connection }));
      })
      .on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: `${error.code ?? error.message}${request.reusedSocket ? ' reused' : ' new'}` }),
      );
  });
}

describe('SIGTERM under load', () => {
  it.each([
    ['one process', '1'],
    ['two workers', '2'],
  ])(
    'on %s: answers every request on its way, in flight or kept alive, and resets none',
    async (_case, workers) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-stop-'));
      // Vitest runs these hooks last first, so the child, spawned afterwards, is gone before its
      // folder is removed.
      onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
      const service = spawnService({
        LUNOVA_DATA_DIR: dataDir,
        LUNOVA_SEED_DEMO: '0',
        LUNOVA_WORKERS: workers,
        LUNOVA_STOP_GRACE_SECONDS: '2',
      });
      const base = (await service.listening).replace('localhost', '127.0.0.1');
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      onTestFinished(() => agent.destroy());

      // A search whose body is half sent when the signal comes.
      const search = http.request(`${base}/api/recherche`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': '2' },
      });
      const inFlight = new Promise<number | string>((resolve) => {
        search.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        search.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      });
      // One of the two announced bytes: the request can't be complete until `}` follows the
      // signal.
      search.write('{');

      const outcomes: Outcome[] = [];
      let stopped = false;
      let warmedUp = () => undefined as void;
      const warm = new Promise<void>((resolve) => (warmedUp = resolve));
      // Each client asks again as soon as it is answered, until the port refuses it.
      const client = async () => {
        for (;;) {
          // Read before the request leaves, so one already under way at the signal counts as sent
          // before it.
          const afterStop = stopped;
          const outcome = await get(agent, `${base}/api/annonces`);
          outcomes.push({ ...outcome, afterStop });
          // Fires once, at the 160th outcome (8 × 20) of all clients together.
          if (outcomes.length === CLIENTS * 20) warmedUp();
          if (outcome.error?.startsWith('ECONNREFUSED')) return;
        }
      };
      const clients = Promise.all(Array.from({ length: CLIENTS }, client));
      await warm;
      stopped = true;
      service.child.kill('SIGTERM');
      search.end('}');
      // Ends only when each client has been refused; a port left open would run into the test's
      // timeout.
      await clients;

      expect(await service.exited).toBe(0);
      expect(await inFlight).toBe(200);
      const answered = outcomes.filter((outcome) => outcome.status !== undefined);
      expect(answered.filter((outcome) => outcome.status !== 200)).toEqual([]);
      expect(outcomes.filter((outcome) => outcome.error && !outcome.error.startsWith('ECONNREFUSED'))).toEqual([]);
      // Kept-alive connections were answered after the signal and told to close.
      expect(answered.some((outcome) => outcome.afterStop && outcome.connection === 'close')).toBe(true);
    },
    90_000,
  );
});
