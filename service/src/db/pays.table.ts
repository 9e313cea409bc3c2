import type { Generated } from 'kysely';

/** Countries offered by the forms: only those whose regions are known. */
export interface PaysTable {
  id: Generated<number>;
  /** ISO 3166 alpha-2. */
  code: string;
  nom: string;
}
