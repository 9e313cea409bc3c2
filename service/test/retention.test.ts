import { describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.js';
import { fakeClock } from './helpers/clock.js';
import { createAnnonce, createUser } from './helpers/fixtures.js';
import { moderatorSession } from './helpers/console.js';
import { registration } from './helpers/registration.js';
import { startTestService, testDatabases } from './helpers/service.js';

const DAY_MS = 86_400_000;
const NOW = new Date('2027-06-01T12:00:00.000Z');
const shifted = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

/** A visitor's report on the ad, answered at `decidedAt` (or still open). */
async function answeredReport(context: AppContext, annonceId: number, decidedAt: string | null) {
  const { row: report } = await context.signalements.add({
    annonce_id: annonceId,
    reporter_id: null,
    email: `${Math.random()}@example.com`,
    motif: 'spam',
    texte: 'Annonce en double.',
    created_at: shifted(-400 * DAY_MS),
  });
  await context.db.updateTable('signalements').set({ decided_at: decidedAt }).where('id', '=', report.id).execute();
  return report.id;
}

describe.each(testDatabases)('data kept only for a while (%s)', (database) => {
  it('erases a visitor’s address once its report can no longer be contested, and not a moment before', async () => {
    const { app, context, config } = await startTestService(database);
    fakeClock(context, NOW);
    const annonce = await createAnnonce(context, { status: 'approved' });
    const keep = config.reporterEmailKeepDays * DAY_MS;
    expect(config.reporterEmailKeepDays).toBeGreaterThanOrEqual(config.appealDays);
    const cases: [string, string | null, boolean][] = [
      ['answered just past the delay', shifted(-keep - 1000), false],
      ['answered just inside the delay', shifted(-keep + 1000), true],
      ['answered long ago', shifted(-2 * keep), false],
      ['still waiting for a decision', null, true],
    ];
    const ids: number[] = [];
    for (const [, decidedAt] of cases) ids.push(await answeredReport(context, annonce, decidedAt));
    // A member's report names them by their account, which their own deletion erases.
    const member = await createUser(context);
    const { row: own } = await context.signalements.add({
      annonce_id: annonce,
      reporter_id: member.id,
      email: null,
      motif: 'spam',
      texte: null,
      created_at: shifted(-400 * DAY_MS),
    });

    await app.schedule.runDue();
    const rows = await context.db
      .selectFrom('signalements')
      .select(['id', 'email', 'reporter_key', 'motif', 'texte', 'reporter_id'])
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    cases.forEach(([name, , kept], i) => {
      const row = byId.get(ids[i]!)!;
      expect.soft(row.email !== null, name).toBe(kept);
      expect.soft(row.reporter_key !== null, name).toBe(kept);
      // The report itself stays, with its reason and text.
      expect.soft(row.motif, name).toBe('spam');
    });
    expect(byId.get(own.id)!.reporter_id).toBe(member.id);
  });

  it('erases an account closed by moderation once its closure can no longer be contested, keeping the address barred', async () => {
    const { app, context, config } = await startTestService(database);
    const clock = fakeClock(context, NOW);
    const moderator = await moderatorSession(app, context);
    const close = async (email: string) => {
      const member = await createUser(context, { email });
      await createAnnonce(context, { user_id: member.id, status: 'approved' });
      const closed = await app.inject({
        method: 'POST',
        url: `/api/moderation/membres/${member.id}/fermeture`,
        headers: moderator.headers,
        payload: { motif: 'arnaque', texte: 'Demandes de paiement.', confirme: true },
      });
      expect(closed.statusCode, closed.body).toBe(200);
      return { member, reference: closed.json<{ reference: string }>().reference };
    };
    const quiet = await close('ferme@example.com');
    const contesting = await close('conteste@example.com');
    clock.advance(DAY_MS);
    const appeal = await app.inject({
      method: 'POST',
      url: '/api/recours',
      payload: { reference: contesting.reference, email: 'conteste@example.com', texte: 'Je conteste.' },
    });
    expect(appeal.statusCode, appeal.body).toBe(201);
    const exists = async (id: number) => (await context.users.findById(id)) !== undefined;

    clock.advance(config.closedAccountKeepDays * DAY_MS - DAY_MS - 1000);
    await app.schedule.runDue();
    expect([await exists(quiet.member.id), await exists(contesting.member.id)]).toEqual([true, true]);

    clock.advance(2000);
    await app.schedule.runDue();
    // The one whose appeal still waits for its answer stays until it is answered.
    expect([await exists(quiet.member.id), await exists(contesting.member.id)]).toEqual([false, true]);
    expect(await context.annonces.listByOwner(quiet.member.id)).toEqual([]);
    const [logged] = await context.db
      .selectFrom('member_decisions')
      .selectAll()
      .where('user_id', '=', quiet.member.id)
      .execute();
    // The log keeps the decision and its reason, not what the moderator wrote about the person.
    expect(logged).toMatchObject({ action: 'close', reason: 'arnaque', texte: null });
    // Once answered, the appeal no longer holds the account: it goes, its appeal kept without its words.
    const [open] = await context.db.selectFrom('member_appeals').select('id').execute();
    const colleague = await moderatorSession(app, context);
    const answered = await app.inject({
      method: 'POST',
      url: `/api/moderation/membres/recours/${open!.id}/decision`,
      headers: colleague.headers,
      payload: { issue: 'maintenir', texte: 'La fermeture est justifiée.' },
    });
    expect(answered.statusCode, answered.body).toBe(200);
    await app.schedule.runDue();
    expect(await exists(contesting.member.id)).toBe(false);
    expect(await context.db.selectFrom('member_appeals').select(['email', 'texte', 'outcome']).execute()).toEqual([
      { email: '', texte: '', outcome: 'upheld' },
    ]);

    const again = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: await registration(context, { email: 'ferme@example.com' }),
    });
    expect(again.statusCode).toBe(409);
  });
});
