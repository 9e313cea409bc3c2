import type { Kysely } from 'kysely';
import { withIdColumn } from '../schema-helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // One row per member and ad: the unique pair makes adding twice a no-op.
  await withIdColumn(db, db.schema.createTable('favourites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('annonce_id', 'integer', (c) => c.notNull().references('annonces.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_member_annonce', ['user_id', 'annonce_id'])
    .execute();
  // Every ad record counts its favourites.
  await db.schema.createIndex('favourites_annonce').on('favourites').column('annonce_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('favourites').execute();
}
