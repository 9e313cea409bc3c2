/*
 * Checks that the moderation console pages through its queues and its decision log without losing
 * or repeating an entry. The fixtures give most rows one identical timestamp and the paging tests
 * use pages of two, so page breaks fall between rows that only the tie-break order can separate.
 * The walks follow the cursors or Link headers the service returns, never ones they build, and
 * compare the collected ids with an order worked out from the fixtures. The last tests cover a
 * cursor the service did not issue and the choice of the next file after a decision.
 */
import { describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { createAnnonce, createUser, logDecision } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/console.js';
import { MemberDecisionsRepository } from '../src/repositories/member-decisions.repository.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * The instant shared by most rows, which leaves their order to the tie-break. LATER is exactly one
 * day after it.
 */
const SAME = '2026-03-01T10:00:00.000Z';
const LATER = '2026-03-02T10:00:00.000Z';

/**
 * The reporter is anonymous, so a random address keeps two reports on one ad from looking like the
 * same person's.
 */
const report = (context: AppContext, annonce_id: number, motif: 'spam' | 'mineur', created_at = SAME) =>
  context.signalements.add({
    annonce_id,
    reporter_id: null,
    email: `${Math.random()}@example.com`,
    motif,
    texte: null,
    created_at,
  });

/**
 * Logs an approval unless told otherwise, leaving the action to logDecision's own defaults. For a
 * rejection the spread adds the matching action and a reason.
 */
const logEntry = (
  context: AppContext,
  annonce_id: number,
  created_at: string,
  after: 'approved' | 'rejected' = 'approved',
) =>
  logDecision(context, {
    annonce_id,
    created_at,
    ...(after === 'rejected' ? { action: 'reject', after, reason: 'autre' } : {}),
  });

/**
 * Five files in each queue, most of them at the very same time so that only the id tells them apart;
 * answers each queue's ids in the order the console must list them.
 */
async function fiveOfEach(context: AppContext) {
  const make = (created_at = SAME, status: 'pending' | 'approved' = 'pending') =>
    createAnnonce(context, { created_at, status });
  // To approve: one refused before comes first whatever its age, then by age and id; one is an edit.
  const waiting = [await make(LATER), await make(), await make(), await make()];
  // Created at LATER, so its age alone would put it near the end; the rejection logged in February
  // is what brings it to the front.
  const refusedBefore = await make(LATER);
  await logEntry(context, refusedBefore, '2026-02-01T00:00:00.000Z', 'rejected');
  const edited = await make(SAME, 'approved');
  // The ad itself stays approved; the revision row is what places it among the files to approve.
  await context.db
    .insertInto('annonce_revisions')
    .values({
      annonce_id: edited,
      fields: JSON.stringify({ titre: 'Titre modifié' }),
      photos: '[]',
      video_path: null,
      created_at: SAME,
    })
    .execute();
  const urgent: number[] = [];
  const other: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Urgent and other ads are created in turn, so their ids interleave and neither queue is a
    // simple run of consecutive numbers.
    urgent.push(await make(SAME, 'approved'));
    other.push(await make(SAME, 'approved'));
  }
  // The reason decides the queue: "mineur" makes a file urgent, while "spam" sends it to the
  // others.
  for (const id of urgent) await report(context, id, 'mineur');
  // A second, later report keeps the ad at the place of its first.
  for (const id of other) await report(context, id, 'spam', id === other[0] ? LATER : SAME);
  // The earlier report is inserted after the later one. The ad must therefore be placed by its
  // earliest report date: going by insertion order or by the latest report would move it from
  // first to last.
  await report(context, other[0]!, 'spam', SAME);
  const appeals: number[] = [];
  for (const id of other) {
    // An appeal refers to the decision it contests, so each ad needs its own log entry first.
    const decision = await logEntry(context, id, SAME);
    const { row } = await context.recours.add({
      annonce_id: id,
      decision_id: decision.id,
      kind: 'owner',
      author_key: `u:${id}`,
      user_id: null,
      signalement_id: null,
      email: null,
      texte: 'Je conteste.',
      created_at: SAME,
    });
    appeals.push(row.id);
  }
  // Copies before sorting, since sort works in place and the callers still use the original order.
  // The comparator is needed because the default sort compares text and would put 10 before 9.
  const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
  return {
    urgents: sorted(urgent),
    // Four new ads and an edit at SAME (by id), the newer one after them, the refused one first.
    a_valider: [refusedBefore, ...sorted([...waiting.slice(1), edited]), waiting[0]!],
    autres: sorted(other),
    recours: sorted(appeals),
  };
}

type Queue = 'urgents' | 'a_valider' | 'autres' | 'recours';

/** Every id of one queue, following its "next page" cursor from the first page to the last. */
async function walkQueue(app: App, headers: Record<string, string>, queue: Queue) {
  // Ids are collected in the order received and never deduplicated, so a repeated row or a wrong
  // order makes the final comparison fail.
  const seen: number[] = [];
  let pages = 0;
  let cursor: string | undefined;
  do {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/moderation/files${cursor ? `?${queue}=${cursor}` : ''}`,
      headers,
    });
    expect(reply.statusCode).toBe(200);
    const files = reply.json<
      Record<Queue, { id?: number; annonce_id: number }[]> & {
        suite: Partial<Record<Queue, string>>;
        totaux: Record<Queue, number>;
      }
    >();
    // The total covers the whole queue on every page, not what remains. The files to approve
    // number six: four plain ads, one refused before and one edit.
    expect(files.totaux[queue]).toBe(5 + (queue === 'a_valider' ? 1 : 0));
    // Appeals are compared by their own id, the other queues by the ad's id, matching what
    // fiveOfEach returns.
    seen.push(...files[queue].map((item) => (queue === 'recours' ? item.id! : item.annonce_id)));
    // The last page carries no cursor for this queue, which ends the loop.
    cursor = files.suite[queue];
    // Five rows at two a page take three rounds. The limit of ten keeps a cursor that never runs
    // out from hanging the test.
    pages += 1;
  } while (cursor && pages < 10);
  return seen;
}

describe.each(testDatabases)('the console reads its queues and log a page at a time (%s)', (database) => {
  it('walks every queue page by page in its order, nothing lost or shown twice, equal times included', async () => {
    // Pages of two split five rows into 2, 2 and 1, so both breaks can fall among equal
    // timestamps.
    const { app, context } = await startTestService(database, { consolePageSize: 2 });
    const expected = await fiveOfEach(context);
    const moderator = await moderatorSession(app, context);
    for (const queue of ['urgents', 'a_valider', 'autres', 'recours'] as const) {
      // A soft expectation lets the remaining queues be checked after one fails.
      expect.soft(await walkQueue(app, moderator.headers, queue), queue).toEqual(expected[queue]);
    }

    // The page's own links: each queue goes on where it stopped, keeping the others where they were.
    const first = (await app.inject({ method: 'GET', url: '/moderation/', headers: moderator.headers })).body;
    // Captures the link without its fragment, which a request does not send.
    const next = /href="(\/moderation\/\?a_valider=[^"#]+)#a-valider"/.exec(first)?.[1];
    expect(next).toBeDefined();
    // The address was copied out of HTML, where & is written as &amp;, so it is turned back before
    // the request.
    const second = (
      await app.inject({ method: 'GET', url: next!.replaceAll('&amp;', '&'), headers: moderator.headers })
    ).body;
    // Cuts the page from the first section's id to the next one's, then reads the ad numbers from
    // the links in between. The order of the sections on the page therefore matters.
    const shown = (body: string, from: string, to: string) =>
      [...body.slice(body.indexOf(`id="${from}"`), body.indexOf(`id="${to}"`)).matchAll(/annonces\/(\d+)"/g)].map((m) =>
        Number(m[1]),
      );
    // With two rows a page, the second page holds positions 2 and 3 of the expected order.
    expect(shown(second, 'a-valider', 'autres')).toEqual(expected.a_valider.slice(2, 4));
    // Only one queue has moved on; the urgent one still shows its first two files.
    expect(shown(second, 'urgents', 'a-valider')).toEqual(expected.urgents.slice(0, 2));
    expect(second).toContain('Début de la file');
  });

  it('walks the log page by page, latest first, with its filters, while new decisions come in', async () => {
    const { app, context } = await startTestService(database, { consolePageSize: 2 });
    const annonce = await createAnnonce(context, { status: 'approved' });
    const other = await createAnnonce(context, { status: 'approved' });
    const entries: number[] = [];
    // Inserted one after another, so that the ids follow this order.
    for (const at of [SAME, SAME, SAME, LATER, SAME]) entries.push((await logEntry(context, annonce, at)).id);
    // An entry on another ad, which the annonce filter must keep out of every page.
    await logEntry(context, other, SAME);
    const moderator = await moderatorSession(app, context);
    // For entries numbered 1 to 5 in creation order, the fourth is the later one, which gives 4,
    // 5, 3, 2, 1.
    const latestFirst = [entries[3]!, ...entries.filter((_, i) => i !== 3).reverse()];

    const seen: number[] = [];
    let url: string | undefined = `/api/moderation/journal?annonce=${annonce}`;
    for (let pages = 0; url && pages < 10; pages += 1) {
      // The type is written out because reply depends on url and url is reassigned from reply, a
      // circle TypeScript cannot infer through.
      const reply: LightMyRequestResponse = await app.inject({ method: 'GET', url, headers: moderator.headers });
      expect(reply.statusCode).toBe(200);
      seen.push(...reply.json<{ id: number }[]>().map((row) => row.id));
      // A decision taken meanwhile is newer than every page still to come: it shows on none of them.
      if (pages === 0) await logEntry(context, annonce, '2026-04-01T00:00:00.000Z');
      // The next address comes from the Link header and must carry the annonce filter along.
      // Without a header the pattern does not match, url becomes undefined and the loop ends.
      url = /^<(\/api[^>]+)>; rel="next"$/.exec(String(reply.headers.link ?? ''))?.[1];
    }
    expect(seen).toEqual(latestFirst);
  });

  it('lists decisions on accounts beside those on ads, across pages at equal times, with the filters', async () => {
    const { app, context } = await startTestService(database, { consolePageSize: 2 });
    const annonce = await createAnnonce(context, { status: 'approved' });
    const member = await createUser(context);
    const accounts = new MemberDecisionsRepository(context.db);
    const bob = { actor: 'moderator' as const, moderator_id: null, moderator_email: 'bob@example.com' };
    // Account decisions are attributed to the command line unless overridden. The result is
    // prefixed with its kind because ads' and accounts' entries are numbered separately and may
    // share an id.
    const account = async (created_at: string, by: Partial<typeof bob> = {}) =>
      `compte:${
        (
          await accounts.append({
            user_id: member.id,
            action: 'suspend',
            reason: 'doublon',
            texte: null,
            until: '2026-05-01T00:00:00.000Z',
            actor: 'cli',
            moderator_id: null,
            moderator_email: null,
            created_at,
            ...by,
          })
        ).id
      }`;
    // Uses the same kind of prefix, so both sorts of entry fit in one expected list.
    const ad = async (created_at: string, by: Partial<typeof bob> = {}) =>
      `annonce:${(await logDecision(context, { annonce_id: annonce, created_at, ...by })).id}`;
    // Interleaved, most at one instant, so that only the order at equal times keeps pages apart.
    const a1 = await ad(SAME);
    const c1 = await account(SAME);
    const a2 = await ad(SAME, bob);
    const c2 = await account(SAME, bob);
    const c3 = await account(LATER);
    const a3 = await ad(SAME);
    const c4 = await account(SAME);
    const moderator = await moderatorSession(app, context);

    // Follows the Link headers to the end for any filter, and rebuilds the prefixed names from
    // each row's objet and id.
    const walk = async (query: string) => {
      const seen: string[] = [];
      let url: string | undefined = `/api/moderation/journal?${query}`;
      for (let pages = 0; url && pages < 10; pages += 1) {
        const reply: LightMyRequestResponse = await app.inject({ method: 'GET', url, headers: moderator.headers });
        expect(reply.statusCode, reply.body).toBe(200);
        seen.push(...reply.json<{ objet: string; id: number }[]>().map((row) => `${row.objet}:${row.id}`));
        url = /^<(\/api[^>]+)>; rel="next"$/.exec(String(reply.headers.link ?? ''))?.[1];
      }
      return seen;
    };
    // The latest first; at one instant the ads' entries, then the accounts', each newest first.
    expect(await walk('')).toEqual([c3, a3, a2, a1, c4, c2, c1]);
    // The capital B checks that the address is matched whatever its case.
    expect(await walk('moderateur=Bob@example.com')).toEqual([a2, c2]);
    // Ads' entries logged without an author count as the command line's too, so both kinds appear.
    expect(await walk('moderateur=cli')).toEqual([c3, a3, a1, c4, c1]);
    // Filtering by ad leaves out the accounts' entries altogether.
    expect(await walk(`annonce=${annonce}`)).toEqual([a3, a2, a1]);
    // Both bounds are the same day and c3 was taken at 10:00, so the end date must include the
    // whole day.
    expect(await walk('du=2026-03-02&au=2026-03-02')).toEqual([c3]);

    // The console's page names the account and the decision's reference, and goes on to the next page.
    const reply = await app.inject({ method: 'GET', url: '/moderation/journal', headers: moderator.headers });
    // c3 is the latest entry, so it stands on the first page; its numeric id is what follows the
    // prefix.
    const { reference } = (await accounts.find(Number(c3.split(':')[1])))!;
    expect(reply.body).toContain(`href="/moderation/membres/${member.id}"`);
    expect(reply.body).toContain(reference);
    const next = /href="(\/moderation\/journal\?apres=[^"]+)"/.exec(reply.body)?.[1];
    const second = await app.inject({ method: 'GET', url: next!.replaceAll('&amp;', '&'), headers: moderator.headers });
    expect(second.statusCode).toBe(200);
    // The first page holds c3 and a3, so the second starts with a2 and a1, both on this ad.
    expect(second.body).toContain(`/moderation/annonces/${annonce}`);
  });

  it.each([
    ['/api/moderation/files?a_valider=', 400],
    ['/api/moderation/journal?apres=', 400],
    ['/moderation/journal?apres=', 400],
  ])('refuses a cursor it did not write: %s', async (path, status) => {
    const { app, context } = await startTestService(database);
    const moderator = await moderatorSession(app, context);
    // The first part is a readable time and id; the part after the dot was not produced by the
    // service, and the cursor must be refused for it.
    const forged = `${Buffer.from(JSON.stringify(['2026-01-01T00:00:00.000Z', 1])).toString('base64url')}.AAAAAAAAAAAAAAAAAAAAAA`;
    const reply = await app.inject({ method: 'GET', url: `${path}${forged}`, headers: moderator.headers });
    expect(reply.statusCode).toBe(status);
    // The HTML page's address is expected to answer with the same JSON message as the API.
    expect(reply.json()).toMatchObject({ message: 'Page inconnue : reprenez la liste depuis le début.' });
  });

  it('sends a moderator next to the first file they may take, passing over the ones they may not', async () => {
    const { app, context } = await startTestService(database);
    const moderator = await moderatorSession(app, context);
    const colleague = await createUser(context);
    const mine = { user_id: moderator.user.id };
    // Urgent reports on files this moderator may not take: their own ad, one they reported, one held.
    const own = await createAnnonce(context, { ...mine, status: 'approved' });
    const reported = await createAnnonce(context, { status: 'approved' });
    const held = await createAnnonce(context, { status: 'approved' });
    // All three carry an urgent reason, so they come ahead of the files waiting for approval and
    // must be passed over one by one.
    for (const id of [own, reported, held]) await report(context, id, 'mineur');
    // Naming the moderator as reporter is what bars them from this file.
    await context.signalements.add({
      annonce_id: reported,
      reporter_id: moderator.user.id,
      email: null,
      motif: 'spam',
      texte: null,
      created_at: SAME,
    });
    // The claim belongs to a colleague, which makes the file unavailable to this moderator.
    await context.claims.claim(held, { id: colleague.id, email: colleague.email });
    // Their own ads waiting to be approved, older than the one they may take.
    for (let i = 0; i < 7; i += 1) await createAnnonce(context, { ...mine, created_at: SAME });
    // Dated after the seven above, so it is reached only once the moderator's own ads have been
    // skipped.
    const free = await createAnnonce(context, { created_at: LATER });
    // The file decided on below. It leaves the queue with that decision, so it cannot be offered
    // as the next one.
    const done = await createAnnonce(context, { created_at: '2026-01-01T00:00:00.000Z' });

    // The payload also states what the moderator had seen of the file: no earlier decision and no
    // report, which matches the new ad.
    const decided = await app.inject({
      method: 'POST',
      url: `/api/moderation/annonces/${done}/decision`,
      headers: moderator.headers,
      payload: { action: 'approve', vu: { decision: null, signalement: null } },
    });
    expect(decided.statusCode).toBe(200);
    // The reply itself names the next file: three urgent ones and seven of the moderator's own are
    // passed over before this one.
    expect(decided.json()).toMatchObject({ suivant: free });
  });
});
