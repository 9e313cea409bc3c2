import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { App } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { createAnnonce, createUser, signedInMember } from './helpers/fixtures.js';
import { readOutbox } from './helpers/outbox.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * This local type hides the global Headers of the fetch API within these tests.
 */
type Headers = Record<string, string>;
/**
 * Without headers the report comes from a visitor; a member's headers make it a signed-in report.
 */
const report = (app: App, body: Record<string, unknown>, headers: Headers = {}) =>
  app.inject({ method: 'POST', url: '/api/signalements', payload: body, headers });
const get = (app: App, url: string, headers: Headers = {}) =>
  app.inject({ method: 'GET', url: `/api/${url}`, headers });
/**
 * Keeps the order of the reply, so callers that don't care about order sort the ids themselves.
 */
const ids = (reply: { json: () => unknown }) => (reply.json() as { id: number }[]).map((a) => a.id);
const rows = (context: AppContext) => context.db.selectFrom('signalements').selectAll().execute();

describe.each(testDatabases)('reports (%s)', (database) => {
  // Each row breaks one rule and gives the status and a fragment of the message expected. A text
  // of blanks counts as no explanation, and 2001 characters is one over the limit.
  it.each([
    ['no good-faith statement', { motif: 'arnaque', email: 'a@example.com', bonne_foi: false }, 400, 'bonne foi'],
    [
      '"Autre" without an explanation',
      { motif: 'autre', email: 'a@example.com', texte: '  ', bonne_foi: true },
      400,
      'obligatoire',
    ],
    [
      'an explanation over 2000 characters',
      { motif: 'spam', email: 'a@example.com', texte: 'x'.repeat(2001), bonne_foi: true },
      400,
      '2000',
    ],
    ['a visitor without an address', { motif: 'arnaque', bonne_foi: true }, 400, 'adresse e-mail'],
    ['a malformed address', { motif: 'arnaque', email: 'pas-une-adresse', bonne_foi: true }, 400, 'e-mail'],
    ['an unknown reason', { motif: 'moche', email: 'a@example.com', bonne_foi: true }, 400, 'Requête invalide'],
    [
      'an ad that does not exist',
      { annonce_id: 999_999, motif: 'spam', email: 'a@example.com', bonne_foi: true },
      404,
      'introuvable',
    ],
  ])('refuses %s and stores nothing', async (_case, body, status, message) => {
    const { app, context } = await startTestService(database);
    const annonce_id = await createAnnonce(context, { status: 'approved' });
    // The row's fields are spread last, so the row with its own annonce_id of 999_999 replaces the
    // id of the ad just created.
    const reply = await report(app, { annonce_id, ...body });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toContain(message);
    expect(await rows(context)).toEqual([]);
  });

  it.each(['pending', 'suspended', 'removed', 'rejected'] as const)(
    'stores and acknowledges a report of a %s ad, which joins its file',
    async (status) => {
      const { app, context, config } = await startTestService(database);
      const annonce_id = await createAnnonce(context, { status, titre: 'Déjà retenue' });
      const reply = await report(app, { annonce_id, motif: 'mineur', email: 'temoin@example.com', bonne_foi: true });
      expect(reply.statusCode).toBe(201);
      const { reference } = reply.json<{ reference: string }>();
      expect(await rows(context)).toMatchObject([{ annonce_id, reference, motif: 'mineur', decided_at: null }]);
      // An urgent reason holds only a listed ad: this one keeps its state.
      expect((await context.annonces.findById(annonce_id))!.status).toBe(status);
      const [mail] = (await readOutbox(config.dataDir)).filter((m) => m.to === 'temoin@example.com');
      expect(mail!.text).toContain(reference);
      expect(mail!.text).toContain('n’est pas visible en ce moment');
    },
  );

  it('keeps one report per reporter and ad, acknowledges it once, and lets a minor stay unnamed', async () => {
    const { app, context, config } = await startTestService(database);
    const annonce_id = await createAnnonce(context, { status: 'approved', titre: 'Bien trop belle' });
    const member = await signedInMember(context, { email: 'membre@example.com' });
    const visitor = {
      annonce_id,
      motif: 'arnaque',
      email: 'Temoin@Example.com',
      texte: 'Demande un acompte.',
      bonne_foi: true,
    };

    const first = await report(app, visitor);
    expect(first.statusCode).toBe(201);
    const again = await report(app, { ...visitor, email: 'temoin@example.com', motif: 'spam' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());

    // A member reports under the account's address, whatever the body says.
    const byMember = await report(
      app,
      { annonce_id, motif: 'spam', email: 'autre@example.com', bonne_foi: true },
      member.headers,
    );
    expect(byMember.statusCode).toBe(201);
    expect((await report(app, { annonce_id, motif: 'illegal', bonne_foi: true }, member.headers)).json()).toEqual(
      byMember.json(),
    );

    // Unnamed, so not recognised again: the second joins the file of the ad the first one held back.
    const anonymous = { annonce_id, motif: 'mineur', bonne_foi: true };
    const [a, b] = [await report(app, anonymous), await report(app, anonymous)];
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect((await context.annonces.findById(annonce_id))!.status).toBe('suspended');

    const stored = await rows(context);
    expect(stored.map((r) => [r.email, r.motif, r.reporter_id])).toEqual([
      ['temoin@example.com', 'arnaque', null],
      ['membre@example.com', 'spam', member.id],
      [null, 'mineur', null],
      [null, 'mineur', null],
    ]);
    expect(new Set(stored.map((r) => r.reference)).size).toBe(4);
    expect(first.json<{ reference: string }>().reference).toMatch(/^SIG-[2-9A-HJ-NP-Z]{8}$/);

    const mails = (await readOutbox(config.dataDir)).filter((m) => m.subject.includes('reçu'));
    expect(mails.map((m) => m.to).sort()).toEqual(['membre@example.com', 'temoin@example.com']);
    const ack = mails.find((m) => m.to === 'temoin@example.com')!;
    expect(ack.subject).toContain(first.json<{ reference: string }>().reference);
    expect(ack.text).toContain('« Bien trop belle »');
    expect(ack.text).toContain('Motif : Arnaque ou escroquerie');
    expect(ack.text).toContain('Demande un acompte.');
  });

  it('limits reports per client address; repeated or refused ones count for nothing', async () => {
    const { app, context } = await startTestService(database, { reportsPerHour: 2 });
    // Three separate ads, because a second report of the same ad by the same address would be a
    // repeat and would not use up the limit.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => createAnnonce(context, { status: 'approved' })));
    const body = (annonce_id: number) => ({ annonce_id, motif: 'spam', email: 'vigie@example.com', bonne_foi: true });
    // Against a limit of 2, this report counts as the first. The repeat (200), the refusal (400)
    // and the unknown ad (404) leave the count at 1, and the report of b brings it to 2. The
    // report of c is valid in itself, so its 429 comes from the limit alone.
    expect((await report(app, body(a!))).statusCode).toBe(201);
    expect((await report(app, body(a!))).statusCode).toBe(200);
    expect((await report(app, { ...body(b!), bonne_foi: false })).statusCode).toBe(400);
    expect((await report(app, body(999_999))).statusCode).toBe(404);
    expect((await report(app, body(b!))).statusCode).toBe(201);
    const refused = await report(app, body(c!));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json<{ message: string }>().message).toContain('Trop de signalements');
    // The report over the limit must leave no row behind.
    expect((await rows(context)).map((r) => r.annonce_id)).toEqual([a, b]);
  });

  it.each([
    ['mineur', true],
    ['traite', true],
    ['arnaque', false],
    ['autre', false],
  ])('a report for "%s" holds the ad back at once: %s', async (motif, held) => {
    const { app, context, config } = await startTestService(database, { listCheckMs: 0 });
    const owner = await signedInMember(context, { email: 'proprietaire@example.com' });
    const fan = await signedInMember(context);
    const stranger = await signedInMember(context);
    const id = await createAnnonce(context, { user_id: owner.id, status: 'approved', photos: 1, titre: 'Signalée' });
    const other = await createAnnonce(context, { status: 'approved', photos: 1, titre: 'Tranquille' });
    await get(app, `add-favoris/${id}`, fan.headers);
    await context.selections.pick(await todayInParis(app), id);

    const body = { annonce_id: id, motif, texte: 'Voir les photos.', email: 'vu@example.com', bonne_foi: true };
    const reply = await report(app, body);
    expect(reply.statusCode).toBe(201);
    // The same reporter asking again gets the same answer, held ad or not.
    const again = await report(app, body);
    expect([again.statusCode, again.json()]).toEqual([200, reply.json()]);

    const visible = (list: number[]) => list.includes(id);
    expect(visible(ids(await get(app, 'annonces')))).toBe(!held);
    expect(visible(ids(await app.inject({ method: 'POST', url: '/api/recherche', payload: {} })))).toBe(!held);
    expect(
      visible(
        (await get(app, 'list-favoris', fan.headers)).json<{ annonce: { id: number } }[]>().map((f) => f.annonce.id),
      ),
    ).toBe(!held);
    const selected = (await get(app, 'selected-annonce')).json<{ id: number } | null>();
    expect(selected?.id === id).toBe(!held);
    for (const headers of [{}, stranger.headers, fan.headers]) {
      expect((await get(app, `annonces/${id}`, headers)).statusCode).toBe(held ? 404 : 200);
    }
    expect(ids(await get(app, 'annonces'))).toContain(other);

    // Its owner still sees it, and why.
    expect((await get(app, `annonces/${id}`, owner.headers)).json()).toMatchObject({
      id,
      statut: held ? 'suspended' : 'approved',
    });
    const [mine] = (await get(app, 'my/annonces', owner.headers)).json<{ statut: string; motif: string | null }[]>();
    expect(mine!.statut).toBe(held ? 'suspended' : 'approved');
    expect(mine!.motif === null).toBe(!held);

    const statements = (await readOutbox(config.dataDir)).filter((m) => m.to === 'proprietaire@example.com');
    expect(statements).toHaveLength(held ? 1 : 0);
    if (held) {
      expect(statements[0]!.text).toContain('est suspendue');
      expect(statements[0]!.text).toContain('fait suite à un signalement');
      expect(statements[0]!.text).toContain('modifier votre annonce');
      const log = await context.decisions.list({ annonceId: id });
      expect(log.map((d) => [d.action, d.before, d.after, d.actor, d.source])).toEqual([
        ['suspend', 'approved', 'suspended', 'report', 'report'],
      ]);
    }
  });
});

async function todayInParis(app: App): Promise<string> {
  const { parisDay } = await import('../src/selection/paris-day.js');
  // Uses the service's own clock, so the day passed to pick() is the day the service looks up.
  return parisDay(app.lunova.clock.now());
}

describe.each(testDatabases)('hidden advertisers (%s)', (database) => {
  it('leave the member’s lists, search, selection, drawer and detail, and nobody else’s', async () => {
    const { app, context } = await startTestService(database, { listCheckMs: 0 });
    const member = await signedInMember(context);
    const other = await signedInMember(context);
    const advertiser = await createUser(context);
    // The advertiser's two ads serve different checks: this one has a photo and becomes the ad of
    // the day, while the second becomes a favourite. Hiding through the first must remove both.
    const first = await createAnnonce(context, {
      user_id: advertiser.id,
      status: 'approved',
      photos: 1,
      titre: 'Première',
    });
    const second = await createAnnonce(context, { user_id: advertiser.id, status: 'approved', titre: 'Deuxième' });
    const kept = await createAnnonce(context, { status: 'approved', titre: 'Autre annonceur' });
    await get(app, `add-favoris/${second}`, member.headers);
    await context.selections.pick(await todayInParis(app), first);

    const hide = await app.inject({ method: 'POST', url: `/api/masquer/${first}`, headers: member.headers });
    expect(hide.statusCode).toBe(200);
    // The exact key list matters: an extra field, such as the advertiser's id, would fail here.
    expect(Object.keys(hide.json()).sort()).toEqual(['annonce_id', 'date', 'titre']);
    // Hiding again, through either ad, keeps the first entry.
    expect(
      (await app.inject({ method: 'POST', url: `/api/masquer/${second}`, headers: member.headers })).json(),
    ).toEqual(hide.json());
    expect((await get(app, 'masquer', member.headers)).json()).toEqual([hide.json()]);

    const search = (headers: Headers) => app.inject({ method: 'POST', url: '/api/recherche', payload: {}, headers });
    expect(ids(await get(app, 'annonces', member.headers))).toEqual([kept]);
    // The compressed answer is checked separately, because it too must be the member's own list
    // and not the one everybody gets. The raw payload is unzipped by hand, as inject leaves the
    // body compressed.
    const zipped = await get(app, 'annonces', { ...member.headers, 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).map((a: { id: number }) => a.id)).toEqual([kept]);
    expect(ids(await search(member.headers))).toEqual([kept]);
    // The pick for the day belongs to the hidden advertiser, so this member gets null, while the
    // others still see it further down.
    expect((await get(app, 'selected-annonce', member.headers)).json()).toBeNull();
    expect((await get(app, 'list-favoris', member.headers)).json()).toEqual([]);
    // The member hid the first ad, not this one: hiding applies to the advertiser, so the detail
    // page of each of their ads answers 404.
    expect((await get(app, `annonces/${second}`, member.headers)).statusCode).toBe(404);

    for (const headers of [{}, other.headers]) {
      // Without a comparison function, sort() orders numbers as text, so 10 comes before 9. That
      // is harmless here because both sides are sorted the same way.
      expect(ids(await get(app, 'annonces', headers)).sort()).toEqual([first, second, kept].sort());
      expect(ids(await search(headers)).sort()).toEqual([first, second, kept].sort());
      expect((await get(app, 'selected-annonce', headers)).json()).toMatchObject({ id: first });
    }

    // Hiding one more advertiser changes the member's list at once.
    await app.inject({ method: 'POST', url: `/api/masquer/${kept}`, headers: member.headers });
    expect(ids(await get(app, 'annonces', member.headers))).toEqual([]);
    // Shown again so that the undo below is the only hiding left, and its effect can be read from
    // the full list.
    await app.inject({ method: 'DELETE', url: `/api/masquer/${kept}`, headers: member.headers });

    // One undo through the first ad brings back both of the advertiser's ads, just as one hide
    // removed them.
    const undo = await app.inject({ method: 'DELETE', url: `/api/masquer/${first}`, headers: member.headers });
    expect(undo.statusCode).toBe(204);
    expect(ids(await get(app, 'annonces', member.headers)).sort()).toEqual([first, second, kept].sort());
    expect((await get(app, 'masquer', member.headers)).json()).toEqual([]);
    // Nothing is hidden any more, so a second undo answers 404 instead of repeating the 204.
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/masquer/${first}`, headers: member.headers })).statusCode,
    ).toBe(404);
  });

  // The fourth column says which kind of ad to create, and the third whether the member's headers
  // are sent.
  it.each([
    ['without a token', 'POST', false, 'listed', 401],
    ['for an unlisted ad', 'POST', true, 'pending', 404],
    ['for one of the member’s own ads', 'POST', true, 'own', 400],
    ['the list without a token', 'GET', false, 'listed', 401],
  ])('refuses %s', async (_case, method, signedIn, which, status) => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context);
    // Only "pending" changes the status, and only "own" makes the member the owner. The other rows
    // get an approved ad of someone else, so their refusal comes from the missing token.
    const id = await createAnnonce(context, {
      status: which === 'pending' ? 'pending' : 'approved',
      ...(which === 'own' ? { user_id: member.id } : {}),
    });
    const url = method === 'GET' ? '/api/masquer' : `/api/masquer/${id}`;
    const reply = await app.inject({ method: method as 'GET' | 'POST', url, headers: signedIn ? member.headers : {} });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toBeTruthy();
    // A refusal must come before anything is written, so the table stays empty in each case.
    expect(await context.db.selectFrom('masquages').selectAll().execute()).toEqual([]);
  });
});
