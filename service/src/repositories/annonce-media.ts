import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

/** Every media name an ad holds: its photos and clip, and those of its pending edit. */
export async function mediaOf(db: Kysely<Database>, annonceId: number): Promise<Set<string>> {
  const names = new Set<string>();
  const photos = await db.selectFrom('annonce_photos').select('path').where('annonce_id', '=', annonceId).execute();
  for (const photo of photos) names.add(photo.path);
  const annonce = await db.selectFrom('annonces').select('video_path').where('id', '=', annonceId).executeTakeFirst();
  if (annonce?.video_path) names.add(annonce.video_path);
  const revision = await db
    .selectFrom('annonce_revisions')
    .select(['photos', 'video_path'])
    .where('annonce_id', '=', annonceId)
    .executeTakeFirst();
  if (revision) for (const name of editMedia(revision)) names.add(name);
  return names;
}

/** The media names a pending edit holds: its photos (a JSON list) and its clip. */
export function editMedia(revision: { photos: string; video_path: string | null }): string[] {
  const photos = JSON.parse(revision.photos) as string[];
  return revision.video_path ? [...photos, revision.video_path] : photos;
}

/** The names held before that are held no more. */
export function released(before: Set<string>, after: Set<string>): string[] {
  return [...before].filter((name) => !after.has(name));
}
