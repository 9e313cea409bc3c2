/*
 * Checks the transparency figures, first from transparency() and then as the CSV and JSON files a
 * moderator downloads. An approval must be counted once, as a new ad, a modification or an ad kept
 * online, depending on what was waiting when it was decided. The tests set up that state, then
 * approve through context.moderation. A fake clock is installed before any ad is created, because
 * the month of a decision and the delay after a report depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import type { AnnonceFields } from '../src/repositories/annonce-revisions.repository.js';
import { transparency } from '../src/moderation/transparency.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/console.js';
import { startTestService, testDatabases } from './helpers/service.js';

const cli = { actor: 'cli' } as const;

async function approved(context: AppContext, id: number) {
  const decision = await context.moderation.decide(id, 'approve', null, null, cli);
  // Stops the test here if the approval was not recorded, rather than later with a count that is
  // hard to explain.
  expect(decision).toHaveProperty('id');
}

/** The owner of a listed ad sends a new title: the edit waits beside the listed version. */
async function sendEdit(context: AppContext, id: number) {
  const listed = await context.db
    .selectFrom('annonces')
    .select([
      'code_postal',
      'description',
      'age',
      'sex',
      'pays',
      'region',
      'departement',
      'ville',
      'latitude',
      'longitude',
      'origine',
      'telephone',
      'email',
      'consentement_at',
      'masquenumero',
      'refusdemarcharge',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // An edit carries the full set of fields, so the listed values are copied and only the title
  // differs.
  const fields: AnnonceFields = { ...listed, titre: 'Titre modifié' };
  await context.revisions.edit(id, { fields, photos: [], video_path: null }, false);
}

/**
 * Adds a report straight to the repository, with a random address so that two reports do not share
 * a sender. Its date comes from the context's clock, so advancing a fake clock before the decision
 * gives a known delay.
 */
const reported = (context: AppContext, id: number) =>
  context.signalements.add({
    annonce_id: id,
    reporter_id: null,
    email: `${Math.random()}@example.com`,
    motif: 'spam',
    texte: null,
    created_at: context.clock.now().toISOString(),
  });

// Each case approves once, in March: what the approval did, and where the figures must count it.
const APPROVALS: [string, (context: AppContext) => Promise<void>, 'nouvelles' | 'modifications' | 'maintenues'][] = [
  ['a new ad listed', async (context) => approved(context, await createAnnonce(context)), 'nouvelles'],
  [
    'an owner’s edit put in place',
    async (context) => {
      // Created as approved without a decision, so the approval under test is the only one there
      // is to count.
      const id = await createAnnonce(context, { status: 'approved' });
      await sendEdit(context, id);
      await approved(context, id);
    },
    'modifications',
  ],
  [
    'a reported ad kept online',
    async (context) => {
      // Nothing but a report waits on this ad, so approving it changes no content and counts as
      // keeping it online.
      const id = await createAnnonce(context, { status: 'approved' });
      await reported(context, id);
      await approved(context, id);
    },
    'maintenues',
  ],
  [
    'an edit approved while a report waits on the ad',
    async (context) => {
      // An edit and a report wait together, and a single approval settles them. It must count as a
      // modification and not also under "maintenues".
      const id = await createAnnonce(context, { status: 'approved' });
      await sendEdit(context, id);
      await reported(context, id);
      await approved(context, id);
    },
    'modifications',
  ],
];

describe.each(testDatabases)('the transparency figures (%s)', (database) => {
  it.each(APPROVALS)('counts %s among its own approvals', async (_name, approve, kind) => {
    const { context } = await startTestService(database);
    // Set before the case runs, so that its ads, reports and approval all fall in March.
    fakeClock(context, new Date('2026-03-10T08:00:00Z'));
    await approve(context);
    // The months come in calendar order from January, so index 2 is March.
    const march = (await transparency(context, 2026))[2]!;
    // The computed key replaces one of the zeros: for "modifications" the expected object is 0, 1,
    // 0. Comparing all three counts catches an approval counted twice.
    expect(march.validations).toEqual({ nouvelles: 0, modifications: 0, maintenues: 0, [kind]: 1 });
  });

  it('exports the same figures as CSV and JSON files to download, for the year asked', async () => {
    const { app, context } = await startTestService(database);
    // One hour before the year ends in UTC. The approval made now must stay out of 2026; if months
    // were cut in a zone one hour ahead, January would show three new ads instead of two.
    const clock = fakeClock(context, new Date('2025-12-31T23:00:00Z'));
    const lastYear = await createAnnonce(context);
    await approved(context, lastYear);
    // Two hours later it is 01:00 UTC on 1 January 2026, so the approvals from here on belong to
    // the year asked for.
    clock.advance(2 * 3_600_000);
    for (let i = 0; i < 2; i += 1) await approved(context, await createAnnonce(context));
    const kept = await createAnnonce(context, { status: 'approved' });
    await reported(context, kept);
    // The report was made at 01:00 and is decided at 04:00. It is the only delay in January, so
    // the median is 3 hours.
    clock.advance(3 * 3_600_000);
    await approved(context, kept);
    const moderator = await moderatorSession(app, context);

    const download = async (extension: string) => {
      const reply = await app.inject({
        method: 'GET',
        url: `/api/moderation/transparence.${extension}?annee=2026`,
        headers: moderator.headers,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-disposition']).toBe(`attachment; filename="lunova-transparence-2026.${extension}"`);
      return reply;
    };
    const json = await download('json');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    const months = json.json<{ mois: string; validations: object; delai_median_heures: number | null }[]>();
    // All twelve months must be present, including those without any activity; i = 0 gives
    // "2026-01" and i = 11 gives "2026-12".
    expect(months.map((m) => m.mois)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
    );
    expect(months[0]).toMatchObject({
      validations: { nouvelles: 2, modifications: 0, maintenues: 1 },
      signalements: { spam: 1 },
      delai_median_heures: 3,
    });

    const csv = await download('csv');
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // Lines end in CRLF, and the filter drops the empty piece a final line end leaves. What
    // remains is one heading and twelve months.
    const [heading, ...rows] = csv.body.split('\r\n').filter(Boolean);
    expect(rows).toHaveLength(12);
    // Splitting on quote, comma, quote keeps a comma inside a heading from cutting it. The first
    // and last names still carry an outer quote, which is then removed.
    const names = heading!.split('","').map((name) => name.replaceAll('"', ''));
    const january = rows[0]!.split(',');
    // The row is split on bare commas, so equal lengths show that no value contained one and that
    // each cell lines up with its heading.
    expect(january).toHaveLength(names.length);
    // A heading that does not exist gives index -1 and so undefined, which fails even where an
    // empty cell is expected.
    const cell = (name: string) => january[names.indexOf(name)];
    expect(cell('Mois')).toBe('2026-01');
    expect(cell('Validations : Nouvelles annonces validées')).toBe('2');
    expect(cell('Validations : Annonces maintenues après signalement')).toBe('1');
    expect(cell('Validations : Modifications validées')).toBe('0');
    expect(cell('Délai médian signalement → décision (heures)')).toBe('3');
    // No appeal answered: no median, an empty cell rather than a zero.
    expect(cell('Recours sur des annonces : Délai médian (heures)')).toBe('');

    const page = await app.inject({
      method: 'GET',
      url: '/moderation/transparence?annee=2026',
      headers: moderator.headers,
    });
    // The links have to carry the year being viewed, so that the files match the page.
    for (const link of ['/api/moderation/transparence.csv?annee=2026', '/api/moderation/transparence.json?annee=2026'])
      expect(page.body).toContain(`href="${link}" download`);
    expect(page.body).toContain('Annonces maintenues après signalement');
  });
});
