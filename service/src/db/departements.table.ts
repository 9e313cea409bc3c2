import type { Generated } from 'kysely';

export interface DepartementsTable {
  id: Generated<number>;
  region_id: number;
  /** The official code, e.g. "69" or "2A". */
  code: string;
  nom: string;
}
