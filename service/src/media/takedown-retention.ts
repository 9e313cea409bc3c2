import type { AppContext } from '../context.js';
import { mediaOf } from '../repositories/annonce-media.js';
import { heldMedia } from '../repositories/evidence-holds.repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Lets go of the files of ads refused or removed longer ago than the retention window: the ad keeps
 * its row and its log, but no photo, clip or waiting edit. What the evidence hold keeps stays stored.
 * Returns how many files it removed.
 */
export async function expireTakenDown(
  { db, media, config, decisions }: Pick<AppContext, 'db' | 'media' | 'config' | 'decisions'>,
  now: Date,
): Promise<number> {
  const cutoff = new Date(now.getTime() - config.takedownKeepDays * DAY_MS).toISOString();
  const candidates = await db
    .selectFrom('annonces')
    .select('id')
    .where('status', 'in', ['rejected', 'removed'])
    .where((eb) =>
      eb.or([
        eb('video_path', 'is not', null),
        eb.exists(
          eb.selectFrom('annonce_photos').select('id').whereRef('annonce_photos.annonce_id', '=', 'annonces.id'),
        ),
        eb.exists(
          eb.selectFrom('annonce_revisions').select('id').whereRef('annonce_revisions.annonce_id', '=', 'annonces.id'),
        ),
      ]),
    )
    .execute();
  const latest = await decisions.latestFor(candidates.map((row) => row.id));
  const due = candidates.map((row) => row.id).filter((id) => (latest.get(id)?.created_at ?? '') < cutoff);
  const released: string[] = [];
  for (const id of due) {
    const names = await db.transaction().execute(async (trx) => {
      const held = await mediaOf(trx, id);
      // Taken again meanwhile by a reinstatement: nothing to let go.
      const still = await trx
        .updateTable('annonces')
        .set({ video_path: null })
        .where('id', '=', id)
        .where('status', 'in', ['rejected', 'removed'])
        .executeTakeFirst();
      if (still.numUpdatedRows === 0n) return [];
      await trx.deleteFrom('annonce_photos').where('annonce_id', '=', id).execute();
      await trx.deleteFrom('annonce_revisions').where('annonce_id', '=', id).execute();
      return [...held];
    });
    released.push(...names);
  }
  const kept = await heldMedia(db, now);
  const gone = released.filter((name) => !kept.has(name));
  for (const name of gone) await media.delete(name);
  return gone.length;
}
