import type { Generated, Selectable } from 'kysely';

/** The perceptual hash of a stored photo; kept, marked removed, once its ad is taken down. */
export interface PhotoHashesTable {
  id: Generated<number>;
  name: string;
  annonce_id: number;
  user_id: number | null;
  /** 64 bits as 16 hex digits. */
  hash: string;
  /** Its four 16-bit bands, highest bits first (see media/photo-hash). */
  band0: number;
  band1: number;
  band2: number;
  band3: number;
  removed: Generated<number>;
  created_at: string;
}

export type PhotoMatchKind = 'retiree' | 'ailleurs';

/** A photo of an ad found near another's. */
export interface PhotoMatchesTable {
  id: Generated<number>;
  annonce_id: number;
  name: string;
  matched_annonce_id: number;
  matched_name: string;
  kind: PhotoMatchKind;
  distance: number;
  created_at: string;
}

export type PhotoHashRow = Selectable<PhotoHashesTable>;
export type PhotoMatchRow = Selectable<PhotoMatchesTable>;
