/*
 * Drives the moderation of member accounts through the HTTP API: suspending, lifting, closing,
 * appealing and searching. Most tests begin with `fixture`, act as a moderator through `act`, then
 * look at the effects from outside: the public list, the member's token, a new sign-in and the
 * mails in the outbox. The decision and appeal tables are read directly where the API reply is not
 * enough. Each test has its own service, so the fixed addresses don't collide.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { decide, moderatorSession, type ConsoleHeaders } from './helpers/console.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, createUser, type CreatedUser } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { registration } from './helpers/registration.js';
import { isAddressBlocked } from '../src/security/blocked-addresses.js';
import { startTestService, testDatabases } from './helpers/service.js';

const DAY_MS = 86_400_000;

const signIn = (app: App, user: CreatedUser) =>
  app.inject({ method: 'POST', url: '/api/login_check', payload: { _username: user.email, _password: user.password } });

const listedIds = async (app: App) =>
  (await app.inject({ method: 'GET', url: '/api/annonces' })).json<{ id: number }[]>().map((ad) => ad.id);

/**
 * `what` is the last path segment and picks the action: `suspension`, `levee` to lift it, or
 * `fermeture` to close the account.
 */
const act = (app: App, headers: ConsoleHeaders, userId: number, what: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/moderation/membres/${userId}/${what}`, headers, payload });

/**
 * Both payloads are complete and valid, so a test that overrides one field knows that this field
 * caused the refusal.
 */
const SUSPEND = { jours: 10, motif: 'arnaque', texte: 'Annonces trompeuses.', confirme: true };
const CLOSE = { motif: 'mineurs', texte: 'Photos d’une mineure.', confirme: true };

/** A member with two listed ads and a signed-in device, and a moderator. */
async function fixture(context: AppContext, app: App) {
  // The address is fixed because later tests write it in other spellings, to register again or to
  // appeal.
  const member = await createUser(context, { email: 'membre@example.com' });
  const ads = [
    await createAnnonce(context, { user_id: member.id, status: 'approved', photos: 1 }),
    await createAnnonce(context, { user_id: member.id, status: 'approved' }),
  ];
  // The token comes from a real sign-in, so a test can tell whether an action ended that session.
  const token = (await signIn(app, member)).json<{ token: string }>().token;
  const moderator = await moderatorSession(app, context, 'anna@example.com');
  return { member, ads, token, moderator };
}

const tokenWorks = async (app: App, token: string) =>
  (await app.inject({ method: 'GET', url: '/api/sessions', headers: { authorization: `Bearer ${token}` } }))
    .statusCode === 200;

describe.each(testDatabases)('actions on a member (%s)', (database) => {
  it('suspends an account: ads gone at once, sessions ended, sign-in refused with the end date; lifting restores', async () => {
    const { app, context, config } = await startTestService(database);
    // Set before the fixture, so that ads and sessions are created in fake time. Ten days from
    // here give the end date 2026-03-11T10:00Z, which the member reads as 11:00, Paris winter
    // time.
    const clock = fakeClock(context, new Date('2026-03-01T10:00:00Z'));
    const { member, ads, token, moderator } = await fixture(context, app);
    // An ad of someone else, which must stay listed throughout.
    const other = await createAnnonce(context, { status: 'approved' });
    expect(await listedIds(app)).toEqual(expect.arrayContaining([...ads, other]));

    const suspended = await act(app, moderator.headers, member.id, 'suspension', SUSPEND);
    expect(suspended.statusCode).toBe(200);
    expect(suspended.json()).toMatchObject({ action: 'suspend', reason: 'arnaque', until: '2026-03-11T10:00:00.000Z' });

    // An exact match this time: both ads of the member are gone and the other one is untouched.
    expect(await listedIds(app)).toEqual([other]);
    for (const id of ads)
      expect((await app.inject({ method: 'GET', url: `/api/annonces/${id}` })).statusCode).toBe(404);
    // The token from before the suspension stops working, and a fresh sign-in with the right
    // password is refused too.
    expect(await tokenWorks(app, token)).toBe(false);
    const refused = await signIn(app, member);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/^Votre compte est suspendu jusqu’au 11 mars 2026 à 11:00\. Pour contester/);

    const statement = (await readOutbox(config.dataDir)).find((m) => m.to === member.email)!;
    expect(statement.subject).toBe('Lunova : décision sur votre compte');
    expect(statement.text).toContain('Portée : votre compte et toutes vos annonces');
    expect(statement.text).toContain('Motif : Arnaque ou escroquerie');
    expect(statement.text).toContain('article 313-1 du code pénal');
    // The statement links to the appeal form with the decision's reference, which the appeal tests
    // below depend on.
    expect(statement.text).toMatch(/\/recours\?reference=CPT-[0-9A-Z]{8}/);
    expect(statement.text).toContain('tribunal judiciaire');

    // One minute is far from the ten days, so it is the moderator's lift that restores the
    // account, not the end date.
    clock.advance(60_000);
    const lifted = await act(app, moderator.headers, member.id, 'levee', { texte: 'Erreur de ma part.' });
    expect(lifted.statusCode).toBe(200);
    // Both ads come back without a new approval.
    expect(await listedIds(app)).toEqual(expect.arrayContaining([...ads, other]));
    expect((await signIn(app, member)).statusCode).toBe(200);
    const entries = (await context.db.selectFrom('member_decisions').selectAll().orderBy('id').execute()).map(
      (d) => `${d.action}:${d.moderator_email}`,
    );
    expect(entries).toEqual(['suspend:anna@example.com', 'lift:anna@example.com']);
    // With no suspension running any more, a second lift conflicts with the state and logs nothing
    // new.
    expect((await act(app, moderator.headers, member.id, 'levee', { texte: 'Encore.' })).statusCode).toBe(409);
  });

  it('ends a suspension by itself at its end date, keeping an ad the owner paused off the lists', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context);
    const { member, ads, moderator } = await fixture(context, app);
    // Paused before the suspension, so the end of the suspension has to bring back the earlier
    // state of each ad and not simply list them all.
    await context.annonces.setPaused(ads[1]!, true);
    await act(app, moderator.headers, member.id, 'suspension', { ...SUSPEND, jours: 2 });
    clock.advance(DAY_MS);
    expect((await signIn(app, member)).statusCode).toBe(403);
    // The two advances add up to exactly the two days of the suspension, so its end moment already
    // counts as over.
    clock.advance(DAY_MS);
    // Signing in after the end lifts it there and then.
    expect((await signIn(app, member)).statusCode).toBe(200);
    expect(await listedIds(app)).toEqual([ads[0]]);
  });

  it('closes an account: ads taken down and logged, evidence kept, tokens revoked, the address barred for good', async () => {
    const { app, context, config } = await startTestService(database);
    const { member, ads, token, moderator } = await fixture(context, app);
    // Created without a status, this ad is closed as 'rejected', while the two listed ones become
    // 'removed'.
    const pending = await createAnnonce(context, { user_id: member.id });
    const reporter = `${Math.random()}@example.com`;
    // An open report on the second ad, sent without signing in, to see that closing the account
    // settles it too.
    const report = await app.inject({
      method: 'POST',
      url: '/api/signalements',
      payload: { annonce_id: ads[1], motif: 'arnaque', email: reporter, bonne_foi: true },
    });
    expect(report.statusCode).toBe(201);

    const closed = await act(app, moderator.headers, member.id, 'fermeture', CLOSE);
    expect(closed.statusCode).toBe(200);
    const statuses = await Promise.all(
      [...ads, pending].map(async (id) => (await context.annonces.findById(id))!.status),
    );
    expect(statuses).toEqual(['removed', 'removed', 'rejected']);
    const logged = await context.decisions.list();
    // The closure writes one decision for each ad and passes its own reason on to them. Sorting
    // makes the comparison independent of the log's order.
    expect(logged.map((d) => `${d.annonce_id}:${d.action}:${d.reason}`).sort()).toEqual(
      [`${ads[0]}:remove:mineurs`, `${ads[1]}:remove:mineurs`, `${pending}:reject:mineurs`].sort(),
    );
    // Each ad decision names the reference of the account decision, so the two can be traced to
    // each other.
    expect(logged.every((d) => d.texte?.startsWith(`Compte fermé (${closed.json().reference})`))).toBe(true);
    // Removed for a minor: the ad with a photo is held as evidence, like any takedown for that reason.
    expect(await context.evidence.of(ads[0]!, context.clock.now())).toHaveLength(1);
    expect(await tokenWorks(app, token)).toBe(false);
    expect((await signIn(app, member)).json().message).toMatch(/^Votre compte a été fermé par la modération le /);

    const mails = await readOutbox(config.dataDir);
    expect(mails.find((m) => m.to === member.email)?.text).toContain('Portée : votre compte et toutes vos annonces');
    // The reporter hears the outcome although no moderator decided on that ad by itself.
    expect(mails.find((m) => m.to === reporter && m.subject.includes('suite donnée'))?.text).toContain('retirée');

    // The second spelling differs in letter case and has a `+retour` tag. Both must be recognised
    // as the barred address.
    for (const email of ['membre@example.com', 'Membre+retour@Example.com']) {
      const again = await app.inject({
        method: 'POST',
        url: '/api/register',
        payload: await registration(context, { email }),
      });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toContain('fermé par la modération');
    }
    // A closed account can't be suspended on top; this is a conflict with its state, not a faulty
    // request.
    expect((await act(app, moderator.headers, member.id, 'suspension', SUSPEND)).statusCode).toBe(409);
  });

  // Each row gives the action, its payload, the expected status and a piece of the message. Faulty
  // input gets 400, while the lift with a valid payload gets 409 because nothing is suspended. An
  // undefined `confirme` is dropped from the JSON, so that row tests a missing field, and a reason
  // of one space counts as empty.
  it.each([
    ['a suspension without a reason', 'suspension', { ...SUSPEND, motif: '' }, 400, 'motif'],
    ['a suspension without confirmation', 'suspension', { ...SUSPEND, confirme: false }, 400, 'Cochez'],
    ['a suspension longer than the longest allowed', 'suspension', { ...SUSPEND, jours: 400 }, 400, '365 jours'],
    ['a closure without confirmation', 'fermeture', { ...CLOSE, confirme: undefined }, 400, 'Cochez'],
    ['lifting a suspension that is not running', 'levee', { texte: 'Rien.' }, 409, 'pas suspendu'],
    ['lifting without a reason', 'levee', { texte: ' ' }, 400, 'pourquoi'],
  ] as const)('refuses %s and changes nothing', async (_case, what, payload, status, message) => {
    const { app, context } = await startTestService(database);
    const { member, ads, token, moderator } = await fixture(context, app);
    const reply = await act(app, moderator.headers, member.id, what, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toContain(message);
    // The refusal must come before any side effect: the ads stay listed, the session lives on and
    // no decision is logged.
    expect(await listedIds(app)).toEqual(expect.arrayContaining(ads));
    expect(await tokenWorks(app, token)).toBe(true);
    expect(await context.db.selectFrom('member_decisions').selectAll().execute()).toEqual([]);
  });

  it('lets no moderator act on their own account, and keeps the own-ad rule on ad decisions', async () => {
    const { app, context } = await startTestService(database);
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const own = await createAnnonce(context, { user_id: anna.user.id, status: 'approved' });
    for (const [what, payload] of [
      ['suspension', SUSPEND],
      ['fermeture', CLOSE],
    ] as const) {
      // The payloads would be accepted for another member, so the 403 comes from the target being
      // the moderator's own account.
      const reply = await act(app, anna.headers, anna.user.id, what, payload);
      expect(reply.statusCode).toBe(403);
      expect(reply.json().message).toContain('votre propre compte');
    }
    const page = await app.inject({ method: 'GET', url: `/moderation/membres/${anna.user.id}`, headers: anna.headers });
    expect(page.body).toContain('votre propre compte');
    // The page leaves the form out and explains why, while the API refuses on its own and doesn't
    // rely on that.
    expect(page.body).not.toContain('id="suspension"');
    // The rule also covers ads: a moderator can't decide on one they own, so it is still listed at
    // the end.
    expect(
      (await decide(app, anna.headers, own, { action: 'remove', motif: 'autre', confirme: true })).statusCode,
    ).toBe(403);
    expect(await listedIds(app)).toEqual([own]);
  });

  it('ends a suspended moderator’s console session and refuses them the console', async () => {
    const { app, context } = await startTestService(database);
    const anna = await moderatorSession(app, context, 'anna@example.com');
    const bob = await moderatorSession(app, context, 'bob@example.com');
    expect((await act(app, anna.headers, bob.user.id, 'suspension', SUSPEND)).statusCode).toBe(200);
    // The session opened before the suspension is no longer recognised, hence 401. The new attempt
    // below has the right password and is refused for the suspension, hence 403.
    expect((await app.inject({ method: 'GET', url: '/api/moderation/files', headers: bob.headers })).statusCode).toBe(
      401,
    );
    const again = await app.inject({
      method: 'POST',
      url: '/api/moderation/session',
      payload: { email: bob.user.email, password: bob.user.password },
    });
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toContain('suspendu jusqu’au');
  });

  it('takes a member’s appeal by the reference of the statement; another moderator undoes the suspension', async () => {
    const { app, context, config } = await startTestService(database);
    const { member, ads, moderator: anna } = await fixture(context, app);
    const bob = await moderatorSession(app, context, 'bob@example.com');
    await act(app, anna.headers, member.id, 'suspension', SUSPEND);
    const statement = (await readOutbox(config.dataDir)).find((m) => m.to === member.email)!;
    // The reference is taken from the mail, the way a member would get it.
    const reference = /reference=(CPT-[0-9A-Z]{8})/.exec(statement.text)![1]!;
    // Only the address varies, so the calls below show how it has to match the member's.
    const contest = (email: string) =>
      app.inject({ method: 'POST', url: '/api/recours', payload: { reference, email, texte: 'Je n’ai rien vendu.' } });

    // A correct reference with someone else's address gets the 404 of something that doesn't
    // exist.
    expect((await contest('autre@example.com')).statusCode).toBe(404);
    // Letter case in the address doesn't matter.
    const filed = await contest('Membre@Example.com');
    expect(filed.statusCode).toBe(201);
    // One appeal per decision: a second one conflicts with the first.
    expect((await contest(member.email)).statusCode).toBe(409);
    const [appeal] = await context.db.selectFrom('member_appeals').selectAll().execute();
    const answer = (headers: ConsoleHeaders, payload: object) =>
      app.inject({ method: 'POST', url: `/api/moderation/membres/recours/${appeal!.id}/decision`, headers, payload });
    const undo = { issue: 'revenir', texte: 'Les paiements venaient d’un autre compte.', confirme: true };

    // The moderator who took the decision can't answer the appeal against it. This refusal and the
    // unconfirmed answer after it must leave the appeal open, or the valid answer below would
    // fail.
    expect((await answer(anna.headers, undo)).statusCode).toBe(403);
    expect((await answer(bob.headers, { ...undo, confirme: false })).statusCode).toBe(400);
    const answered = await answer(bob.headers, undo);
    expect(answered.statusCode).toBe(200);
    expect(answered.json()).toMatchObject({ outcome: 'reversed', moderator_email: 'bob@example.com' });
    expect((await signIn(app, member)).statusCode).toBe(200);
    expect(await listedIds(app)).toEqual(expect.arrayContaining(ads));
    const entries = await context.db.selectFrom('member_decisions').select(['action', 'moderator_email']).execute();
    // The lift is logged under the moderator who answered the appeal, not the one who suspended.
    expect(entries).toEqual([
      { action: 'suspend', moderator_email: 'anna@example.com' },
      { action: 'lift', moderator_email: 'bob@example.com' },
    ]);
    const toMember = (await readOutbox(config.dataDir)).filter((m) => m.to === member.email).map((m) => m.subject);
    expect(toMember).toEqual(
      expect.arrayContaining([`Lunova : recours ${filed.json().reference} reçu`, expect.stringContaining('réponse')]),
    );
    // The three mails are the statement of the suspension, the receipt of the appeal and the
    // answer to it. The lift that follows from the answer sends none of its own.
    expect(toMember).toHaveLength(3);
    const reply = (await readOutbox(config.dataDir)).find((m) => m.subject.includes('réponse à votre recours'))!;
    expect(reply.text).toContain(`contre la décision « Suspension du compte » (${reference}) prise sur votre compte`);
    expect(reply.text).toContain('la suspension est levée');
    // An answered appeal is final, so the same answer again is a conflict.
    expect((await answer(bob.headers, undo)).statusCode).toBe(409);

    // The yearly figures count it among the appeals on accounts, apart from those on ads.
    const now = context.clock.now();
    const months = await app.inject({
      method: 'GET',
      url: `/api/moderation/transparence?annee=${now.getUTCFullYear()}`,
      headers: bob.headers,
    });
    // The reply lists the months from January and `getUTCMonth` counts from 0, so March would be
    // index 2. UTC is used for both year and month.
    expect(months.json<Record<string, object>[]>()[now.getUTCMonth()]).toMatchObject({
      recours: { recus: 0, maintenus: 0, annules: 0 },
      recours_comptes: { recus: 1, maintenus: 0, annules: 1 },
    });
    const csv = await app.inject({
      method: 'GET',
      url: `/api/moderation/transparence.csv?annee=${now.getUTCFullYear()}`,
      headers: bob.headers,
    });
    // Taking the heading off first lets `rows` be indexed by month like the JSON above.
    const [heading, ...rows] = csv.body.split('\r\n');
    // Splitting on the quotes and comma between cells keeps commas inside a heading intact. The
    // outermost quotes remain and are removed afterwards.
    const column = heading!
      .split('","')
      .map((name) => name.replaceAll('"', ''))
      .indexOf('Recours sur des comptes : Décision annulée');
    // A missing heading would give -1, and this fails on it before the index is used on a row.
    expect(column).toBeGreaterThan(0);
    expect(rows[now.getUTCMonth()]!.split(',')[column]).toBe('1');
  });

  it('reopens a closed account on appeal, letting its address register again', async () => {
    const { app, context, config } = await startTestService(database);
    const { member, moderator: anna } = await fixture(context, app);
    const bob = await moderatorSession(app, context, 'bob@example.com');
    const closed = await act(app, anna.headers, member.id, 'fermeture', CLOSE);
    const filed = await app.inject({
      method: 'POST',
      url: '/api/recours',
      payload: { reference: closed.json().reference, email: member.email, texte: 'Ce sont mes propres photos.' },
    });
    expect(filed.statusCode).toBe(201);
    // The moderation start page has to link to the member's file, so that a waiting appeal can be
    // found there.
    const page = await app.inject({ method: 'GET', url: '/moderation/', headers: bob.headers });
    expect(page.body).toContain(`/moderation/membres/${member.id}`);
    const [appeal] = await context.db.selectFrom('member_appeals').selectAll().execute();
    const reply = await app.inject({
      method: 'POST',
      url: `/api/moderation/membres/recours/${appeal!.id}/decision`,
      headers: bob.headers,
      payload: { issue: 'revenir', texte: 'Photos vérifiées : elles sont à elle.', confirme: true },
    });
    expect(reply.statusCode).toBe(200);
    expect((await signIn(app, member)).statusCode).toBe(200);
    // Reopening also takes the address off the blocked list. Otherwise the account would work
    // while its address remained barred from registering.
    expect(await isAddressBlocked(context.db, member.email)).toBe(false);
    const answer = (await readOutbox(config.dataDir)).find((m) => m.subject.startsWith('Lunova : réponse'))!;
    expect(answer.text).toContain('votre compte est rouvert');
  });

  it('finds ads and members by each kind of term, and shows how reliable a member’s reports are', async () => {
    const { app, context } = await startTestService(database);
    const moderator = await moderatorSession(app, context);
    // The number is stored with dots and a leading 0 and is searched below in its +33 form, so
    // both have to be normalised before they are compared.
    const member = await createUser(context, { email: 'claire.martin@example.com', telephone: '06.12.34.56.78' });
    const ad = await createAnnonce(context, {
      user_id: member.id,
      titre: 'Massages relaxants à Lyon',
      status: 'approved',
    });
    const other = await createAnnonce(context, { titre: 'Balade en montagne', status: 'approved' });
    const reporter = await createUser(context);
    const token = (await signIn(app, reporter)).json<{ token: string }>().token;
    const references: string[] = [];
    // The same signed-in member reports both ads, and the two decisions below settle one report
    // each way.
    for (const id of [ad, other]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/signalements',
        headers: { authorization: `Bearer ${token}` },
        payload: { annonce_id: id, motif: 'arnaque', bonne_foi: true },
      });
      references.push(reply.json<{ reference: string }>().reference);
    }
    // Removing the ad upholds its report, and approving the other dismisses the second one: 1 of
    // 2, the 50 % shown on the reporter's page.
    await decide(app, moderator.headers, ad, { action: 'remove', motif: 'arnaque', confirme: true });
    await decide(app, moderator.headers, other, { action: 'approve' });

    // Encoding matters for these terms: a bare `+` in a query would be read as a space, and `%`
    // would start an escape.
    const search = async (q: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/moderation/recherche?q=${encodeURIComponent(q)}`,
          headers: moderator.headers,
        })
      ).json<{ annonces: { id: number }[]; membres: { id: number }[]; reference: { lien: string } | null }>();
    // Reduces a reply to ids and the link, so that each term can be compared exactly, including
    // the result lists that must stay empty.
    const found = async (q: string) => {
      const { annonces, membres, reference } = await search(q);
      return { annonces: annonces.map((a) => a.id), membres: membres.map((m) => m.id), lien: reference?.lien ?? null };
    };
    // Words of a title match in part and in any letter case, and a number finds the ad with that
    // id. `%@%` has to be taken literally: as an SQL pattern it would match every address. A
    // report's reference in lower case leads to the reported ad.
    for (const [q, expected] of [
      ['massage LYON', { annonces: [ad], membres: [], lien: null }],
      [String(other), { annonces: [other], membres: [], lien: null }],
      ['CLAIRE.martin@', { annonces: [], membres: [member.id], lien: null }],
      ['+33 6 12 34 56 78', { annonces: [], membres: [member.id], lien: null }],
      ['%@%', { annonces: [], membres: [], lien: null }],
      [references[0]!.toLowerCase(), { annonces: [], membres: [], lien: `/moderation/annonces/${ad}` }],
    ] as const) {
      expect(await found(q), q).toEqual(expected);
    }

    const file = await app.inject({
      method: 'GET',
      url: `/api/moderation/membres/${reporter.id}`,
      headers: moderator.headers,
    });
    expect(file.json().signalements_faits).toMatchObject({ total: 2, traites: 2, retenus: 1 });
    const page = await app.inject({
      method: 'GET',
      url: `/moderation/membres/${reporter.id}`,
      headers: moderator.headers,
    });
    expect(page.body).toContain('50 % retenus');
    const owner = await app.inject({
      method: 'GET',
      url: `/api/moderation/membres/${member.id}`,
      headers: moderator.headers,
    });
    // The owner's file still lists the removed ad, marked as offline, together with the decision
    // that removed it.
    expect(owner.json().annonces).toEqual([expect.objectContaining({ id: ad, statut: 'removed', en_ligne: false })]);
    expect(owner.json().decisions_annonces.map((d: { action: string }) => d.action)).toEqual(['remove']);
  });
});
