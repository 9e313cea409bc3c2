import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/create-db.js';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';
import { editMedia } from '../repositories/annonce-media.js';
import { heldMedia } from '../repositories/evidence-holds.repository.js';
import { SIGN_IN_DOORS, signInLimits } from '../security/sign-in-limits.js';
import { eraseMessagesOf } from '../messages/member-messages.js';

/** What stands in a kept moderation entry for the title of an erased ad. */
export const ERASED_TITLE = 'Annonce supprimée';

/**
 * Erases a member and everything that names them, in one transaction: their ads with the photos'
 * and clips' rows and pending edits, every favourite of those ads and their own favourites, their
 * sign-in tokens, recovery codes, console sessions, saved searches and hidden-advertiser lists (and others' entries
 * hiding them), their messages (see eraseMessagesOf), then the account, which takes its notification e-mails with it. What moderation must
 * keep is kept without the person: decisions about their ads keep the ad id and reason, reports they
 * filed, and others' reports about their ads, keep the reason and date. The media files and the outbox's
 * mails to them go once the transaction has committed, so a failure leaves the account whole with its
 * files; then the space the deleted rows held is wiped (SQLite) or handed back (PostgreSQL).
 */
export async function eraseAccount(context: AppContext, memberId: number, log: FastifyBaseLogger): Promise<void> {
  const { db, media, limits, config, mailer } = context;
  const erased = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', memberId).executeTakeFirst();
    if (!user) return undefined;
    // Evidence of illegal content outlives the account, with what identifies its poster; nothing else does.
    await context.evidence.detach(trx, memberId);
    await eraseHashesOf(trx, memberId);
    const files = await eraseAnnoncesOf(trx, memberId);
    await pseudonymiseModeration(trx, memberId, user.email);
    await trx.deleteFrom('favourites').where('user_id', '=', memberId).execute();
    await trx
      .deleteFrom('masquages')
      .where((eb) => eb.or([eb('user_id', '=', memberId), eb('hidden_user_id', '=', memberId)]))
      .execute();
    for (const table of [
      'tokens',
      'recovery_codes',
      'moderator_sessions',
      'recherches',
      'legal_acceptances',
    ] as const) {
      await trx.deleteFrom(table).where('user_id', '=', memberId).execute();
    }
    await eraseMessagesOf(trx, memberId);
    await trx.deleteFrom('users').where('id', '=', memberId).execute();
    return { email: user.email, files };
  });
  if (!erased) return;
  await scrubFreedSpace(db, log);
  await mailer.forget(erased.email).catch((error: unknown) => log.warn({ err: error }, 'outbox mails not erased'));
  // The sign-in tries counted for the address would outlive it otherwise.
  for (const door of SIGN_IN_DOORS) await limits.forget(signInLimits(config, door, erased.email, '').account);
  const held = await heldMedia(db, context.clock.now());
  for (const file of erased.files.filter((name) => !held.has(name))) {
    await media.delete(file).catch((error: unknown) => log.warn({ err: error, file }, 'media file not erased'));
  }
}

/** The hashes of the member's photos go, but those of taken-down ads, kept without naming the member. */
async function eraseHashesOf(trx: Kysely<Database>, memberId: number): Promise<void> {
  await trx.deleteFrom('photo_hashes').where('user_id', '=', memberId).where('removed', '=', 0).execute();
  await trx.updateTable('photo_hashes').set({ user_id: null }).where('user_id', '=', memberId).execute();
}

/** Deletes the member's ads and what hangs on them; answers the names of their media files. */
async function eraseAnnoncesOf(trx: Kysely<Database>, memberId: number): Promise<string[]> {
  const annonces = await trx
    .selectFrom('annonces')
    .select(['id', 'video_path'])
    .where('user_id', '=', memberId)
    .execute();
  if (annonces.length === 0) return [];
  const ids = annonces.map((annonce) => annonce.id);
  const photos = await trx.selectFrom('annonce_photos').select('path').where('annonce_id', 'in', ids).execute();
  const edits = await trx
    .selectFrom('annonce_revisions')
    .select(['photos', 'video_path'])
    .where('annonce_id', 'in', ids)
    .execute();
  await trx.deleteFrom('annonce_revisions').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('annonce_consents').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('favourites').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('selections').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('annonce_photos').where('annonce_id', 'in', ids).execute();
  // The log keeps the ad's id and the reasons; its title, and what the moderator wrote to the owner, may name them.
  // The log takes no change from the service's code; erasure is the one rewrite the law asks for.
  await trx
    .withoutPlugins()
    .updateTable('decisions')
    .set({ titre: ERASED_TITLE, texte: null })
    .where('annonce_id', 'in', ids)
    .execute();
  // Others' reports about these ads keep only their reason and date: their text may quote the ad.
  await trx
    .updateTable('signalements')
    .set({ reporter_id: null, reporter_key: null, email: null, texte: null })
    .where('annonce_id', 'in', ids)
    .execute();
  await trx.deleteFrom('annonces').where('id', 'in', ids).execute();
  await bumpListVersion(trx);
  return [
    ...photos.map((photo) => photo.path),
    ...annonces.flatMap((annonce) => (annonce.video_path ? [annonce.video_path] : [])),
    ...edits.flatMap(editMedia),
  ];
}

/**
 * Reports the member filed keep their reason and date, not who filed them nor what they wrote;
 * decisions and appeal answers they gave as a moderator, not their name.
 */
async function pseudonymiseModeration(trx: Kysely<Database>, memberId: number, email: string): Promise<void> {
  await trx
    .updateTable('signalements')
    .set({ reporter_id: null, reporter_key: null, email: null, texte: null })
    .where((eb) => eb.or([eb('reporter_id', '=', memberId), eb(eb.fn('lower', ['email']), '=', email.toLowerCase())]))
    .execute();
  // Appeals keep what was contested and the outcome, not who wrote them nor what they said.
  await trx
    .updateTable('recours')
    .set({ user_id: null, email: null, texte: '' })
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb(eb.fn('lower', ['email']), '=', email.toLowerCase())]))
    .execute();
  await trx.updateTable('member_appeals').set({ email: '', texte: '' }).where('user_id', '=', memberId).execute();
  // Decisions on the account keep their action and reason, not what the moderator wrote about the person.
  await trx
    .withoutPlugins()
    .updateTable('member_decisions')
    .set({ texte: null })
    .where('user_id', '=', memberId)
    .execute();
  // The logs take no change from the service's code; erasure is the one rewrite the law asks for.
  for (const log of ['decisions', 'member_decisions'] as const) {
    await trx
      .withoutPlugins()
      .updateTable(log)
      .set({ moderator_id: null, moderator_email: null })
      .where('moderator_id', '=', memberId)
      .execute();
  }
  for (const appeals of ['recours', 'member_appeals'] as const) {
    await trx.updateTable(appeals).set({ moderator_email: null }).where('moderator_id', '=', memberId).execute();
  }
}

/**
 * Deleted rows leave their bytes behind until something overwrites them. SQLite runs with secure_delete
 * (freed pages are zeroed) and the write-ahead log is checkpointed and truncated, so neither file keeps
 * a copy. PostgreSQL cannot wipe in place: VACUUM marks the dead rows' space free for reuse at once,
 * which is as far as it goes (its own WAL files and any backup keep copies until they are recycled).
 */
async function scrubFreedSpace(db: Kysely<Database>, log: FastifyBaseLogger): Promise<void> {
  try {
    if (isPostgres(db)) {
      await sql`vacuum users, tokens, annonces, annonce_photos, annonce_revisions, signalements, decisions, notifications`.execute(
        db,
      );
    } else {
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
    }
  } catch (error) {
    // The erasure stands; the space is handed back at the next checkpoint or autovacuum.
    log.warn({ err: error }, 'space of erased rows not scrubbed');
  }
}
