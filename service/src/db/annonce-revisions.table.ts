import type { Generated, Selectable } from 'kysely';

/** An owner's edit of a listed ad, waiting for moderation; the listed version stays until it is approved. */
export interface AnnonceRevisionsTable {
  id: Generated<number>;
  annonce_id: number;
  /** The checked text fields, as JSON. */
  fields: string;
  /** Names of its photos in the media storage, in order, as a JSON list. */
  photos: string;
  video_path: string | null;
  created_at: string;
}

export type AnnonceRevisionRow = Selectable<AnnonceRevisionsTable>;
