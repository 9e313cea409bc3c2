import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/database.js';
import { bumpListVersion } from '../db/list-version.js';

/**
 * Erases a member and everything that names them, in one transaction: their ads with the photos'
 * and clips' rows, every favourite of those ads and their own favourites, their sign-in tokens and
 * recovery codes, then the account. The media files go once the transaction has committed, so a
 * failure leaves the account whole with its files.
 */
export async function eraseAccount(context: AppContext, memberId: number, log: FastifyBaseLogger): Promise<void> {
  const { db, media, signInThrottle } = context;
  const erased = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', memberId).executeTakeFirst();
    if (!user) return undefined;
    const files = await eraseAnnoncesOf(trx, memberId);
    await trx.deleteFrom('favourites').where('user_id', '=', memberId).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', memberId).execute();
    await trx.deleteFrom('recovery_codes').where('user_id', '=', memberId).execute();
    await trx.deleteFrom('users').where('id', '=', memberId).execute();
    return { email: user.email, files };
  });
  if (!erased) return;
  // The failed sign-ins counted for the address would outlive it otherwise.
  await signInThrottle.clearAccount(erased.email);
  for (const file of erased.files) {
    await media.delete(file).catch((error: unknown) => log.warn({ err: error, file }, 'media file not erased'));
  }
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
  await trx.deleteFrom('favourites').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('selections').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('annonce_photos').where('annonce_id', 'in', ids).execute();
  await trx.deleteFrom('annonces').where('id', 'in', ids).execute();
  await bumpListVersion(trx);
  return [
    ...photos.map((photo) => photo.path),
    ...annonces.flatMap((annonce) => (annonce.video_path ? [annonce.video_path] : [])),
  ];
}
