import type { Generated } from 'kysely';

export interface RegionsTable {
  id: Generated<number>;
  pays_id: number;
  /** The official code, e.g. "84". */
  code: string;
  nom: string;
}
