/*
 * Kills a real service process in the middle of a mail batch and checks that a second process on
 * the same data directory and database finishes it. The test opens its own context there too, to
 * queue the rows before either process starts and to read their states at the end. What went out
 * is judged by the mail server's record, matched to the rows by Message-ID.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openContext } from '../src/context.js';
import { messageIdOf } from '../src/notifications/schedule.js';
import { spawnService } from './helpers/child-service.js';
import { createUser } from './helpers/fixtures.js';
import { startMailServer } from './helpers/mail-server.js';
import { readMail } from './helpers/mail-text.js';
import { freshPostgresDatabase, testDatabases } from './helpers/service.js';

const MAILS = 8;

describe.each(testDatabases)('an instance killed while it sends notification e-mails (%s)', (database) => {
  it('leaves its batch to another instance once its short lease lapses, each e-mail one message', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'lunova-takeover-'));
    onTestFinished(() => rm(dataDir, { recursive: true, force: true }));
    const databaseUrl = database === 'postgres' ? await freshPostgresDatabase() : undefined;
    const config = loadConfig({}, { dataDir, databaseUrl, logLevel: 'silent' });
    const context = await openContext(config);
    onTestFinished(() => context.db.destroy());
    const { id } = await createUser(context, { notificationimportante: 1 });
    await context.notifications.enqueue(
      Array.from({ length: MAILS }, (_, n) => ({
        kind: 'renewed',
        dedupe_key: `annonce-${n}`,
        user_id: id,
        payload: { titre: `Annonce ${n}`, until: '2026-06-01T00:00:00.000Z' },
      })),
    );
    const rows = await context.db.selectFrom('notifications').select(['id', 'created_at']).orderBy('id').execute();

    // The third e-mail reaches the server, which never answers it: its sender dies waiting.
    const mail = await startMailServer({ holdAt: 3 });
    // A schedule of one second and a lease of two keep the wait short, so the second process can
    // take the rows over well within the 30 seconds polled below.
    const settings = {
      LUNOVA_DATA_DIR: dataDir,
      LUNOVA_SEED_DEMO: '0',
      SMTP_URL: mail.url,
      LUNOVA_SCHEDULE_SECONDS: '1',
      LUNOVA_MAIL_LEASE_SECONDS: '2',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const first = spawnService(settings);
    // Killing any sooner could leave no e-mail in flight, and the test would not show what becomes
    // of an unconfirmed one.
    await mail.held;
    // The second instance starts while the first holds the whole batch, then the first dies.
    await spawnService(settings).listening;
    first.child.kill('SIGKILL');
    await first.exited;

    // A set, so a message received twice counts once. The plain count is checked apart: two
    // confirmed, one held, then six from the second process make 9.
    const messageIds = () => new Set(mail.received.map((received) => readMail(received.raw).header('message-id')));
    await expect.poll(() => messageIds().size, { timeout: 30_000 }).toBe(MAILS);
    expect([...messageIds()].sort()).toEqual(rows.map((row) => messageIdOf(row, config.mailFrom)).sort());
    // Only the e-mail the server never confirmed went twice, as the same message.
    expect(mail.received).toHaveLength(MAILS + 1);
    await expect
      .poll(
        async () => (await context.db.selectFrom('notifications').select('state').execute()).map((row) => row.state),
        { timeout: 15_000 },
      )
      .toEqual(Array(MAILS).fill('sent'));
  }, 90_000);
});
