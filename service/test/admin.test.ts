/*
 * Runs the admin command line as a child process against the database of a service that is already
 * running, then checks both sides: the exit code and output of the command, and what the service
 * answers afterwards. The two processes share the data directory and the database, nothing in
 * memory. Commands are awaited one at a time, since each step relies on the state the previous one
 * left.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { createAnnonce, createUser } from './helpers/fixtures.js';
import { startTestService, testDatabases } from './helpers/service.js';
import { RUN_TS } from './helpers/run-ts.js';

/**
 * The parent of the test directory, used as the working directory of the child so that the
 * relative path src/admin.ts resolves wherever the tests are started from.
 */
const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The admin tool as a separate process, on the test's database: another instance, as in production. */
function admin(config: Config, ...args: string[]): Promise<Run> {
  // This replaces the inherited environment instead of adding to it, so a DATABASE_URL set in the
  // shell running the tests cannot lead the command to another database.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LUNOVA_DATA_DIR: config.dataDir,
    LUNOVA_SEED_DEMO: '0',
    ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
  };
  // The promise never rejects on a failed command: a non-zero exit arrives as an error whose code
  // becomes the result, so tests can assert on refusals. An error without a code, as when a signal
  // ends the process, counts as 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [...RUN_TS, 'src/admin.ts', ...args],
      { cwd: SERVICE_DIR, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// Each command is a process of its own that loads the service's code, seconds each on a busy machine.
describe.each(testDatabases)('the admin tool (%s)', { timeout: 300_000 }, (database) => {
  it('lists, approves, rejects and certifies, and the running service follows', async () => {
    // With a check interval of 0 the service looks at the list version at every request, so
    // changes made by the other process show at once.
    const { app, context, config } = await startTestService(database, { listCheckMs: 0 });
    const member = await createUser(context, { email: 'Membre@Example.com' });
    const id = await createAnnonce(context, { user_id: member.id, titre: 'À modérer' });
    const listed = async () =>
      (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ id: number; enabled: number }[]>();

    const pending = await admin(config, 'list-pending');
    expect(pending.code).toBe(0);
    expect(pending.stdout).toContain(`${id}\t`);
    expect(pending.stdout).toContain('À modérer');

    expect((await admin(config, 'approve', String(id))).code).toBe(0);
    // Approval alone lists the ad, but enabled stays 0 until its owner is certified below.
    expect(await listed()).toMatchObject([{ id, enabled: 0 }]);
    expect((await admin(config, 'list-pending')).stdout).toContain('No ad is waiting');

    // The address is typed in another case than the stored one, and must still find the member.
    expect((await admin(config, 'certify', 'membre@EXAMPLE.com')).code).toBe(0);
    expect(await listed()).toMatchObject([{ id, enabled: 1 }]);

    expect(await admin(config, 'remove', String(id), 'doublon')).toMatchObject({ code: 0 });
    expect(await listed()).toEqual([]);
  });

  it('decides with a reason, logged as the command’s, lists open reports and grants the console', async () => {
    const { app, context, config } = await startTestService(database, { listCheckMs: 0 });
    const id = await createAnnonce(context, { status: 'approved', titre: 'Signalée' });
    const pending = await createAnnonce(context, { titre: 'En attente' });
    await app.inject({
      method: 'POST',
      url: '/api/signalements',
      payload: { annonce_id: id, motif: 'spam', texte: 'Trois fois la même.', email: 'v@example.com', bonne_foi: true },
    });
    const reports = await admin(config, 'reports');
    expect(reports.stdout).toMatch(
      new RegExp(`^SIG-\\w{8}\\t.*\\tad ${id}\\tSpam ou annonce en double\\tTrois fois la même.`),
    );

    // Words after the reason are joined with spaces into one text: "Déjà" and "publiée" are logged
    // as "Déjà publiée". The rejection on the next line gives none, so its text is null.
    expect(await admin(config, 'remove', String(id), 'doublon', 'Déjà', 'publiée')).toMatchObject({ code: 0 });
    expect(await admin(config, 'reject', String(pending), 'arnaque')).toMatchObject({ code: 0 });
    expect((await admin(config, 'reinstate', String(id))).stdout).toContain('removed -> approved');
    const log = await context.decisions.list();
    // The log comes newest first, the reverse of the order in which the commands ran.
    expect(log.map((d) => [d.annonce_id, d.action, d.reason, d.texte, d.actor])).toEqual([
      [id, 'reinstate', null, null, 'cli'],
      [pending, 'reject', 'arnaque', null, 'cli'],
      [id, 'remove', 'doublon', 'Déjà publiée', 'cli'],
    ]);
    expect((await admin(config, 'reports')).stdout).toContain('No report is waiting');

    const member = await createUser(context, { email: 'Modo@Example.com' });
    expect(await admin(config, 'grant-moderator', 'modo@example.com')).toMatchObject({ code: 0 });
    expect((await context.users.findById(member.id))!.moderator).toBe(1);
    expect(await admin(config, 'revoke-moderator', 'MODO@example.com')).toMatchObject({ code: 0 });
    expect((await context.users.findById(member.id))!.moderator).toBe(0);
  });

  it('makes an ad the ad of the day, and refuses one that cannot be', async () => {
    const { app, context, config } = await startTestService(database);
    // Three eligible ads are needed: whichever one the service chooses by itself, two others
    // remain to be picked by hand.
    const ids = await Promise.all([1, 2, 3].map(() => createAnnonce(context, { status: 'approved', photos: 1 })));
    // It differs from the eligible ads only by its hidden phone number, so that alone explains the
    // refusal below.
    const hidden = await createAnnonce(context, { status: 'approved', photos: 1, masquenumero: 1 });
    const selected = async () =>
      (await app.inject({ method: 'GET', url: '/api/selected-annonce' })).json<{ id: number }>().id;
    const automatic = await selected();
    // Two picks in a row, each other than the service's own: the last one stands.
    const [first, second] = ids.filter((id) => id !== automatic) as [number, number];

    for (const id of [first, second]) {
      const run = await admin(config, 'pick-selection', String(id));
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`Ad ${id}: ad of the day`);
      expect(await selected()).toBe(id);
    }

    const refused = await admin(config, 'pick-selection', String(hidden));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('cannot be the ad of the day');
    // A refused pick leaves the earlier one in place.
    expect(await selected()).toBe(second);
  });

  // Code 1 goes with a known command that is refused, code 2 with a missing or unknown command,
  // which prints the usage. No ad is created here, so the cases about the reason also show that it
  // is checked before the ad is looked up.
  it.each([
    [['pick-selection', '999'], 1, 'no ad has the id 999'],
    [['approve', '999'], 1, 'no ad has the id 999'],
    [['approve', 'abc'], 1, 'an ad id'],
    [['certify', 'nobody@example.com'], 1, 'no member has the address'],
    [['grant-moderator', 'nobody@example.com'], 1, 'no member has the address'],
    [['reject', '1'], 1, 'a reason is expected'],
    [['remove', '1', 'moche'], 1, 'unknown reason "moche"'],
    [['frobnicate'], 2, 'Usage'],
    [[], 2, 'Usage'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const { config } = await startTestService(database);
    const run = await admin(config, ...args);
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message);
  });
});
