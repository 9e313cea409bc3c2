/*
 * Follows saved searches from the HTTP routes through scheduled jobs to the e-mails that arrive.
 * Saving stores the criteria; ads approved later are matched when the schedule's due jobs run,
 * which records finds, counts them as new and sends alerts at once or daily. Time comes from a
 * movable clock, so tests set or advance it and then call runDue, since nothing is announced until
 * the jobs run. The alerting tests share one setup that joins a mail server, the clock, a
 * searching member and a separate owner of ads. The remaining tests cover limits, refusals,
 * expiry, export, account deletion and a large queue of notifications.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { movableClock } from './helpers/clock.js';
import { approve, createAnnonce, frenchPlace, signedInMember } from './helpers/fixtures.js';
import { startMailServer, type ReceivedMail } from './helpers/mail-server.js';
import { readMail } from './helpers/mail-text.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * One of the database names in testDatabases, taken from the list so that the two cannot drift
 * apart.
 */
type Database = (typeof testDatabases)[number];
type Headers = { authorization: string };

/**
 * The keys are column names of an ad, so a town can be spread straight into the fields given to
 * createAnnonce or listed.
 */
const LYON = { ville: 'Lyon', latitude: 45.7485, longitude: 4.8467 };
const GRENOBLE = { ville: 'Grenoble', latitude: 45.1715, longitude: 5.7224 };

/**
 * Returns the raw reply without checking it, because several tests expect a refusal.
 */
const saved = (app: App, headers: Headers, payload: object) =>
  app.inject({ method: 'POST', url: '/api/recherches', headers, payload });
/**
 * Lists the member's searches, the latest saved first, an order that many expectations below rely
 * on. The status is checked here, so callers get the parsed list directly.
 */
const mine = async (app: App, headers: Headers) => {
  const reply = await app.inject({ method: 'GET', url: '/api/recherches', headers });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ id: number; nom: string; alerte: string; nouvelles: number; criteres: object }[]>();
};

/**
 * The id as a string, the form the search criteria take. The department is compared as well as the
 * name, and a city below the configured population is not in the list, in which case the lookup
 * throws.
 */
async function lyonId(context: AppContext): Promise<string> {
  const cities = await context.geography.villes(context.config.villeMinPopulation);
  return String(cities.find((city) => city.nom === 'Lyon' && city.departement === '69')!.id);
}

/** Mail as it arrives: [address, subject] sorted. */
const deliveries = (received: ReceivedMail[]) =>
  received.flatMap((mail) => mail.to.map((to) => [to, readMail(mail.raw).subject] as const)).sort();

/**
 * The mail server starts before the service, which needs its URL, and the clock is handed over at
 * startup so that moving it moves the service's time. The member who searches and the owner of the
 * ads are two accounts, because members are not alerted to their own ads.
 */
async function alertingService(database: Database, start: string, settings: { savedSearchFindsDays?: number } = {}) {
  const mail = await startMailServer();
  const time = movableClock(start);
  const service = await startTestService(database, { smtpUrl: mail.url, ...settings }, { clock: time.clock });
  const member = await signedInMember(service.context);
  const owner = await signedInMember(service.context);
  /** An ad waiting for moderation, then approved: when it becomes public. */
  const listed = async (fields: Parameters<typeof createAnnonce>[1]) => {
    // The given fields come last and so replace the defaults. The default photo is what lets an
    // alert carry a photo link.
    const id = await createAnnonce(service.context, { user_id: owner.id, status: 'pending', photos: 1, ...fields });
    await approve(service.context, id);
    return id;
  };
  // The owners get their own e-mails (the ad is online); the member's are the alerts.
  const alerts = () => mail.received.filter((received) => received.to.includes(member.email));
  return { ...service, mail, time, member, owner, listed, alerts };
}

describe.each(testDatabases)('saved searches (%s)', (database) => {
  it('keeps each member’s own searches, up to the limit, and nobody else reaches them', async () => {
    // A limit of two lets the third save show the refusal.
    const { app, context } = await startTestService(database, { savedSearchesMax: 2 });
    const member = await signedInMember(context);
    const other = await signedInMember(context);
    const criteres = { q: 'massage', ville: await lyonId(context), rayon: 20 };

    const first = await saved(app, member.headers, { nom: 'Massage à Lyon', criteres, alerte: 'immediate' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      nom: 'Massage à Lyon',
      criteres,
      resume: '« massage » · Lyon, 20 km',
      alerte: 'immediate',
      nouvelles: 0,
    });
    const { id } = first.json<{ id: number }>();
    // Empty criteria are accepted: such a search matches every ad. It also takes the second and
    // last place.
    expect((await saved(app, member.headers, { nom: 'Tout', criteres: {}, alerte: 'jamais' })).statusCode).toBe(201);
    const over = await saved(app, member.headers, { nom: 'Trois', criteres: {}, alerte: 'jamais' });
    expect(over.statusCode).toBe(409);
    expect(over.json<{ message: string }>().message).toContain('2 recherches');
    expect((await mine(app, member.headers)).map((search) => search.nom)).toEqual(['Tout', 'Massage à Lyon']);

    // Another member sees none of them and can change none; a visitor is asked to sign in.
    expect(await mine(app, other.headers)).toEqual([]);
    // Shared by the stranger's attempt and the owner's. A stranger gets 404 and not 403, so the
    // reply does not reveal that the search exists.
    const change = { method: 'POST', url: `/api/recherches/${id}`, payload: { nom: 'À moi' } } as const;
    expect((await app.inject({ ...change, headers: other.headers })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/recherches/${id}`, headers: other.headers })).statusCode,
    ).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/recherches' })).statusCode).toBe(401);

    // The payload after the spread replaces the one in change. The criteria are not sent, and the
    // reply must still hold them unchanged.
    const renamed = await app.inject({
      ...change,
      headers: member.headers,
      payload: { nom: 'Lyon', alerte: 'quotidienne' },
    });
    expect(renamed.json()).toMatchObject({ id, nom: 'Lyon', alerte: 'quotidienne', criteres });
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/recherches/${id}`, headers: member.headers })).statusCode,
    ).toBe(204);
    // Deleting again answers 404, since the search is already gone.
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/recherches/${id}`, headers: member.headers })).statusCode,
    ).toBe(404);
    expect((await mine(app, member.headers)).map((search) => search.nom)).toEqual(['Tout']);
    // Parallel saves do not pass the limit together.
    const burst = await Promise.all(
      Array.from({ length: 4 }, (_, i) => saved(app, member.headers, { nom: `N${i}`, criteres: {}, alerte: 'jamais' })),
    );
    // One search, 'Tout', is left and the limit is two, so exactly one of the four parallel saves
    // may pass. The statuses are sorted because any of them can win.
    expect(burst.map((reply) => reply.statusCode).sort()).toEqual([201, 409, 409, 409]);
  });

  // Each payload is wrong in one way only, so the 400 can be traced to that field; the name of 81
  // characters is otherwise valid, for example.
  it.each([
    ['an unknown alert', { nom: 'A', criteres: {}, alerte: 'souvent' }],
    ['an empty name', { nom: '', criteres: {}, alerte: 'jamais' }],
    ['an overlong name', { nom: 'a'.repeat(81), criteres: {}, alerte: 'jamais' }],
    ['criteria of an unknown place', { nom: 'A', criteres: { pays: '999' }, alerte: 'jamais' }],
    ['a bad age range', { nom: 'A', criteres: { age: ['40-30'] }, alerte: 'jamais' }],
    ['no criteria', { nom: 'A', alerte: 'jamais' }],
  ])('refuses %s with 400 and a message, saving nothing', async (_case, payload) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    const reply = await saved(app, member.headers, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.any(String), code: expect.any(String) });
    expect(await mine(app, member.headers)).toEqual([]);
    // A valid search is saved only to have an id for the next request: a change that names no
    // field is refused as well.
    const { id } = (await saved(app, member.headers, { nom: 'B', criteres: {}, alerte: 'jamais' })).json<{
      id: number;
    }>();
    const empty = await app.inject({
      method: 'POST',
      url: `/api/recherches/${id}`,
      headers: member.headers,
      payload: {},
    });
    expect(empty.statusCode).toBe(400);
  });

  // Five ads are approved after the searches were saved, and only the first meets all the criteria
  // of the alerting one. Each of the others misses on one point: an excluded word, the distance,
  // the sex or the searched word.
  it('announces each new matching ad once per search, at once, with two instances, and counts it as new', async () => {
    const { app, context, alerts, member, owner, listed, anotherInstance, time } = await alertingService(
      database,
      '2026-03-02T09:00:00Z',
    );
    // The second instance works on the same database, so both compete for the same due jobs.
    const second = await anotherInstance();
    // The same place serves as criteria here and as fields of the matching ad below, which is why
    // that ad alone counts for the department and region searches.
    const rhone = await frenchPlace(context, '69');
    // Listed before the search was saved: not new.
    await createAnnonce(context, { user_id: owner.id, status: 'approved', titre: 'Massage ancien', ...LYON, sex: 'f' });
    // Puts a minute between the older ad and the searches, so that the two do not fall on the same
    // instant.
    time.advance(60_000);
    // The minus sign excludes a word. The plain word must also find its plural, as the matching ad
    // is titled 'Massages relaxants'.
    const criteres = { q: 'massage -tantrique', ville: await lyonId(context), rayon: 20, sex: 'f' };
    const { id } = (await saved(app, member.headers, { nom: 'Massage Lyon', criteres, alerte: 'immediate' })).json<{
      id: number;
    }>();
    await saved(app, member.headers, { nom: 'Tout, sans alerte', criteres: {}, alerte: 'jamais' });
    await saved(app, member.headers, { nom: 'Rhône', criteres: rhone, alerte: 'jamais' });
    await saved(app, member.headers, {
      nom: 'Région',
      criteres: { pays: rhone.pays, region: rhone.region },
      alerte: 'jamais',
    });
    // A first run before any new ad shows that saving a search does not announce what was already
    // listed.
    await app.schedule.runDue();
    expect(alerts()).toEqual([]);
    time.advance(60_000);

    // Keeps the id for the link expected in the e-mail and for the renewal and pause further down.
    const match = await listed({ titre: 'Massages relaxants', ...rhone, ...LYON, sex: 'f' });
    await listed({ titre: 'Massage tantrique', ...LYON, sex: 'f' });
    await listed({ titre: 'Massage', ...GRENOBLE, sex: 'f' });
    await listed({ titre: 'Massage', ...LYON, sex: 'h' });
    await listed({ titre: 'Cours de cuisine', ...LYON, sex: 'f' });
    // The member's own ad is never announced to them.
    await createAnnonce(context, { user_id: member.id, status: 'approved', titre: 'Mon massage', ...LYON, sex: 'f' });

    // Both instances run at the same moment, twice. The parallel runs would show a find announced
    // by each instance, the repeat one announced again later.
    await Promise.all([app.schedule.runDue(), second.schedule.runDue()]);
    await Promise.all([app.schedule.runDue(), second.schedule.runDue()]);
    expect(deliveries(alerts())).toEqual([
      [member.email, 'Nouvelle annonce pour « Massage Lyon » : Massages relaxants'],
    ]);
    const read = readMail(alerts()[0]!.raw);
    expect(read.text).toContain('« Massages relaxants », à Lyon, 30 ans');
    expect(read.text).toMatch(new RegExp(`La voir dans l’application : http://\\S+/detail-annonce/${match}\\n`));
    expect(read.text).toMatch(/Sa photo : http:\/\/\S+\/media\/[0-9a-f]{32}\.jpg/);
    expect(read.header('List-Unsubscribe-Post')).toBe('List-Unsubscribe=One-Click');

    // Listed again (renewed, reinstated): already announced to this search.
    await context.annonces.renew(match);
    await app.schedule.runDue();
    expect(alerts()).toHaveLength(1);

    // The search without criteria counts all five approved ads, but neither the older ad nor the
    // member's own. The searches with no alert are counted too: 'jamais' stops e-mails, not finds.
    const searches = await mine(app, member.headers);
    expect(searches.map((search) => [search.nom, search.nouvelles])).toEqual([
      ['Région', 1],
      ['Rhône', 1],
      ['Tout, sans alerte', 5],
      ['Massage Lyon', 1],
    ]);
    // Marking one search as seen resets its own count and leaves the others as they are.
    const seen = await app.inject({
      method: 'POST',
      url: `/api/recherches/${id}`,
      headers: member.headers,
      payload: { vue: true },
    });
    expect(seen.json()).toMatchObject({ nouvelles: 0 });
    // An ad taken down is no longer new.
    await context.annonces.setPaused(match, true);
    // Pausing the matching ad takes one from each search that still counted it: 5 becomes 4, and
    // both 1s become 0. 'Massage Lyon' was already at 0 and does not go below.
    expect((await mine(app, member.headers)).map((search) => search.nouvelles)).toEqual([0, 0, 4, 0]);
  });

  it('sends the daily e-mail at the hour with the day’s matches only, and nothing without new ones', async () => {
    // 07:00 in Paris (winter); the e-mail goes from 08:00.
    const { app, alerts, member, listed, time } = await alertingService(database, '2026-03-01T06:00:00Z');
    // The three searches differ in what they find: 'Lyon' finds every ad here, 'Rien' none, and
    // 'Dîner' only the ad with that exact phrase, although it is typed without accents.
    await saved(app, member.headers, { nom: 'Lyon', criteres: { q: 'lyon' }, alerte: 'quotidienne' });
    await saved(app, member.headers, { nom: 'Rien', criteres: { q: 'introuvable' }, alerte: 'quotidienne' });
    await saved(app, member.headers, { nom: 'Dîner', criteres: { q: '"diner a lyon"' }, alerte: 'quotidienne' });
    time.advance(60_000);
    await listed({ titre: 'Balade à Lyon', description: 'Le matin.' });
    // It is 07:01 in Paris, so the find must wait for the hour of the e-mail.
    await app.schedule.runDue();
    expect(alerts()).toEqual([]);

    // 08:30 in Paris, past the hour. The second run must not send the day's e-mail again.
    time.set('2026-03-01T07:30:00Z');
    await app.schedule.runDue();
    await app.schedule.runDue();
    expect(deliveries(alerts())).toEqual([[member.email, '1 nouvelle annonce pour « Lyon »']]);

    // Found after today's e-mail: in tomorrow's, with the others of the day.
    time.set('2026-03-01T12:00:00Z');
    const later = await listed({ titre: 'Dîner à Lyon' });
    time.set('2026-03-02T05:00:00Z');
    const night = await listed({ titre: 'Concert à Lyon' });
    // It is 06:00 in Paris on the next day, so both finds still wait and the count stays at one.
    await app.schedule.runDue();
    expect(alerts()).toHaveLength(1);
    // 08:05 in Paris. Each search has its own e-mail: 'Lyon' reports two ads and 'Dîner' one of
    // the same two.
    time.set('2026-03-02T07:05:00Z');
    await app.schedule.runDue();
    // All the alerts so far, in sorted order and not as sent: the second line is the e-mail of the
    // day before.
    expect(deliveries(alerts()).map(([, subject]) => subject)).toEqual([
      '1 nouvelle annonce pour « Dîner »',
      '1 nouvelle annonce pour « Lyon »',
      '2 nouvelles annonces pour « Lyon »',
    ]);
    // Only the digest of two ads has a subject starting with '2 ', which picks it out whatever the
    // order of arrival.
    const digest = readMail(alerts().find((received) => readMail(received.raw).subject.startsWith('2 '))!.raw).text;
    for (const id of [later, night]) expect(digest).toContain(`/detail-annonce/${id}`);
    expect(digest).not.toContain('Balade');
  });

  // Follows the link as a mail program would, with no authorization header on its requests: the
  // link alone must identify the search.
  it('stops a search’s alerts from the e-mail’s one-click link, without signing in, and only after a post', async () => {
    const { app, alerts, member, listed, time } = await alertingService(database, '2026-03-02T09:00:00Z');
    const { id } = (
      await saved(app, member.headers, { nom: 'Danse', criteres: { q: 'danse' }, alerte: 'immediate' })
    ).json<{
      id: number;
    }>();
    time.advance(60_000);
    await listed({ titre: 'Cours de danse' });
    await app.schedule.runDue();
    const read = readMail(alerts()[0]!.raw);
    // The header holds the URL between angle brackets, which the pattern strips. The same link
    // must also stand in the text, for readers whose mail program offers no button.
    const url = new URL(/^<(.+)>$/.exec(read.header('List-Unsubscribe')!)![1]!);
    expect(read.text).toContain(url.href);

    // Opening the link only asks (mail scanners open links); a changed link does nothing.
    const opened = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(opened.body).toContain('les alertes de la recherche « Danse »');
    // Proves that the GET changed nothing; only the POST below may stop the alerts.
    expect((await mine(app, member.headers))[0]!.alerte).toBe('immediate');
    // Replaces the last character by A, or by B if it already was A, so that the link always
    // differs from the real one.
    const changed = url.search.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
    expect((await app.inject({ method: 'POST', url: url.pathname + changed })).statusCode).toBe(400);
    // The form body is the one that mail programs send for a one-click unsubscription.
    const done = await app.inject({
      method: 'POST',
      url: url.pathname + url.search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(done.statusCode).toBe(200);
    // The search itself is kept; only its alert is turned off.
    expect(await mine(app, member.headers)).toMatchObject([{ id, alerte: 'jamais' }]);

    // A new match after the stop: the e-mail count must stay at one while the find is still
    // recorded.
    await listed({ titre: 'Soirée danse' });
    await app.schedule.runDue();
    expect(alerts()).toHaveLength(1);
    // Still counted as new on the screen.
    expect((await mine(app, member.headers))[0]!.nouvelles).toBe(2);
  });

  it('forgets finds once past their days, and those of a deleted search, keeping the recent ones counted', async () => {
    const { app, context, member, listed, time } = await alertingService(database, '2026-03-02T09:00:00Z', {
      savedSearchFindsDays: 2,
    });
    // Both searches use the same word, so each ad gives one find per search, whether or not an
    // alert is sent.
    const save = async (nom: string, alerte: string) =>
      (await saved(app, member.headers, { nom, criteres: { q: 'danse' }, alerte })).json<{ id: number }>().id;
    const alerting = await save('Danse', 'immediate');
    const silent = await save('Danse, sans alerte', 'jamais');
    time.advance(60_000);
    await listed({ titre: 'Cours de danse' });
    await app.schedule.runDue();
    // A day later the first finds are 24 hours old, still within the two days kept.
    time.advance(24 * 3600_000);
    const recent = await listed({ titre: 'Soirée danse' });
    await app.schedule.runDue();
    // Reads the table directly, because the routes show counts and not the finds themselves.
    // Ordering by search puts the alerting one first, as it was saved first.
    const finds = () =>
      context.db
        .selectFrom('recherche_annonces')
        .select(['recherche_id', 'annonce_id'])
        .orderBy('recherche_id')
        .execute();
    // Two ads by two searches.
    expect(await finds()).toHaveLength(4);

    // The first ad's finds are now more than two days old; the second's are not.
    time.advance(30 * 3600_000);
    await app.schedule.runDue();
    expect(await finds()).toEqual([
      { recherche_id: alerting, annonce_id: recent },
      { recherche_id: silent, annonce_id: recent },
    ]);
    // The counts follow the finds that remain, so each falls from two to one.
    expect((await mine(app, member.headers)).map((search) => search.nouvelles)).toEqual([1, 1]);

    // Deleting a search takes its finds along at once, without waiting for a scheduled run, and
    // leaves those of the other search.
    await app.inject({ method: 'DELETE', url: `/api/recherches/${silent}`, headers: member.headers });
    expect(await finds()).toEqual([{ recherche_id: alerting, annonce_id: recent }]);
  });

  it('goes into the member’s export, and goes with the account', async () => {
    const { app, context, member, owner, listed, time } = await alertingService(database, '2026-03-02T09:00:00Z');
    const criteres = { q: 'danse', rayon: 10 as const };
    await saved(app, member.headers, { nom: 'Danse', criteres, alerte: 'quotidienne' });
    time.advance(60_000);
    await listed({ titre: 'Cours de danse' });
    // The run records a find before the account is deleted; otherwise the find table would be
    // empty from the start and the check below would prove nothing.
    await app.schedule.runDue();
    const exported = await app.inject({ method: 'GET', url: '/api/export', headers: member.headers });
    // Compared with toEqual, so a field added to the export has to be added here too.
    expect(exported.json<{ recherches_enregistrees: unknown }>().recherches_enregistrees).toEqual([
      {
        id: expect.any(Number),
        nom: 'Danse',
        criteres,
        alerte: 'quotidienne',
        cree_le: expect.any(String),
        vue_le: expect.any(String),
      },
    ]);
    const erased = await app.inject({
      method: 'POST',
      url: '/api/delete-account',
      headers: member.headers,
      payload: { password: member.password },
    });
    expect(erased.statusCode).toBe(200);
    // No one else saved a search in this test, so the three tables must be completely empty:
    // searches, their terms and their finds.
    for (const table of ['recherches', 'recherche_termes', 'recherche_annonces'] as const) {
      expect(await context.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
    // The owner of the ad is still there, so the deletion reached only the member's own data.
    expect(await context.users.findById(owner.id)).toBeDefined();
  });

  // The e-mails go to the queue directly, without any saved search behind them, to test its size
  // alone.
  it('queues a morning of thousands of e-mails at once', async () => {
    const { context } = await startTestService(database);
    const member = await signedInMember(context);
    // Each entry has its own dedupe_key, so none of the 6000 may be dropped as a duplicate of
    // another.
    const many = Array.from({ length: 6000 }, (_, i) => ({
      kind: 'recherche-jour',
      dedupe_key: `2026-03-01:${i}`,
      user_id: member.id,
      payload: { recherche: i, annonces: [1] },
    }));
    await context.notifications.enqueue(many);
    // The same entries again: their keys are already queued, so the count must stay at 6000 and
    // not reach 12000.
    await context.notifications.enqueue(many);
    // Some drivers return a count as a string, hence the double type and the conversion before
    // comparing.
    const { n } = await context.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(6000);
  });
});
