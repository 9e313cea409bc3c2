import type { Generated, Insertable, Selectable } from 'kysely';

export interface AnnoncePhotosTable {
  id: Generated<number>;
  annonce_id: number;
  /** Order of the photo in its ad, from 0. */
  position: number;
  /** Name of the picture in the media storage. */
  path: string;
}

export type AnnoncePhotoRow = Selectable<AnnoncePhotosTable>;
export type NewAnnoncePhotoRow = Insertable<AnnoncePhotosTable>;
