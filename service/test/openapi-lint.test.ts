/*
 * Fetches the API description from a running service, writes it to a temporary file and runs two
 * command-line linters on it, expecting no errors from either. Each table row supplies the
 * arguments for its tool and a function that counts errors in its report, because the two JSON
 * formats differ.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';
import { startTestService } from './helpers/service.js';

const run = promisify(execFile);
const SERVICE = fileURLToPath(new URL('..', import.meta.url));
/**
 * The tools are looked up one folder above the service, where node_modules is expected.
 */
const bin = (name: string) => path.join(SERVICE, '..', 'node_modules', '.bin', name);

/** The description as the service serves it, in a file of its own for the linters. */
async function servedDescription(): Promise<string> {
  const { app } = await startTestService('sqlite');
  const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(reply.statusCode).toBe(200);
  const folder = await mkdtemp(path.join(os.tmpdir(), 'lunova-openapi-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const file = path.join(folder, 'openapi.json');
  await writeFile(file, reply.body);
  return file;
}

// Linters nobody on this project wrote, with their own rule sets: what an integrator's tools will say.
it.each([
  [
    'Redocly (recommended)',
    'redocly',
    (file: string) => ['lint', file, '--config', path.join(SERVICE, 'redocly.yaml'), '--format', 'json'],
    (report: { totals: { errors: number } }) => report.totals.errors,
  ],
  [
    'Spectral (spectral:oas)',
    'spectral',
    (file: string) => ['lint', file, '--ruleset', path.join(SERVICE, '.spectral.yaml'), '--format', 'json', '--quiet'],
    // Severity 0 is an error.
    (report: { severity: number }[]) => report.filter((problem) => problem.severity === 0).length,
  ],
] as const)(
  '%s finds no error in the served description',
  async (_linter, tool, args, errors) => {
    const file = await servedDescription();
    // A linter that finds problems may exit with a failure code, which rejects the promise;
    // keeping its stdout lets the report itself decide. The larger buffer prevents a long report
    // from being cut off.
    const { stdout } = await run(bin(tool), args(file), {
      cwd: SERVICE,
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
      maxBuffer: 32 * 1024 * 1024,
    }).catch((failure: { stdout?: string; stderr?: string }) => ({
      stdout: failure.stdout ?? '',
      stderr: failure.stderr,
    }));
    // Skips text printed before the first bracket or brace. Empty output makes the parse throw, so
    // a linter that could not start fails the test.
    const report = JSON.parse(stdout.slice(stdout.search(/[[{]/))) as never;
    expect(errors(report), stdout.slice(0, 4000)).toBe(0);
  },
  60_000,
);
