import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Every version of the terms a member accepted, with its date, and every consent given to publish an
 * ad (at posting and at each edit), so neither is lost when the next one is given. Both start from
 * the single version and date kept so far.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('legal_acceptances')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('legal_acceptances_pk', ['user_id', 'version'])
    .execute();
  await db
    .insertInto('legal_acceptances')
    .columns(['user_id', 'version', 'accepted_at'])
    .expression(
      db
        .selectFrom('users')
        .select(['id', 'cgu_version', 'cgu_accepted_at'])
        .where('cgu_version', 'is not', null)
        .where('cgu_accepted_at', 'is not', null),
    )
    .execute();

  await withIdColumn(db, db.schema.createTable('annonce_consents'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('given_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('annonce_consents_annonce')
    .on('annonce_consents')
    .columns(['annonce_id', 'id'])
    .execute();
  await db
    .insertInto('annonce_consents')
    .columns(['annonce_id', 'given_at'])
    .expression(db.selectFrom('annonces').select(['id', 'consentement_at']).where('consentement_at', 'is not', null))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('annonce_consents').execute();
  await db.schema.dropTable('legal_acceptances').execute();
}
