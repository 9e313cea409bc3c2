/*
 * Covers the legal pages, the settings that fill them and the consents that are stored. Cases that
 * need a service start one of their own on each test database, send requests through `app.inject`,
 * then read the repositories or the tables to see what was kept. Cases that depend on settings
 * alone call `loadConfig` and `legalText` directly. Expected words come from the same constants
 * and parsed settings that are handed to the service, so a case compares what went in with what
 * the page says.
 */
import { describe, expect, it } from 'vitest';
import { DECISION_REASON_CODES, DECISION_RULES } from '@lunova/contract';
import { loadConfig } from '../src/config.js';
import { legalText } from '../src/legal/legal-texts.js';
import { LEGAL_HISTORY, LEGAL_VERSION } from '../src/legal/legal-versions.js';
import { acceptLegalVersion } from '../src/repositories/legal-acceptances.repository.js';
import { fakeClock } from './helpers/clock.js';
import { signedInMember } from './helpers/fixtures.js';
import { lyonPlace, newAnnonceBody } from './helpers/new-annonce.js';
import { REGISTRATION, registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

/**
 * A full set of operator elements, accepted in production as it stands; cases spread it and then
 * change one entry. The mail and storage providers are absent because they are demanded only once
 * `SMTP_URL` or `LUNOVA_S3_BUCKET` is set.
 */
const LEGAL_ENV = {
  LUNOVA_OPERATOR_NAME: 'Lunova SAS',
  LUNOVA_OPERATOR_FORM: 'SAS au capital de 10 000 €',
  LUNOVA_OPERATOR_ADDRESS: '12 rue des Lilas, 69001 Lyon',
  LUNOVA_OPERATOR_PHONE: '04 00 00 00 00',
  LUNOVA_OPERATOR_EMAIL: 'contact@lunova.test',
  LUNOVA_OPERATOR_REGISTRATION: 'RCS Lyon 123 456 789',
  LUNOVA_PUBLICATION_DIRECTOR: 'Camille Martin',
  LUNOVA_OPERATOR_HOST: 'Hébergeur Exemple',
  LUNOVA_HOST_ADDRESS: '2 quai du Port, 13002 Marseille',
  LUNOVA_HOST_PHONE: '04 11 11 11 11',
  LUNOVA_DPO_CONTACT: 'dpo@lunova.test',
};
/**
 * Parsed by the real loader, so the names below (`email`, `dpo`) are the ones the texts read, not
 * a second copy kept by hand.
 */
const OPERATOR = loadConfig(LEGAL_ENV).operator;

describe.each(testDatabases)('legal texts and consents (%s)', (database) => {
  // Each row gives the page, its title, the operator values it must name and the phrases it must
  // hold. The legal notice row takes every value of `LEGAL_ENV` except the data protection
  // contact, so a setting added there is expected on that page without touching this table.
  it.each([
    ['cgu', "Conditions générales d'utilisation", [OPERATOR.email], ['mineure', 'prostitution', 'contester']],
    [
      'confidentialite',
      'Politique de confidentialité',
      [OPERATOR.name, OPERATOR.address, OPERATOR.email, OPERATOR.dpo],
      [
        'CNIL',
        'décision que le service prend seul',
        'article 9 du RGPD',
        'pendant 12 mois est effacée',
        'Membre supprimé',
      ],
    ],
    ['mentions-legales', 'Mentions légales', Object.values(LEGAL_ENV).filter((value) => value !== OPERATOR.dpo), []],
  ])('answers %s with its title, version and the operator from the settings', async (page, titre, named, topics) => {
    const { app } = await startTestService(database, { operator: OPERATOR });
    const reply = await app.inject({ method: 'GET', url: `/api/legal/${page}` });
    expect(reply.statusCode).toBe(200);
    const text = reply.json<{ titre: string; version: string; sections: { paragraphes: string[] }[] }>();
    expect(text).toMatchObject({ titre, version: LEGAL_VERSION, en_vigueur: true });
    // Searching the serialised sections finds a phrase in whichever paragraph it sits. JSON
    // escapes double quotes and backslashes, so an expected phrase holding one of these would not
    // match.
    const words = JSON.stringify(text.sections);
    for (const expected of [...named, ...topics]) expect(words).toContain(expected);
  });

  it('numbers the terms so that every decision reason cites a clause that exists', () => {
    const sections = legalText('cgu', { ...loadConfig({}), operator: OPERATOR })!.sections;
    // Titles must count up from 1 with no gap: the first reads "Article 1 : …", the second
    // "Article 2 : …". A title without a number yields undefined and fails the comparison. The
    // lookup further down relies on this order.
    expect(sections.map((s) => s.titre.match(/^Article (\d+) : /)?.[1])).toEqual(
      sections.map((_s, index) => String(index + 1)),
    );
    // Takes "4.2" from a paragraph that opens with "4.2. ". Unnumbered paragraphs leave undefined
    // in the list, which is harmless because only given clause numbers are looked up in it.
    const clauses = sections.flatMap((s) => s.paragraphes.map((p) => p.match(/^(\d+\.\d+)\. /)?.[1]));
    for (const reason of DECISION_REASON_CODES) {
      const { clause } = DECISION_RULES[reason];
      // The reason is passed as the message, so a failure inside the loop names the code whose
      // clause is absent.
      expect(clauses, reason).toContain(clause);
      // A clause sits in the article its number names.
      const article = sections[Number(clause.split('.')[0]) - 1];
      // Clause "4.2" gives index 3, the fourth article. The dot and space after the number matter:
      // without them "4.1" would also match a paragraph numbered "4.10".
      expect(
        article.paragraphes.some((p) => p.startsWith(`${clause}. `)),
        reason,
      ).toBe(true);
    }
  });

  // Two ways to leave a setting out: an undefined that overrides the value spread from
  // `LEGAL_ENV`, or an added server or bucket that makes a provider necessary when none is given.
  it.each([
    ['the director of publication', { LUNOVA_PUBLICATION_DIRECTOR: undefined }, /LUNOVA_PUBLICATION_DIRECTOR/],
    ['the data protection officer', { LUNOVA_DPO_CONTACT: undefined }, /LUNOVA_DPO_CONTACT/],
    ['the mail provider, with a mail server', { SMTP_URL: 'smtp://mail.test:25' }, /LUNOVA_MAIL_PROVIDER/],
    ['the storage provider, with a bucket', { LUNOVA_S3_BUCKET: 'medias' }, /LUNOVA_S3_PROVIDER/],
  ])('refuses to start in production without %s, and says which setting', (_case, change, setting) => {
    // The pattern is matched against the error's message, so a refusal for another reason fails
    // the case, as does an error that does not name the setting.
    expect(() => loadConfig({ ...LEGAL_ENV, ...change, NODE_ENV: 'production' })).toThrow(setting);
  });

  it('starts in production once every element is set, providers only when used', () => {
    // No mail server and no bucket here, so the absent providers must neither stop the start nor
    // be listed as placeholders.
    expect(loadConfig({ ...LEGAL_ENV, NODE_ENV: 'production' }).operator.placeholders).toEqual([]);
    const providers = {
      SMTP_URL: 'smtp://mail.test:25',
      LUNOVA_MAIL_PROVIDER: 'Courrier Exemple, Paris',
      LUNOVA_S3_BUCKET: 'medias',
      LUNOVA_S3_PROVIDER: 'Stockage Exemple',
    };
    // The empty `placeholders` array matches only an empty one, even under `toMatchObject`, so any
    // leftover element fails.
    expect(loadConfig({ ...LEGAL_ENV, ...providers, NODE_ENV: 'production' }).operator).toMatchObject({
      mailProvider: 'Courrier Exemple, Paris',
      storageProvider: 'Stockage Exemple',
      placeholders: [],
    });
  });

  it('says plainly on the demo’s legal notice which elements are placeholders', async () => {
    // With no settings and no production mode, `loadConfig` returns an operator with placeholders
    // instead of throwing; the same gaps in production are refused above.
    const { app } = await startTestService(database, { operator: loadConfig({}).operator });
    const words = JSON.stringify((await app.inject({ method: 'GET', url: '/api/legal/mentions-legales' })).json());
    expect(words).toContain('Instance de démonstration');
    expect(words).toContain('Directeur ou directrice de la publication : à renseigner');
  });

  it('refuses an unknown page with a message', async () => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url: '/api/legal/autre' });
    // An unknown page name is a malformed request, hence 400; a known page with a well-formed
    // version that does not exist gets 404 further down.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('message');
  });

  // Consent can be missing or refused outright, and both must end the same way: an absent field
  // must not pass as agreement.
  it.each([
    ['without the tick', {}],
    ['with the tick off', { cgu: false }],
  ])('refuses a registration %s, and stores nothing', async (_case, change) => {
    const { app, context } = await startTestService(database);
    // Drops only the terms from a body that is otherwise complete, so the refusal can be put down
    // to them. The row's `change` then adds `cgu: false` or nothing.
    const { cgu: _cgu, ...withoutTerms } = await registration(context);
    const reply = await app.inject({ method: 'POST', url: '/api/register', payload: { ...withoutTerms, ...change } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(/conditions générales/);
    // The status alone would not show whether the account was written before the refusal.
    expect(await context.users.findByEmail(REGISTRATION.email)).toBeUndefined();
  });

  it('stores the version and date of the accepted terms, and the date of an ad’s consent', async () => {
    const { app, context } = await startTestService(database);
    // Sets the service's clock, so the account, the acceptance row and the ad must all carry this
    // exact instant.
    fakeClock(context, new Date('2026-06-15T10:00:00Z'));
    const registered = await app.inject({ method: 'POST', url: '/api/register', payload: await registration(context) });
    expect(registered.statusCode).toBe(200);
    const account = await context.users.findByEmail(REGISTRATION.email);
    expect(account).toMatchObject({ cgu_version: LEGAL_VERSION, cgu_accepted_at: '2026-06-15T10:00:00.000Z' });
    // The acceptance is kept twice, on the account and as a row of its own. Comparing the whole
    // array also proves that registering wrote exactly one row.
    expect(
      await context.db
        .selectFrom('legal_acceptances')
        .select(['version', 'accepted_at'])
        .where('user_id', '=', account!.id)
        .execute(),
    ).toEqual([{ version: LEGAL_VERSION, accepted_at: '2026-06-15T10:00:00.000Z' }]);

    const member = await signedInMember(context);
    const place = await lyonPlace(context);
    // Overrides the consent with undefined, then with false. The same body without an override is
    // accepted below, so consent is the only difference between refusal and success.
    for (const consentement of [undefined, false]) {
      const refused = await app.inject({
        method: 'POST',
        url: '/api/new/annonce',
        headers: member.headers,
        payload: await newAnnonceBody(place, { consentement }),
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(/orientation et de votre origine/);
    }
    // Checked before the valid ad is posted, so that a row left by a refused request cannot be
    // mistaken for it.
    expect(await context.annonces.listByOwner(member.id)).toEqual([]);
    const posted = await app.inject({
      method: 'POST',
      url: '/api/new/annonce',
      headers: member.headers,
      payload: await newAnnonceBody(place),
    });
    expect(posted.statusCode).toBe(201);
    const [stored] = await context.annonces.listByOwner(member.id);
    expect(stored?.consentement_at).toBe('2026-06-15T10:00:00.000Z');
  });
});

/** The privacy policy as the settings given make it. */
function privacyWith(env: Record<string, string>): string {
  // `env` is spread last and so wins over `LEGAL_ENV`. The whole configuration is passed, not just
  // the operator, because retention periods, storage and mail also shape this text.
  return JSON.stringify(legalText('confidentialite', loadConfig({ ...LEGAL_ENV, ...env }))!.sections);
}

describe('the privacy policy tells what the settings make the service do', () => {
  it('gives each retention period as set', () => {
    // Every value differs from the others, so a period printed in the wrong sentence cannot pass
    // by coincidence.
    const words = privacyWith({
      LUNOVA_TOKEN_DAYS: '45',
      LUNOVA_AD_DAYS: '21',
      LUNOVA_TAKEDOWN_KEEP_DAYS: '12',
      LUNOVA_EVIDENCE_DAYS: '400',
      LUNOVA_MAIL_KEEP_DAYS: '9',
      LUNOVA_OUTBOX_KEEP_DAYS: '8',
      LUNOVA_CONVERSATION_IDLE_MONTHS: '6',
      LUNOVA_APPEAL_DAYS: '90',
      LUNOVA_COUNT_ONCE_HOURS: '72',
    });
    // Phrases are matched with their number in place. The 72 hours are told in days, 72 / 24 = 3,
    // and the 10 minutes correspond to none of the settings given above.
    for (const told of [
      'expire après 45 jours sans usage',
      'publiée 21 jours',
      'effacées 12 jours après la décision',
      'gardée 400 jours après son retrait',
      'oubliée après 9 jours',
      'l’est après 8 jours',
      'pendant 6 mois est effacée',
      'dans les 90 jours',
      'au plus tard après 3 jours',
      'vaut 10 minutes',
    ])
      expect(words).toContain(told);
  });

  // Columns are the region settings, a phrase that must appear and phrases that must not. Paris is
  // told as inside the Union; London as outside it but without the contractual clauses; Virginia
  // as outside it and relying on them. A bucket with no region is told as us-east-1.
  it.each([
    ['no bucket', {}, 'stockées chez notre hébergeur', ['hors de l’Union']],
    [
      'a bucket in Paris',
      { LUNOVA_S3_REGION: 'eu-west-3' },
      'région « eu-west-3 », dans l’Union européenne',
      ['hors de l’Union'],
    ],
    ['a bucket in London', { LUNOVA_S3_REGION: 'eu-west-2' }, 'hors de l’Union européenne, dans un pays', ['clauses']],
    [
      'a bucket in Virginia',
      { LUNOVA_S3_REGION: 'us-east-1' },
      'hors de l’Union européenne : ce transfert repose sur les clauses',
      [],
    ],
    ['a bucket with no region', { LUNOVA_S3_REGION: '' }, 'région « us-east-1 », hors de l’Union européenne', []],
  ] as [string, Record<string, string>, string, string[]][])(
    'says where the media are with %s',
    (_case, region, told, untold) => {
      // The presence of the key decides, not its value: the row without a region still has a
      // bucket, while the row without the key has none and so needs no provider.
      const bucket: Record<string, string> =
        'LUNOVA_S3_REGION' in region ? { LUNOVA_S3_BUCKET: 'medias', LUNOVA_S3_PROVIDER: 'Stockage Exemple' } : {};
      const words = privacyWith({ ...bucket, ...region });
      expect(words).toContain(told);
      if ('LUNOVA_S3_REGION' in region) expect(words).toContain('chez Stockage Exemple');
      for (const wrong of untold) expect(words).not.toContain(wrong);
    },
  );

  // Without `SMTP_URL` no outside provider is named and the text says the service sends its own
  // mail. The host is named either way.
  it.each([
    [
      'a mail server',
      { SMTP_URL: 'smtp://mail.test:25', LUNOVA_MAIL_PROVIDER: 'Courrier Exemple' },
      'l’envoi des e-mails, Courrier Exemple',
    ],
    ['the outbox only', {}, 'les e-mails partent de notre propre serveur, sans prestataire'],
  ])('names who sends the e-mails with %s', (_case, env, told) => {
    const words = privacyWith(env);
    expect(words).toContain(told);
    expect(words).toContain(`l’hébergeur du service, ${LEGAL_ENV.LUNOVA_OPERATOR_HOST}`);
  });
});

describe.each(testDatabases)('versions of the legal texts and their acceptance (%s)', (database) => {
  // The history runs from oldest to newest and its last entry is the version in force, so dropping
  // that one leaves the superseded versions. The cases below need at least one of them: an empty
  // list would generate no readability case and leave the older-version cases without a value.
  const superseded = LEGAL_HISTORY.slice(0, -1).map((entry) => entry.version);

  // Two rows for each superseded version, one for the terms and one for the privacy policy. The
  // legal notice is left out because its old versions are answered with 404.
  it.each(superseded.flatMap((version) => [['cgu', version] as const, ['confidentialite', version] as const]))(
    'keeps %s of %s readable at its own address, with the settings filled in',
    async (page, version) => {
      const { app } = await startTestService(database, { operator: OPERATOR });
      const reply = await app.inject({ method: 'GET', url: `/api/legal/${page}/${version}` });
      expect(reply.statusCode).toBe(200);
      const text = reply.json<{ version: string; en_vigueur: boolean; sections: unknown[] }>();
      expect(text).toMatchObject({ page, version, en_vigueur: false });
      const words = JSON.stringify(text.sections);
      expect(words).toContain(OPERATOR.email);
      // Catches a marker left unfilled, such as `{a.b}`. The braces of the JSON itself do not
      // match, since a quote follows them rather than a letter.
      expect(words).not.toMatch(/\{[A-Za-z.]+\}/);
    },
  );

  // A well-formed date that names no version gives 404, and so does a real version asked of a page
  // that keeps none; a version that is not a date gives 400.
  it.each([
    ['a version that never was', '/api/legal/cgu/2020-01-01', 404],
    ['an old legal notice, which is no contract', `/api/legal/mentions-legales/${superseded[0]}`, 404],
    ['a version that is no date', '/api/legal/cgu/premiere', 400],
  ])('refuses %s with a message', async (_case, url, status) => {
    const { app } = await startTestService(database);
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('message');
  });

  it('answers the version in force at its own address too', async () => {
    const { app } = await startTestService(database, { operator: OPERATOR });
    const [current, named] = await Promise.all(
      ['/api/legal/cgu', `/api/legal/cgu/${LEGAL_VERSION}`].map((url) => app.inject({ method: 'GET', url })),
    );
    // Compares the whole bodies, so the dated address must also report the version as in force.
    expect(named!.json()).toEqual(current!.json());
  });

  it('asks a member who accepted an older version, with what changed, until they accept the one in force', async () => {
    const { app, context } = await startTestService(database);
    const clock = fakeClock(context, new Date('2026-12-20T08:00:00Z'));
    // The version just before the current one, so the changes to show are exactly those of the
    // last history entry.
    const older = superseded[superseded.length - 1]!;
    const member = await signedInMember(context, { cgu_version: older, cgu_accepted_at: '2026-12-20T08:00:00.000Z' });
    const standing = () => app.inject({ method: 'GET', url: '/api/legal/acceptation', headers: member.headers });
    const accept = (version: string) =>
      app.inject({ method: 'POST', url: '/api/legal/acceptation', headers: member.headers, payload: { version } });

    const asked = await standing();
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual({
      version: LEGAL_VERSION,
      a_accepter: true,
      derniere_acceptee: older,
      changements: LEGAL_HISTORY[LEGAL_HISTORY.length - 1]!.changements,
    });

    // A screen left open on an older version accepts nothing.
    const stale = await accept(older);
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toMatch(/plus récente/);
    // The 409 must leave the member's standing as it was: the current version still has to be
    // accepted.
    expect((await standing()).json()).toMatchObject({ a_accepter: true });

    // A minute apart from the older acceptance, so the two stored dates can be told apart.
    clock.advance(60_000);
    const accepted = await accept(LEGAL_VERSION);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toEqual({ version: LEGAL_VERSION, accepte_le: '2026-12-20T08:01:00.000Z' });
    clock.advance(60_000);
    // Accepting again at 08:02 must answer the first date, 08:01: a repeat neither fails nor moves
    // the recorded moment.
    expect((await accept(LEGAL_VERSION)).json()).toEqual(accepted.json());
    expect((await standing()).json()).toEqual({
      version: LEGAL_VERSION,
      a_accepter: false,
      derniere_acceptee: LEGAL_VERSION,
      changements: [],
    });
    // Each version with its own date.
    const stored = await context.db
      .selectFrom('legal_acceptances')
      .select(['version', 'accepted_at'])
      .where('user_id', '=', member.id)
      .orderBy('accepted_at')
      .execute();
    // Two rows after three accept requests: the stale one and the repeat added nothing, and the
    // older acceptance kept its own date. ISO dates in UTC sort as text in time order.
    expect(stored).toEqual([
      { version: older, accepted_at: '2026-12-20T08:00:00.000Z' },
      { version: LEGAL_VERSION, accepted_at: '2026-12-20T08:01:00.000Z' },
    ]);
  });

  it('tells a member who never accepted any version every change', async () => {
    const { app, context } = await startTestService(database);
    const member = await signedInMember(context, { cgu_version: null, cgu_accepted_at: null });
    const reply = await app.inject({ method: 'GET', url: '/api/legal/acceptation', headers: member.headers });
    // With no accepted version to start from, the changes of every history entry are joined,
    // oldest first.
    expect(reply.json()).toMatchObject({
      a_accepter: true,
      derniere_acceptee: null,
      changements: LEGAL_HISTORY.flatMap((entry) => entry.changements),
    });
    // Calls the repository directly, then reads the account back, to show that storing an
    // acceptance also updates the version kept on the member.
    await acceptLegalVersion(context.db, member.id, LEGAL_VERSION, '2026-12-30T10:00:00.000Z');
    expect((await context.users.findById(member.id))!.cgu_version).toBe(LEGAL_VERSION);
  });
});
