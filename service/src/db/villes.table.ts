import type { Generated } from 'kysely';

/** Communes, added on first use from the official list. */
export interface VillesTable {
  id: Generated<number>;
  departement_id: number;
  /** The official commune code. */
  code: string;
  nom: string;
  population: number;
}
