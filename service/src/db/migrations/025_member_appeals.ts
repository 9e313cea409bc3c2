import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Appeals against a suspension or a closure of an account: one per decision, answered by a moderator
 * other than the one who decided. The member and the decision are named by id without a foreign key.
 */
export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('member_appeals'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('member_decision_id', 'integer', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('texte', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // "upheld" or "reversed" once answered.
    .addColumn('outcome', 'text')
    .addColumn('answer', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('moderator_id', 'integer')
    .addColumn('moderator_email', 'text')
    .execute();
  await db.schema
    .createIndex('member_appeals_open')
    .on('member_appeals')
    .columns(['answered_at', 'created_at'])
    .execute();
  await db.schema.createIndex('member_appeals_user').on('member_appeals').column('user_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('member_appeals').execute();
}
