import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { photoOf } from '../media/photo-copies.js';
import { listed } from './listed.js';

/**
 * True while a listed ad shows the file (a photo, one of its copies, or its clip): then, and only then,
 * anyone may load it.
 */
export async function isPublicMedium(db: Kysely<Database>, file: string, now: Date): Promise<boolean> {
  const name = photoOf(file);
  const photo = await db
    .selectFrom('annonce_photos')
    .innerJoin('annonces', 'annonces.id', 'annonce_photos.annonce_id')
    .select('annonces.id')
    .where('annonce_photos.path', '=', name)
    .where(listed(now))
    .executeTakeFirst();
  if (photo) return true;
  const clip = await db
    .selectFrom('annonces')
    .select('id')
    .where('video_path', '=', name)
    .where(listed(now))
    .executeTakeFirst();
  return clip !== undefined;
}
