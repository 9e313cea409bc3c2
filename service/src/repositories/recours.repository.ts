import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { AppealsRepository } from './appeals.repository.js';

/** Appeals against decisions on ads, one per decision and person. */
export class RecoursRepository extends AppealsRepository<'recours'> {
  constructor(db: Kysely<Database>) {
    super(db, 'recours', ['decision_id', 'author_key']);
  }
}
