/*
 * Runs each test once per database engine, against a service populated so that two members are
 * tied together through favourites, hidings, reports and moderation decisions. Deletion is judged
 * by snapshots: every row and media file that leads to a member is collected before and after the
 * request, and the two lists are compared for the erased member and for the one who stays. Export
 * is judged by comparing the returned JSON with the stored rows, then searching it for the other
 * member's texts. The member's tag goes into names, phone numbers and titles, which is what makes
 * these searches able to tell the two apart.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { createAnnonce, signedInMember } from './helpers/fixtures.js';
import { jpegData, lyonPlace, mediaFiles, newAnnonceBody, photo, testClip } from './helpers/new-annonce.js';
import { ERASED_TITLE } from '../src/account-data/erase-account.js';
import { acceptLegalVersion } from '../src/repositories/legal-acceptances.repository.js';
import { signInLimits } from '../src/security/sign-in-limits.js';
import { registration } from './helpers/registration.js';
import { startTestService, testDatabases, type TestService } from './helpers/service.js';

/**
 * Both types are inferred from the helpers that build the values, so a field added to a fixture
 * reaches the tests without being declared twice.
 */
type Member = Awaited<ReturnType<typeof signedInMember>>;
type Account = Awaited<ReturnType<typeof memberWithAds>>;

/** A member with a listed ad (two photos and a clip), a pending and a refused one, as a phone holds them. */
async function memberWithAds({ app, context }: TestService, tag: string) {
  // The tag, "01" or "02" here, ends up in the name and the phone number. rowsNaming and the text
  // probes look for those exact forms, so changing the wording here means changing it there.
  const member = await signedInMember(context, { nom: `Nom-${tag}`, telephone: `06 00 00 00 ${tag}` });
  const video_path = await context.media.put(testClip(), 'mp4');
  // The counters and the consent date are fixed, so the export tests can compare with known
  // values: the consent must come back as 2026-05-01T08:00:00.000Z.
  const listed = await createAnnonce(context, {
    user_id: member.id,
    titre: `Annonce listée ${tag}`,
    telephone: `07 11 11 11 ${tag}`,
    photos: 2,
    video_path,
    status: 'approved',
    nombre_vues: 7,
    nombre_contacts: 2,
    consentement_at: '2026-05-01T08:00:00.000Z',
  });
  const pending = await createAnnonce(context, { user_id: member.id, titre: `Annonce en attente ${tag}` });
  const rejected = await createAnnonce(context, {
    user_id: member.id,
    titre: `Annonce refusée ${tag}`,
    status: 'rejected',
  });
  // An edit of the listed ad waits for moderation with a photo of its own, and an e-mail waits to go.
  const edited = await app.inject({
    method: 'POST',
    url: `/api/my/annonce/${listed}`,
    headers: member.headers,
    payload: await newAnnonceBody(await lyonPlace(context), {
      titre: `Annonce modifiée ${tag}`,
      photos: [jpegData(await photo(40, 40, 99))],
      video: null,
    }),
  });
  // Checked here so that a refused edit fails at once, rather than at the lookup below, which
  // assumes a waiting revision exists.
  expect(edited.statusCode).toBe(200);
  // The edit's photo belongs to the revision, not to the ad's own row. Its name is kept because
  // the export must show it apart from the listed photos.
  const [editPhoto] = (await context.revisions.find(listed))!.photos;
  // The key carries the tag, so the two members' entries have different keys: digest-01 and
  // digest-02.
  await context.notifications.enqueue([
    { kind: 'favourites', dedupe_key: `digest-${tag}`, user_id: member.id, payload: { annonces: [listed] } },
  ]);
  return { member, tag, ads: [listed, pending, rejected], listed, editPhoto };
}

/**
 * Two members, each the other's mirror: they favour, hide and report each other's listed ad, and,
 * as moderators, decide on it; the first also reported by e-mail as a visitor, has a recovery code,
 * sign-in tries counted and the ad of the day.
 */
async function twoMembers(service: TestService) {
  // The accounts are built one after the other, so index 0 is tagged "01" and index 1 "02". The
  // loop then runs twice, as (01, 02) and (02, 01). The reversal works on a copy because reverse()
  // changes an array in place, and the callers need the original order.
  const { context } = service;
  const accounts = [await memberWithAds(service, '01'), await memberWithAds(service, '02')] as const;
  for (const [self, other] of [accounts, [...accounts].reverse()] as const) {
    // A favourite holds one member's id and the other's ad id, so the same row leads to both. The
    // hiding below does too, and the deletion test counts on these shared rows.
    await context.favourites.add(self.member.id, other.listed);
    await context.masquages.hide(self.member.id, other.listed, new Date());
    await context.moderation.report({
      annonceId: other.listed,
      reporterId: self.member.id,
      email: null,
      motif: 'spam',
      texte: 'En double.',
    });
    // This row names both members: the moderator by id and e-mail, the ad's owner by the title and
    // the name in the text. Erasing either one must therefore alter the row without removing it.
    await context.decisions.append({
      annonce_id: other.listed,
      titre: `Annonce listée ${other.tag}`,
      action: 'reject',
      before: 'approved',
      after: 'rejected',
      reason: 'doublon',
      texte: `Bonjour Nom-${other.tag}, votre annonce est un doublon.`,
      source: 'review',
      actor: 'moderator',
      moderator_id: self.member.id,
      moderator_email: self.member.email,
      created_at: new Date().toISOString(),
    });
    await context.recoveryCodes.issue(self.member.id);
    await context.limits.hit(signInLimits(context.config, 'app', self.member.email, '203.0.113.9').account);
  }
  // With no reporter id, only the address links this report to the first member. It is given in
  // upper case, so export and deletion find it only if they compare addresses without regard to
  // case.
  const visitorReport = await context.moderation.report({
    annonceId: accounts[1].listed,
    reporterId: null,
    email: accounts[0].member.email.toUpperCase(),
    motif: 'arnaque',
    texte: null,
  });
  // A report that was turned down would leave the later checks with one row fewer than they
  // expect, so the setup stops here instead.
  expect(visitorReport).not.toBe('not-listed');
  await context.selections.pick('2026-06-15', accounts[0].listed);
  return accounts;
}

/**
 * Reads the names from the rows, so it must run before a deletion: an ad whose row is gone adds
 * nothing to the list. For each ad the order is photos, clip, then the waiting edit's photos, and
 * the export test relies on that order.
 */
async function mediaOf(context: AppContext, ads: number[]): Promise<string[]> {
  const names: string[] = [];
  for (const ad of ads) {
    const row = await context.annonces.findById(ad);
    if (row) names.push(...row.photos, ...(row.video_path ? [row.video_path] : []));
    names.push(...((await context.revisions.find(ad))?.photos ?? []));
  }
  return names;
}

// Moderation keeps these, naming the ad by its id only, once the person is taken out.
const KEPT_BY_AD_ID = ['decisions', 'signalements'];

/** Every row of every table, as text, that names the member or one of their ads. */
async function rowsNaming(context: AppContext, { member, tag, ads }: Account): Promise<string[]> {
  // An ad's id counts as naming its owner except in the two moderation tables, where the id may
  // stay. There a row is found only through a person's id or one of the words below. A column the
  // table lacks gives NaN, which equals no id.
  const found: string[] = [];
  // Only the listed ad's title is searched for. The pending and refused ads, and the edit, are
  // found by their ids.
  const words = [member.email, `m:${member.id}`, `Nom-${tag}`, `Annonce listée ${tag}`];
  // The table list comes from the database itself, so a table added later is searched without
  // touching this test.
  for (const table of await context.db.introspection.getTables()) {
    // sql.table inserts the name as a quoted identifier; a bound parameter cannot stand for a
    // table name.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(context.db);
    for (const row of rows.rows) {
      const names =
        ['user_id', 'hidden_user_id', 'reporter_id', 'moderator_id'].some(
          (column) => Number(row[column]) === member.id,
        ) ||
        (table.name === 'users' && Number(row.id) === member.id) ||
        (!KEPT_BY_AD_ID.includes(table.name) && ads.includes(Number(row.annonce_id))) ||
        (table.name === 'annonces' && ads.includes(Number(row.id))) ||
        Object.values(row).some(
          (value) =>
            typeof value === 'string' && words.some((word) => value.toLowerCase().includes(word.toLowerCase())),
        );
      // The form "table: {json}" is read back by the deletion test, which cuts at the first colon
      // to get the table and parses the rest. Unchanged rows give identical text, which lets
      // snapshots be compared as strings.
      if (names) found.push(`${table.name}: ${JSON.stringify(row)}`);
    }
  }
  return found;
}

/**
 * Returns the reply unchecked, since callers expect 200, 401 or 403 according to the case. Of the
 * member, only the headers are used.
 */
const deleteAccount = (service: TestService, member: Member, password: string) =>
  service.app.inject({ method: 'POST', url: '/api/delete-account', headers: member.headers, payload: { password } });

describe.each(testDatabases)('a member’s own data (%s)', (database) => {
  // Both directions are needed because the accounts are not quite equal: only the first has the
  // visitor report and the ad of the day. The two numbers are the indexes of the erased and the
  // kept account.
  it.each([
    ['the first', 0, 1],
    ['the second', 1, 0],
  ] as const)('deleting %s of two accounts erases it all and leaves the other whole', async (_case, gone, kept) => {
    const service = await startTestService(database);
    const { app, context } = service;
    const accounts = await twoMembers(service);
    const erased = accounts[gone];
    const other = accounts[kept];
    // All four snapshots are taken before the first request, as the file names can no longer be
    // found once the rows are gone.
    const erasedFiles = await mediaOf(context, erased.ads);
    const otherFiles = await mediaOf(context, other.ads);
    const otherBefore = await rowsNaming(context, other);
    const erasedBefore = await rowsNaming(context, erased);

    // The wrong password goes first, while there is still something to lose: the refusal must
    // leave the member's rows in place, and the account must still accept the right password next.
    const wrong = await deleteAccount(service, erased.member, 'pas le bon');
    expect(wrong.statusCode).toBe(403);
    expect(await rowsNaming(context, erased)).not.toEqual([]);

    const reply = await deleteAccount(service, erased.member, erased.member.password);
    expect(reply.statusCode).toBe(200);
    expect(await rowsNaming(context, erased)).toEqual([]);
    // Listed once, after the deletion, and used twice: no erased file may be in it, and further
    // down no file of the other member may be missing from it.
    const stored = await mediaFiles(context);
    expect(erasedFiles.filter((name) => stored.includes(name))).toEqual([]);

    // What moderation keeps of the erased ads: the ad id and the reason, nothing of the person.
    const decisions = await context.db
      .selectFrom('decisions')
      .selectAll()
      .where('annonce_id', '=', erased.listed)
      .execute();
    // Exactly one entry is expected, the rejection written by twoMembers. Its title is replaced
    // and its text, which greeted the owner by name, is null, while the reason code stays.
    expect(decisions.map(({ titre, reason, texte }) => ({ titre, reason, texte }))).toEqual([
      { titre: ERASED_TITLE, reason: 'doublon', texte: null },
    ]);
    const reports = (annonceId: number) =>
      context.db
        .selectFrom('signalements')
        .select(['motif', 'reporter_id', 'reporter_key', 'email', 'texte'])
        .where('annonce_id', '=', annonceId)
        .orderBy('id')
        .execute();
    const nobody = { reporter_id: null, reporter_key: null, email: null, texte: null };
    // The reports they filed, and everyone's reports about their ads, keep their reason (and date) alone.
    expect(await reports(other.listed)).toContainEqual({ motif: 'spam', ...nobody });
    const aboutErased = await reports(erased.listed);
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(aboutErased.length).toBeGreaterThan(0);
    for (const row of aboutErased) expect(row).toEqual({ motif: row.motif, ...nobody });

    // The other member keeps every row, file and token; the favourite and the hiding between the two
    // go, and the moderation entries between them stay, without the erased member.
    expect(otherFiles.filter((name) => !stored.includes(name))).toEqual([]);
    const table = (row: string) => row.split(':')[0]!;
    // Rows found in both snapshots are those that tie the two members together. Reports are absent
    // from the expected set because they lead to the reporter alone: the ad id does not count in
    // that table, and the text "En double." names nobody.
    const shared = otherBefore.filter((row) => erasedBefore.includes(row));
    expect(new Set(shared.map(table))).toEqual(new Set(['decisions', 'favourites', 'masquages']));
    const otherAfter = await rowsNaming(context, other);
    const moderationTables = (rows: string[]) => rows.filter((row) => KEPT_BY_AD_ID.includes(table(row)));
    // Compares whole rows as text, so a changed column in one of the other member's rows fails
    // just as a missing row does.
    expect(otherAfter.filter((row) => !KEPT_BY_AD_ID.includes(table(row)))).toEqual(
      otherBefore.filter((row) => !shared.includes(row) && !KEPT_BY_AD_ID.includes(table(row))),
    );
    // Less their reports about the erased ads, which keep nobody.
    const aboutErasedAds = otherBefore.filter(
      (row) =>
        table(row) === 'signalements' &&
        erased.ads.includes((JSON.parse(row.slice(row.indexOf(':') + 1)) as { annonce_id: number }).annonce_id),
    );
    expect(aboutErasedAds.length).toBeGreaterThan(0);
    // Decisions still name the other member after the deletion, as moderator of one and owner in
    // the other, so their number holds. Reports about the erased ads lose their reporter and drop
    // out: one when the first account is erased, two when the second is, because the first filed
    // both the "spam" and the "arnaque" report.
    expect(moderationTables(otherAfter)).toHaveLength(moderationTables(otherBefore).length - aboutErasedAds.length);
    expect((await app.inject({ method: 'GET', url: '/api/me', headers: other.member.headers })).statusCode).toBe(200);
  });

  it('leaves none of the member’s texts in the database files or the outbox once erased', async () => {
    const service = await startTestService(database);
    const { context, config } = service;
    const [erased, other] = await twoMembers(service);
    await context.mailer.send({ to: erased.member.email, subject: 'Votre code', text: 'Bonjour' });
    // This mail goes to the other member but quotes the erased address. The checks below go by the
    // "To:" line, so a mail to the other member has to remain in the outbox.
    await context.mailer.send({ to: other.member.email, subject: 'Votre code', text: `Vu ${erased.member.email}` });
    // Includes the ad's own phone number, which rowsNaming does not look for by itself.
    const probes = [
      erased.member.email,
      `Nom-${erased.tag}`,
      `Annonce listée ${erased.tag}`,
      `07 11 11 11 ${erased.tag}`,
    ];
    expect((await deleteAccount(service, erased.member, erased.member.password)).statusCode).toBe(200);

    const outbox = path.join(config.dataDir, 'outbox');
    const mails = await Promise.all((await readdir(outbox)).map((name) => readFile(path.join(outbox, name), 'utf8')));
    expect(mails.filter((mail) => mail.includes(`To: ${erased.member.email}`))).toEqual([]);
    expect(mails.some((mail) => mail.includes(`To: ${other.member.email}`))).toBe(true);
    // SQLite's own files, the write-ahead log included, hold the live rows only.
    if (database === 'sqlite') {
      // The prefix also takes in the files SQLite names after the database, such as those ending
      // in -wal and -shm.
      const files = (await readdir(config.dataDir)).filter((name) => name.startsWith('lunova.sqlite'));
      // Read as raw bytes because SQLite can leave deleted content in free pages or in the log,
      // where no query would show it.
      const bytes = Buffer.concat(await Promise.all(files.map((name) => readFile(path.join(config.dataDir, name)))));
      expect(probes.filter((probe) => bytes.includes(Buffer.from(probe)))).toEqual([]);
      // The control: the other member's name must turn up, which proves that the files read are
      // the live ones and that this search can find a text in them.
      expect(bytes.includes(Buffer.from(`Nom-${other.tag}`))).toBe(true);
    }
  });

  it('signs the old token out, refuses the old address and lets it register again', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const body = await registration(context);
    const registered = await app.inject({ method: 'POST', url: '/api/register', payload: body });
    const id = registered.json<{ id: number }>().id;
    // Issued directly, so the test holds a token from before the deletion without going through
    // sign-in.
    const token = await context.tokens.issue(id);
    // deleteAccount reads only the headers; the other fields are there to satisfy the Member type.
    const member = {
      id,
      email: body.email.toLowerCase(),
      password: body.password,
      token,
      headers: { authorization: `Bearer ${token}` },
    };
    expect((await deleteAccount(service, member, body.password)).statusCode).toBe(200);

    expect((await app.inject({ method: 'GET', url: '/api/me', headers: member.headers })).statusCode).toBe(401);
    // Here the reply is 401 rather than the 403 of a wrong password: the old token is refused even
    // though the password sent is the former one.
    expect((await deleteAccount(service, member, body.password)).statusCode).toBe(401);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login_check',
      payload: { _username: body.email, _password: body.password },
    });
    expect(signIn.statusCode).toBe(403);
    // The very same body is accepted a second time, so nothing left behind may still hold the
    // address.
    expect((await app.inject({ method: 'POST', url: '/api/register', payload: body })).statusCode).toBe(200);
  });

  it('exports the member’s rows, and nothing of another member', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const [mine, theirs] = await twoMembers(service);
    // A fixed version and date let the export be compared exactly. The history is matched with
    // arrayContaining, which allows for other acceptances besides this one.
    await acceptLegalVersion(context.db, mine.member.id, '2026-12-24', '2026-04-01T09:00:00.000Z');

    // As the native app asks for it: from its own origin, reading the file name.
    const reply = await app.inject({
      method: 'GET',
      url: '/api/export',
      headers: { ...mine.member.headers, origin: 'capacitor://localhost' },
    });
    expect(reply.statusCode).toBe(200);
    // A browser hides this header from a script of another origin unless the reply exposes it, and
    // the app could then not read the file name.
    expect(reply.headers['access-control-expose-headers']).toMatch(/content-disposition/i);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Only the shape of the date is checked, since it changes with the day of the run.
    expect(reply.headers['content-disposition']).toMatch(
      /^attachment; filename="lunova-mes-donnees-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = reply.json();
    // Expected values are taken from the stored row, so the export is compared with what the
    // database holds and not with what the fixture asked for.
    const user = (await context.users.findById(mine.member.id))!;

    expect(data.compte).toMatchObject({ id: user.id, email: user.email, nom: user.nom, telephone: user.telephone });
    expect(data.consentements.conditions).toEqual({
      version: '2026-12-24',
      accepte_le: '2026-04-01T09:00:00.000Z',
      versions_acceptees: expect.arrayContaining([{ version: '2026-12-24', accepte_le: '2026-04-01T09:00:00.000Z' }]),
    });
    // Looks for one entry among others, because the edit of the same ad adds a consent of its own.
    expect(data.consentements.annonces).toContainEqual({
      annonce_id: mine.listed,
      accepte_le: '2026-05-01T08:00:00.000Z',
    });
    // Compared as ordered lists, so the export must give the ads in the order of listByOwner as
    // well as with the same values.
    const rows = await context.annonces.listByOwner(mine.member.id);
    expect(
      data.annonces.map((a: Record<string, unknown>) => [
        a.id,
        a.titre,
        a.statut,
        a.nombre_vues,
        a.nombre_favoris,
        a.nombre_contacts,
      ]),
    ).toEqual(rows.map((r) => [r.id, r.titre, r.status, r.nombre_vues, r.nombre_favoris, r.nombre_contacts]));
    const listed = data.annonces.find((a: { id: number }) => a.id === mine.listed);
    // The listed version's files; the edit's photo shows under its own key.
    const files = (await mediaOf(context, [mine.listed])).filter((name) => name !== mine.editPhoto);
    // Signed addresses: the edit's photo is not public while it waits.
    const signed = (name: string) =>
      expect.stringMatching(`^http://localhost:80/media/${name}\\?expires=\\d+&signature=`);
    // With the edit's photo filtered out, mediaOf leaves the two photos followed by the clip, so
    // the photo addresses are listed first and the video address last to line up with it.
    expect([...listed.photos.map((p: { photo_url: string }) => p.photo_url), listed.video_url]).toEqual(
      files.map(signed),
    );
    // The edit was sent without a video, so it shows null here while the listed version above
    // still has its clip.
    expect(listed.modification_en_attente).toMatchObject({
      titre: 'Annonce modifiée 01',
      photos: [signed(mine.editPhoto)],
      video: null,
    });
    expect(data.e_mails_de_notification).toEqual([
      { kind: 'favourites', state: 'pending', prevu_le: expect.any(String), envoye_le: null },
    ]);
    expect(data.favoris).toEqual([{ annonce_id: theirs.listed, ajoute_le: expect.any(String) }]);
    // The list is exact: the decision this member took as moderator on the other's ad must not
    // appear, only the one taken on their own ad.
    expect(data.decisions_de_moderation).toEqual([
      expect.objectContaining({
        annonce_id: mine.listed,
        action: 'reject',
        reason: 'doublon',
        decide_le: expect.any(String),
      }),
    ]);
    expect(data.annonceurs_masques).toEqual([{ annonce_id: theirs.listed, masque_le: expect.any(String) }]);
    // The second entry is the one filed as a visitor. It belongs here because its address, once
    // case is ignored, is the member's.
    expect(
      data.signalements.map((report: { annonce_id: number; motif: string }) => [report.annonce_id, report.motif]),
    ).toEqual([
      [theirs.listed, 'spam'],
      [theirs.listed, 'arnaque'],
    ]);

    // The raw text is searched, so a leak is caught under whatever key it might appear.
    const text = reply.body;
    expect(text).not.toContain(user.password_hash);
    expect(text).not.toMatch(/password|scrypt/);
    for (const foreign of [
      theirs.member.email,
      'Nom-02',
      'Annonce listée 02',
      'Annonce modifiée 02',
      '07 11 11 11 02',
    ]) {
      expect(text).not.toContain(foreign);
    }
  });

  it('exports what became of the member’s ads in words beside the codes, and the reports received without who filed them', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const [mine] = await twoMembers(service);
    const place = await lyonPlace(context);
    // The places are written straight to the tables, as ids, for the account and then for the ad,
    // so the export has to turn them into names.
    await context.users.update(mine.member.id, {
      pays_id: place.pays,
      region_id: place.region,
      departement_id: place.departement,
    });
    await context.db
      .updateTable('annonces')
      .set({ pays: place.pays, region: place.region, departement: place.departement, ville: 'Lyon' })
      .where('id', '=', mine.listed)
      .execute();
    // A visitor's urgent report holds the listed ad by itself.
    await context.moderation.report({
      annonceId: mine.listed,
      reporterId: null,
      email: 'temoin@exemple.fr',
      motif: 'mineur',
      texte: 'Elle a l’air très jeune.',
    });
    const reply = await app.inject({ method: 'GET', url: '/api/export', headers: mine.member.headers });
    expect(reply.statusCode).toBe(200);
    const data = reply.json();
    const listed = data.annonces.find((a: { id: number }) => a.id === mine.listed);
    // Takes the first decision with that action, which is enough here: "reject" comes from
    // twoMembers and "suspend" from the urgent report above.
    const decision = (action: string) =>
      data.decisions_de_moderation.find((d: { action: string }) => d.action === action);
    // Leaves the town out because it differs: the account has none and gives null, the ad has
    // "Lyon".
    const lyon = { pays: 'France', region: 'Auvergne-Rhône-Alpes', departement: 'Rhône' };

    // Each case is a description, the exported value and the expected one. Cases with
    // objectContaining tolerate further fields; the others compare whole objects, so a reporter's
    // address added to a received report would fail. Codes may differ between tables while the
    // label agrees: the report's "mineur" becomes the decision's "mineurs", and both read
    // "Personne mineure".
    const cases: [string, unknown, unknown][] = [
      ['the account’s places by name', data.compte.lieu, { ...lyon, ville: null }],
      ['an ad’s places by name', listed.lieu, { ...lyon, ville: 'Lyon' }],
      ['an ad’s state with its label', [listed.statut, listed.statut_libelle], ['suspended', 'Suspendue']],
      [
        'a moderator’s decision, in words, not automatic',
        decision('reject'),
        expect.objectContaining({
          reason: 'doublon',
          motif: 'Doublon ou spam',
          action_libelle: 'Refus',
          before_libelle: 'En ligne',
          after_libelle: 'Refusée',
          automatique: false,
        }),
      ],
      [
        'the urgent report’s hold, automatic, with the report’s reason',
        decision('suspend'),
        expect.objectContaining({ reason: 'mineurs', motif: 'Personne mineure', automatique: true }),
      ],
      [
        'the reports received about the ad, reason and dates only',
        data.signalements_recus.filter((r: { annonce_id: number }) => r.annonce_id === mine.listed),
        [
          {
            annonce_id: mine.listed,
            motif: 'spam',
            motif_libelle: 'Spam ou annonce en double',
            signale_le: expect.any(String),
            decided_at: null,
          },
          {
            annonce_id: mine.listed,
            motif: 'mineur',
            motif_libelle: 'Personne mineure',
            signale_le: expect.any(String),
            decided_at: null,
          },
        ],
      ],
      [
        'the reports filed, with their label',
        data.signalements.map((r: { motif_libelle: string }) => r.motif_libelle),
        ['Spam ou annonce en double', 'Arnaque ou escroquerie'],
      ],
      [
        'a consent for the posting and another for the edit',
        data.consentements.annonces.filter((c: { annonce_id: number }) => c.annonce_id === mine.listed),
        [
          { annonce_id: mine.listed, accepte_le: '2026-05-01T08:00:00.000Z' },
          { annonce_id: mine.listed, accepte_le: expect.stringMatching(/^\d{4}-/) },
        ],
      ],
    ];
    for (const [what, actual, expected] of cases) expect(actual, what).toEqual(expected);
    // Nothing says who reported, nor what they wrote.
    for (const reporter of ['temoin@exemple.fr', 'Elle a l’air très jeune.', 'En double.']) {
      // Only the received reports are searched for all three texts, because "En double." is also
      // what this member wrote in the report they filed themselves. The witness's address has no
      // such reason to appear, so the whole reply is searched for it next.
      expect(JSON.stringify(data.signalements_recus)).not.toContain(reporter);
    }
    expect(reply.body).not.toContain('temoin@exemple.fr');
  });

  it('asks for a token to export or delete', async () => {
    const { app } = await startTestService(database);
    for (const request of [
      { method: 'GET', url: '/api/export' },
      { method: 'POST', url: '/api/delete-account', payload: { password: 'x' } },
    ] as const) {
      // Neither request carries an authorization header, and the deletion does send a password, so
      // it is the absent token that must be refused.
      expect((await app.inject(request)).statusCode).toBe(401);
    }
  });

  it('deletes from the web page with e-mail and password, and throttles wrong tries', async () => {
    const service = await startTestService(database);
    const { app, context } = service;
    const [mine, theirs] = await twoMembers(service);
    const page = await app.inject({ method: 'GET', url: '/compte/suppression' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toMatch(/<form method="post" action="\/compte\/suppression">/);

    // Sends the fields as a browser submits the form, URL-encoded, with no token: the e-mail and
    // password are all that identify the member.
    const post = (email: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/compte/suppression',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email, password }).toString(),
      });
    const wrong = await post(mine.member.email, 'pas le bon');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('mot de passe incorrect');
    expect(await context.users.findById(mine.member.id)).toBeDefined();
    // Empty fields are answered with 400, as an incomplete form, and not with the 403 of a wrong
    // password.
    const empty = await post('', '');
    expect(empty.statusCode).toBe(400);

    // The address is sent in upper case and must still match, and the single wrong try above must
    // not block the right password.
    const done = await post(mine.member.email.toUpperCase(), mine.member.password);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('ont été supprimés');
    expect(await rowsNaming(context, mine)).toEqual([]);

    // Guessing a password here counts like failed sign-ins.
    for (let i = 0; i < 5; i += 1) await post(theirs.member.email, `essai-${i}`);
    // The password is right this time, so 429 shows that the limit is applied even to valid
    // credentials, and the lookup below that the account was not deleted. The other member is used
    // because the first no longer exists.
    const blocked = await post(theirs.member.email, theirs.member.password);
    expect(blocked.statusCode).toBe(429);
    expect(await context.users.findById(theirs.member.id)).toBeDefined();
  });
});
