import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { onTestFinished } from 'vitest';
import { RUN_TS } from './run-ts.js';

const SERVICE_DIR = fileURLToPath(new URL('../..', import.meta.url));
/** What the child runs. */
export const SERVICE_FILE = fileURLToPath(new URL('../../src/server.ts', import.meta.url));
const LISTENING = /Lunova: (http:\/\/\S+)\//;

export interface ChildService {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Its address once it listens; rejects when it exits first. */
  listening: Promise<string>;
  exited: Promise<number | null>;
}

/** The service as `npm start` runs it, in a process of its own on a free port, killed when the test ends. */
export function spawnService(env: Record<string, string>, options: SpawnOptions = {}): ChildService {
  const child = spawn(process.execPath, [...RUN_TS, SERVICE_FILE], {
    cwd: SERVICE_DIR,
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', LUNOVA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  const listening = new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = LISTENING.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', look);
    void exited.then((code) => reject(new Error(`service exited with ${code}: ${output}`)));
  });
  // Only a rejection nobody awaited would stay unhandled.
  listening.catch(() => undefined);
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  });
  return { child, output: () => output, listening, exited };
}
