import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Appeals against moderation decisions: one per decision and person, answered by a moderator other
 * than the one who decided. Ads, decisions and reports are named by id without a foreign key, as in
 * the log: an appeal outlives the ad.
 */
export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('recours'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('annonce_id', 'integer', (c) => c.notNull())
    .addColumn('decision_id', 'integer', (c) => c.notNull())
    // "owner" (the member whose ad it is) or "reporter" (who reported it, by the report's reference).
    .addColumn('kind', 'text', (c) => c.notNull())
    // "m:<member id>" or "s:<report id>": one appeal per decision and person.
    .addColumn('author_key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('signalement_id', 'integer')
    .addColumn('email', 'text')
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // "upheld" or "reversed" once answered.
    .addColumn('outcome', 'text')
    .addColumn('answer', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('moderator_id', 'integer')
    .addColumn('moderator_email', 'text')
    .addColumn('answer_decision_id', 'integer')
    .addUniqueConstraint('recours_author', ['decision_id', 'author_key'])
    .execute();
  await db.schema.createIndex('recours_open').on('recours').columns(['answered_at', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('recours').execute();
}
