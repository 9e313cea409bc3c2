/*
 * Drives the notification schedule by hand against a movable clock and a local mail server, then
 * checks who was mailed, what the mails say and what their links do. Most tests follow one path:
 * create members and ads, set the clock, call runDue, then read the received mails or the
 * notifications table. Links are taken out of the mails and sent back through inject, so signing,
 * expiry and effect are exercised together. The clock has to be set before a run or a start, since
 * what is due depends on it.
 */
import { describe, expect, it } from 'vitest';
import { addressMark } from '../src/notifications/links.js';
import type { AppContext } from '../src/context.js';
import { movableClock } from './helpers/clock.js';
import { createAnnonce, createUser, signedInMember } from './helpers/fixtures.js';
import { captureLog } from './helpers/log-capture.js';
import { startMailServer, type ReceivedMail } from './helpers/mail-server.js';
import { readMail } from './helpers/mail-text.js';
import { startTestService, testDatabases } from './helpers/service.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Each test switches on just the flags it is about, so a mail nobody asked for shows up as an
 * extra delivery instead of being blamed on a default.
 */
const FLAGS_OFF = {
  notifoffre: 0,
  notifannonce: 0,
  notificationselectionjour: 0,
  notificationfavorieactif: 0,
  notificationimportante: 0,
};

/** Who got what: [address, subject], sorted. */
const deliveries = (received: ReceivedMail[]) =>
  received.flatMap((mail) => mail.to.map((to) => [to, readMail(mail.raw).subject] as const)).sort();

/** The path of the first link of the e-mail that starts with the given address. */
function linkIn(mail: ReceivedMail, path: string): string {
  const found = new RegExp(`https?://[^\\s/]+(${path}\\?t=[\\w.-]+)`).exec(readMail(mail.raw).text);
  expect(found, `no ${path} link in:\n${readMail(mail.raw).text}`).not.toBeNull();
  return found![1]!;
}

const member = (context: AppContext, flags: Partial<typeof FLAGS_OFF>) =>
  createUser(context, { ...FLAGS_OFF, ...flags });

/**
 * The overrides are spread last, so they win over the mail server's address. The clock and the
 * mail server come back beside the service's own members, for the test to move the one and read
 * the other.
 */
async function mailingService(database: (typeof testDatabases)[number], start: string, overrides = {}) {
  const mail = await startMailServer();
  const time = movableClock(start);
  const service = await startTestService(database, { smtpUrl: mail.url, ...overrides }, { clock: time.clock });
  return { ...service, mail, time };
}

describe.each(testDatabases)('notification e-mails (%s)', (database) => {
  it('sends each one once, to exactly the members whose switch is on, with two instances at the same moment', async () => {
    // 20:30 in Paris (winter) on the 2nd, one favourite the evening before, three this evening.
    const { app, context, mail, time, anotherInstance } = await mailingService(database, '2026-03-01T19:59:00Z');
    const second = await anotherInstance();
    // The members cover both sides of each switch: selectionFan and owner want the selection,
    // owner wants the digest, expiring wants the reminder, and nobody and quietOwner must receive
    // nothing.
    const selectionFan = await member(context, { notificationselectionjour: 1 });
    const nobody = await member(context, {});
    const owner = await member(context, { notificationselectionjour: 1, notificationfavorieactif: 1 });
    const quietOwner = await member(context, {});
    const expiring = await member(context, { notifannonce: 1 });
    // The one ad here created with a photo, and the one the selection mail is expected to name and
    // picture.
    const liked = await createAnnonce(context, { user_id: owner.id, titre: 'Aimée', status: 'approved', photos: 1 });
    const likedQuietly = await createAnnonce(context, {
      user_id: quietOwner.id,
      titre: 'Discrète',
      status: 'approved',
    });
    // The end is counted from the moment of the run, not from the start of the test. This ad has 2
    // days left and the next one 4, and a reminder is expected for this one alone, so the pair
    // brackets the default reminder period.
    const ending = await createAnnonce(context, {
      user_id: expiring.id,
      titre: 'Bientôt finie',
      status: 'approved',
      listed_until: new Date(Date.parse('2026-03-02T20:30:00Z') + 2 * DAY).toISOString(),
    });
    await createAnnonce(context, {
      user_id: expiring.id,
      titre: 'Encore longue',
      status: 'approved',
      listed_until: new Date(Date.parse('2026-03-02T20:30:00Z') + 4 * DAY).toISOString(),
    });
    // Added at 20:59 Paris time on the 1st. The digest of the 2nd must say 3, not 4, so this
    // favourite has to stay out of its count.
    await context.favourites.add(owner.id, liked);
    time.set('2026-03-02T19:30:00Z');
    // The quiet ad gets the same three favourites, so the missing digest for its owner can come
    // only from the switch and not from a lack of favourites.
    for (const fan of [selectionFan, nobody, expiring]) {
      await context.favourites.add(fan.id, liked);
      await context.favourites.add(fan.id, likedQuietly);
    }
    // 21:30: the morning selection, the evening digest and the reminders are all due.
    time.set('2026-03-02T20:30:00Z');

    // Both instances look for due work at the same moment on one database, which is where a double
    // send would appear. The second round checks that a finished job is not taken up again.
    await Promise.all([app.schedule.runDue(), second.schedule.runDue()]);
    await Promise.all([app.schedule.runDue(), second.schedule.runDue()]);
    expect(deliveries(mail.received)).toEqual(
      [
        [selectionFan.email, 'La sélection du jour : Aimée'],
        [owner.email, 'La sélection du jour : Aimée'],
        [owner.email, 'Vos annonces ont plu aujourd’hui'],
        [expiring.email, 'Votre annonce « Bientôt finie » arrive à son terme'],
      ].sort(),
    );
    // The body is matched with a straight apostrophe in "aujourd'hui" while the subject has a
    // typographic one; the two strings are compared exactly, so they are not interchangeable.
    const digest = mail.received.find((m) => readMail(m.raw).subject.startsWith('Vos annonces'))!;
    expect(readMail(digest.raw).text).toContain(
      "Votre annonce « Aimée » a été ajoutée 3 fois aux favoris aujourd'hui.",
    );
    const selection = readMail(mail.received.find((m) => m.to[0] === selectionFan.email)!.raw);
    expect(selection.text).toMatch(/Sa photo : http:\/\/\S+\/media\/[0-9a-f]{32}\.jpg/);
    expect(selection.text).toMatch(new RegExp(`dans l’application : http://\\S+/detail-annonce/${liked}\\n`));
    expect(readMail(digest.raw).text).toMatch(new RegExp(`La voir : http://\\S+/detail-annonce/${liked}\\n`));
    const reminder = readMail(mail.received.find((m) => m.to[0] === expiring.email)!.raw);
    expect(reminder.text).toMatch(new RegExp(`La voir : http://\\S+/detail-annonce/${ending}\\n`));

    // Each carries a one-click unsubscribe that turns its own switch off, without signing in.
    const switchOf = {
      'La sélection du jour : Aimée': 'notificationselectionjour',
      'Vos annonces ont plu aujourd’hui': 'notificationfavorieactif',
      'Votre annonce « Bientôt finie » arrive à son terme': 'notifannonce',
    } as const;
    for (const received of mail.received) {
      const read = readMail(received.raw);
      // This header and its fixed value are what lets a mail program unsubscribe with a single
      // POST, without showing a page.
      expect(read.header('List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');
      const url = /^<(.+)>$/.exec(read.header('List-Unsubscribe')!)![1]!;
      expect(read.text).toContain(url);
      const flag = switchOf[read.subject as keyof typeof switchOf];
      const user = (await context.users.findByEmail(received.to[0]!))!;
      // The owner received two mails. Finding the second one's switch still at 1 after the first
      // link was used proves that a link leaves the other switches alone.
      expect(user[flag]).toBe(1);
      // Posted to the second instance with no credentials, so the signed link alone must be
      // enough, whichever instance made it.
      const reply = await second.inject({
        method: 'POST',
        url: new URL(url).pathname + new URL(url).search,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });
      expect(reply.statusCode).toBe(200);
      expect((await context.users.findByEmail(received.to[0]!))![flag]).toBe(0);
    }
    expect((await context.users.findById(owner.id))!.notificationfavorieactif).toBe(0);
  });

  it('catches up a morning missed while the service was down, the same day only, once across restarts', async () => {
    // 08:50 in Paris: nothing is due yet when the first instance starts.
    const { app, context, mail, time, anotherInstance } = await mailingService(database, '2026-03-02T07:50:00Z', {
      scheduleSeconds: 60,
    });
    const fan = await member(context, { notificationselectionjour: 1 });
    await createAnnonce(context, { titre: 'Du jour', status: 'approved', photos: 1 });
    // Establishes that nothing goes out before 9:00, so the mail seen later comes from the
    // catch-up and not from this instance.
    await app.schedule.runDue();
    await app.close();
    expect(mail.received).toEqual([]);

    // The clock moves first, because the instance decides what it missed while starting. There is
    // no runDue call here: the run at start must do the sending by itself, and idle waits for it
    // to end before the instance closes.
    const startedAt = async (instant: string) => {
      time.set(instant);
      const instance = await anotherInstance({ scheduleSeconds: 60 });
      await instance.ready();
      await instance.schedule.idle();
      await instance.close();
    };
    await startedAt('2026-03-02T08:20:00Z'); // 09:20 in Paris: down at 9:00, caught up at start
    await startedAt('2026-03-02T08:40:00Z'); // started again the same morning: nothing more
    expect(deliveries(mail.received)).toEqual([[fan.email, 'La sélection du jour : Du jour']]);
    await startedAt('2026-03-04T07:59:00Z'); // the 3rd went by while down, and it is not 9:00 on the 4th yet
    expect(mail.received).toHaveLength(1);
    // 08:00Z is 9:00 in Paris exactly, and the selection is already due at that instant. The total
    // goes from 1 to 2, so the missed 3rd is not made up for.
    await startedAt('2026-03-04T08:00:00Z');
    expect(mail.received).toHaveLength(2);
  });

  it('forgets sent e-mails after the days it keeps them, never one still to send', async () => {
    const { app, context, time } = await mailingService(database, '2026-03-02T10:00:00Z', { mailKeepDays: 30 });
    await member(context, { notificationselectionjour: 1 });
    await createAnnonce(context, { status: 'approved', photos: 1 });
    await app.schedule.runDue();
    // The first ten characters of the key are the day the mail is about, which makes each row
    // readable as "2026-03-02 sent".
    const days = async () =>
      (await context.db.selectFrom('notifications').select(['dedupe_key', 'state']).orderBy('id').execute()).map(
        (row) => `${row.dedupe_key.slice(0, 10)} ${row.state}`,
      );
    expect(await days()).toEqual(['2026-03-02 sent']);
    // Not sent yet: the mail server is gone.
    const stuck = await member(context, {});
    await context.notifications.enqueue([
      { kind: 'selection', dedupe_key: `2026-03-02:x${stuck.id}`, user_id: stuck.id, payload: {} },
    ]);
    // An attempt set for 2099 keeps the row out of both runs below. The other row is already sent,
    // so the filter on pending touches this one alone.
    await context.db
      .updateTable('notifications')
      .set({ next_attempt_at: '2099-01-01T00:00:00.000Z' })
      .where('state', '=', 'pending')
      .execute();

    // Thirty days after the sending on 2 March at 10:00:00 is 1 April at 10:00:00. One second
    // before, the sent row is still there; one second after, it is gone, while the pending row of
    // the same day stays. The new selection of 1 April is sent in passing.
    time.set('2026-04-01T09:59:59Z');
    await app.schedule.runDue();
    expect(await days()).toEqual(['2026-03-02 sent', '2026-03-02 pending', '2026-04-01 sent']);
    time.set('2026-04-01T10:00:01Z');
    await app.schedule.runDue();
    expect(await days()).toEqual(['2026-03-02 pending', '2026-04-01 sent']);
  });

  it('tries a failed e-mail again after a wait, then gives it up and logs it', async () => {
    const log = captureLog();
    const time = movableClock('2026-03-02T09:00:00Z');
    // Started directly rather than through mailingService, since the mail address must be a dead
    // one and the log has to be captured.
    const { app, context } = await startTestService(
      database,
      // Nothing listens on port 9 of the loopback: every send fails at once.
      { smtpUrl: 'smtp://127.0.0.1:9', mailAttempts: 3, mailRetryMinutes: 5, logLevel: 'warn' },
      { clock: time.clock, logStream: log.stream },
    );
    await member(context, { notificationselectionjour: 1 });
    await createAnnonce(context, { status: 'approved', photos: 1 });
    // One member and one ad give a single row, and the clock stays within the same day, so no
    // second selection joins it.
    const row = () => context.db.selectFrom('notifications').select(['state', 'attempts']).executeTakeFirstOrThrow();

    await app.schedule.runDue();
    expect(await row()).toEqual({ state: 'pending', attempts: 1 });
    // One millisecond short of the five-minute wait, the run must leave the row alone: attempts
    // stays at 1. The next millisecond makes it due.
    time.advance(5 * 60_000 - 1);
    await app.schedule.runDue();
    expect(await row()).toEqual({ state: 'pending', attempts: 1 });
    time.advance(1);
    await app.schedule.runDue();
    expect(await row()).toEqual({ state: 'pending', attempts: 2 });
    // Ten minutes are enough for the second wait to pass. This third failure reaches mailAttempts,
    // so the row ends as failed instead of pending.
    time.advance(10 * 60_000);
    await app.schedule.runDue();
    expect(await row()).toEqual({ state: 'failed', attempts: 3 });
    expect(log.text()).toContain('notification given up');
  });

  it('mails a renewal link that renews once, until a week after the end, and refuses a changed one', async () => {
    const { app, context, mail, time } = await mailingService(database, '2026-03-02T10:00:00Z', {
      adDays: 30,
      renewReminderDays: 3,
      renewWindowDays: 7,
    });
    // Two switches for two mails: the first brings the reminder with its link, the second the
    // confirmation expected at the end.
    const owner = await member(context, { notifannonce: 1, notificationimportante: 1 });
    const until = (days: number) => new Date(Date.parse('2026-03-02T10:00:00Z') + days * DAY).toISOString();
    // Both ads end exactly three days ahead, the very edge of renewReminderDays, and must already
    // be reminded. Two are needed because one link gets used up while the other has to expire
    // unused.
    const soon = await createAnnonce(context, {
      user_id: owner.id,
      titre: 'A',
      status: 'approved',
      listed_until: until(3),
    });
    const later = await createAnnonce(context, {
      user_id: owner.id,
      titre: 'B',
      status: 'approved',
      listed_until: until(3),
    });
    await app.schedule.runDue();
    const links = mail.received.map((m) => linkIn(m, '/renouvellement'));
    expect(links).toHaveLength(2);
    const open = (path: string) => app.inject({ method: 'POST', url: path });
    // The mails may arrive in either order, so each link is matched to its ad by the content of
    // its verified token and not by position.
    const [first, second] = await Promise.all(
      [soon, later].map(async (id) => {
        for (const path of links) {
          const action = await context.links.verify(new URLSearchParams(path.split('?')[1]).get('t')!);
          if (action?.do === 'renew' && action.annonce === id) return path;
        }
        throw new Error(`no link for ${id}`);
      }),
    );

    // A changed link does nothing.
    const [body, signature] = new URLSearchParams(first!.split('?')[1]).get('t')!.split('.');
    // A token is a body and a signature joined by a dot. The three cases spoil the signature,
    // spoil the body under a good signature, and leave out the dot altogether.
    for (const token of [`${body}.${signature!.slice(0, -2)}xx`, `${body!.slice(0, -2)}xx.${signature}`, 'abc']) {
      const reply = await open(`/renouvellement?t=${token}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('Lien non valable');
    }

    // Opening the link, as a mail scanner does, only shows the button.
    time.set(until(10));
    for (const method of ['GET', 'HEAD'] as const) {
      const shown = await app.inject({ method, url: first! });
      expect(shown.statusCode).toBe(200);
      // A reply to HEAD carries no body, so the form can be looked for on GET alone.
      if (method === 'GET')
        expect(shown.body).toContain(
          `<form method="post" action="${first!.replace(/^.*\/renouvellement/, '/renouvellement')}"`,
        );
    }
    expect((await context.annonces.findById(soon))!.listed_until).toBe(until(3));

    // A week after the end it still works; a moment later it does not.
    const renewed = await open(first!);
    expect(renewed.statusCode).toBe(200);
    expect(renewed.headers['content-type']).toMatch(/^text\/html/);
    expect(renewed.body).toContain('Annonce renouvelée');
    // The 30 new days run from the renewal on day 10, giving day 40; counted from the old end they
    // would give day 33.
    expect((await context.annonces.findById(soon))!.listed_until).toBe(until(40));
    // A used link answers 409 and must not add another 30 days, so the end stays at day 40.
    const again = await open(first!);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Lien déjà utilisé');
    expect((await context.annonces.findById(soon))!.listed_until).toBe(until(40));

    // One millisecond past the window. This link was never used, so it gets 410 for being late
    // rather than 409, and its ad keeps its old end.
    time.advance(1);
    const late = await open(second!);
    expect(late.statusCode).toBe(410);
    expect((await context.annonces.findById(later))!.listed_until).toBe(until(3));

    // The owner asked for news of the account: the renewal is confirmed.
    await app.schedule.runDue();
    expect(deliveries(mail.received).map(([, subject]) => subject)).toContain('Votre annonce est renouvelée');
  });

  it('asks before unsubscribing when the link is only opened, and refuses a changed link', async () => {
    const { app, context } = await mailingService(database, '2026-03-02T10:00:00Z');
    const fan = await member(context, { notificationselectionjour: 1 });
    // The token is bound to a mark of the address it was mailed to and to an end date, beside the
    // member and the switch.
    const live = { to: addressMark(fan.email), until: '2026-06-01T00:00:00.000Z' };
    const token = await context.links.sign({
      do: 'unsubscribe',
      user: fan.id,
      flag: 'notificationselectionjour',
      ...live,
    });
    const opened = await app.inject({ method: 'GET', url: `/desabonnement?t=${token}` });
    expect(opened.statusCode).toBe(200);
    expect(opened.body).toContain('<form method="post"');
    expect((await context.users.findById(fan.id))!.notificationselectionjour).toBe(1);
    // Swaps the body for one naming the next member's id and keeps the original signature. If this
    // passed, one mailed link could unsubscribe anybody.
    const changed = token.replace(
      /^[^.]+/,
      Buffer.from(
        JSON.stringify({ do: 'unsubscribe', user: fan.id + 1, flag: 'notificationselectionjour', ...live }),
      ).toString('base64url'),
    );
    expect((await app.inject({ method: 'POST', url: `/desabonnement?t=${changed}` })).statusCode).toBe(400);
    const done = await app.inject({ method: 'POST', url: `/desabonnement?t=${token}` });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Désabonnement enregistré');
    expect((await context.users.findById(fan.id))!.notificationselectionjour).toBe(0);
  });

  // Each row gives the time to let pass, what happens to the address, and the expected status. The
  // first two stand one second either side of the limit.
  it.each([
    ['just inside its 90 days', 90 * DAY - 1000, 'same', 200],
    ['just past its 90 days', 90 * DAY + 1000, 'same', 410],
    ['once the account’s address has changed', DAY, 'changed', 410],
    ['with the address changed back', DAY, 'changed back', 200],
  ] as const)('answers the mailed unsubscribe link %s', async (_case, later, address, status) => {
    const { app, context, mail, time } = await mailingService(database, '2026-03-02T10:00:00Z', {
      renewReminderDays: 3,
    });
    const fan = await member(context, { notifannonce: 1 });
    // Ends a little under three days after the start, so the reminder is due at once and its
    // unsubscribe link is made at the starting time, from which the 90 days count.
    await createAnnonce(context, { user_id: fan.id, status: 'approved', listed_until: '2026-03-05T09:00:00.000Z' });
    await app.schedule.runDue();
    const link = linkIn(
      mail.received.find((m) => m.to.includes(fan.email))!,
      '/desabonnement',
    );
    if (address !== 'same') await context.users.update(fan.id, { email: 'nouvelle@example.com' });
    // Restoring the address makes the link good again, so it is judged against the address the
    // account has when clicked, not by whether it ever changed.
    if (address === 'changed back') await context.users.update(fan.id, { email: fan.email });
    time.advance(later);
    const reply = await app.inject({ method: 'POST', url: link });
    expect(reply.statusCode).toBe(status);
    // A refused link must also leave the switch on; the status alone would not show that.
    expect((await context.users.findById(fan.id))!.notifannonce).toBe(status === 200 ? 0 : 1);
  });

  it('sends the e-mails it owes with every switch off: recovery codes, security notices (to the old address too), decisions', async () => {
    const { app, context, mail } = await mailingService(database, '2026-03-02T10:00:00Z');
    const quiet = await signedInMember(context, { ...FLAGS_OFF, password: 'ancien-mot-de-passe' });
    const post = (method: 'POST' | 'PUT', url: string, payload: object) =>
      app.inject({ method, url, headers: quiet.headers, payload });
    // Asked for under the old address and not mailed yet: no run happens until every step below is
    // done, which is why the code reaches the new address.
    expect((await post('POST', '/api/user/generatecodeforpassword', { email: quiet.email })).statusCode).toBe(200);
    const changed = await post('POST', '/api/change-password', {
      old_password: 'ancien-mot-de-passe',
      new_password: 'nouveau-mot-de-passe',
      confirm_password: 'nouveau-mot-de-passe',
    });
    expect(changed.statusCode).toBe(200);
    // The new password is needed here, since the change above has already taken effect.
    const moved = await post('PUT', '/api/user/changeemail/', {
      id: quiet.id,
      email: 'nouvelle@example.com',
      password: 'nouveau-mot-de-passe',
    });
    expect(moved.statusCode).toBe(200);
    const refused = await createAnnonce(context, { user_id: quiet.id, titre: 'Refusée' });
    expect(await context.moderation.decide(refused, 'reject', 'autre', null, { actor: 'cli' })).toMatchObject({
      after: 'rejected',
    });
    await app.schedule.runDue();
    expect(deliveries(mail.received)).toEqual(
      [
        // Made and sent when its turn comes, to the address the account has then.
        ['nouvelle@example.com', 'Votre code Lunova'],
        [quiet.email, 'Votre mot de passe Lunova a changé'],
        [quiet.email, 'L’adresse e-mail de votre compte Lunova a changé'],
        ['nouvelle@example.com', 'L’adresse e-mail de votre compte Lunova a changé'],
        ['nouvelle@example.com', 'Lunova : décision sur votre annonce « Refusée »'],
      ].sort(),
    );
    // These mails hang on no switch, so there is nothing an unsubscribe link could turn off.
    for (const received of mail.received) expect(readMail(received.raw).header('List-Unsubscribe')).toBeUndefined();
  });
});
