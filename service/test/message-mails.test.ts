import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import { movableClock } from './helpers/clock.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { startMailServer } from './helpers/mail-server.js';
import { readMail } from './helpers/mail-text.js';
import { startTestService, testDatabases } from './helpers/service.js';

const MINUTE = 60_000;
const LONG_AGO = '2020-01-01T00:00:00.000Z';

/** An advertiser, a member writing to them about their ad, and the service's mail going to a real SMTP server. */
async function writingToAnAdvertiser(
  database: (typeof testDatabases)[number],
  advertiser: { notifmessages?: number } = {},
) {
  const mail = await startMailServer();
  const time = movableClock('2026-03-02T10:00:00Z');
  const service = await startTestService(database, { smtpUrl: mail.url }, { clock: time.clock });
  const owner = await signedInMember(service.context, { username: 'Amandine', created_at: LONG_AGO, ...advertiser });
  const annonce = await createAnnonce(service.context, { user_id: owner.id, status: 'approved', titre: 'Balade' });
  const member = await signedInMember(service.context, { username: 'Bastien', created_at: LONG_AGO });
  const write = async (app: App, texte: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/conversations',
      headers: member.headers,
      payload: { annonce_id: annonce, texte },
    });
    expect(reply.statusCode).toBeLessThan(300);
    return reply.json<{ id: number }>().id;
  };
  return { ...service, mail, time, owner, member, write };
}

describe.each(testDatabases)('e-mails about unread messages (%s)', (database) => {
  it('tells the recipient once per period, after the delay, from one of two instances, without the text', async () => {
    const { app, anotherInstance, mail, time, owner, write } = await writingToAnAdvertiser(database);
    const second = await anotherInstance();
    const conversation = await write(app, 'Mon numéro secret est le 06 12 34 56 78');
    await write(second, 'Vous êtes là ?');
    const runBoth = () => Promise.all([app.schedule.runDue(), second.schedule.runDue()]);

    await runBoth();
    expect(mail.received).toEqual([]);
    time.advance(10 * MINUTE);
    await runBoth();
    await runBoth();
    expect(mail.received.map((m) => m.to)).toEqual([[owner.email]]);
    const read = readMail(mail.received[0]!.raw);
    expect(read.subject).toBe('Bastien vous a écrit sur Lunova');
    expect(read.text).toContain('Bastien vous a envoyé 2 messages à propos de « Balade ».');
    expect(read.text).toMatch(new RegExp(`/conversation/\\d+\\?c=${conversation}\\n`));
    expect(read.text).not.toContain('06 12 34 56 78');
    expect(read.header('List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');

    // Within the same period nothing more goes, however many messages come; the next period may.
    time.advance(60 * MINUTE);
    await write(app, 'Toujours là ?');
    time.advance(20 * MINUTE);
    await runBoth();
    expect(mail.received).toHaveLength(1);
    // A new period starts at 12:00, but less than six hours after the e-mail: still nothing.
    time.advance(60 * MINUTE);
    await write(app, 'Il est midi passé');
    time.advance(10 * MINUTE);
    await runBoth();
    expect(mail.received).toHaveLength(1);
    time.advance(6 * 60 * MINUTE);
    await write(app, 'Dernier essai');
    time.advance(10 * MINUTE);
    await runBoth();
    expect(mail.received).toHaveLength(2);

    // The unsubscribe link turns the "Messages" switch off, without signing in.
    const url = new URL(/^<(.+)>$/.exec(read.header('List-Unsubscribe')!)![1]!);
    const done = await second.inject({
      method: 'POST',
      url: url.pathname + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(done.statusCode).toBe(200);
    expect((await app.lunova.users.findById(owner.id))!.notifmessages).toBe(0);
  });

  it.each([
    ['read before the delay', {}, true],
    ['for a member who turned "Messages" off', { notifmessages: 0 }, false],
  ])('sends nothing about a message %s', async (_case, advertiser, readsIt) => {
    const { app, mail, time, owner, write } = await writingToAnAdvertiser(database, advertiser);
    const conversation = await write(app, 'Bonjour');
    if (readsIt) {
      const read = await app.inject({
        method: 'GET',
        url: `/api/conversations/${conversation}/messages`,
        headers: owner.headers,
      });
      expect(read.statusCode).toBe(200);
    }
    time.advance(30 * MINUTE);
    await app.schedule.runDue();
    expect(mail.received).toEqual([]);
    const [row] = await app.lunova.db
      .selectFrom('notifications')
      .select('state')
      .where('kind', '=', 'message')
      .execute();
    expect(row?.state).toBe('skipped');
  });
});
