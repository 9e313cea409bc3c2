import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The console's queues, log and figures are read a page at a time, from an index in their own order.
 * A decision also says whether it was about an owner's edit of a listed ad: the yearly figures tell
 * approved edits apart from ads kept after a report.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('decisions')
    .addColumn('modification', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Before this column, approving a listed ad without a report could only be approving its edit. The
  // log takes no updates through the service's handle; a migration writes with plain SQL.
  await sql`update decisions set modification = 1 where action = 'approve' and ${sql.ref('before')} = 'approved' and source = 'review'`.execute(
    db,
  );
  await db.schema.createIndex('decisions_journal').on('decisions').columns(['created_at', 'id']).execute();
  await db.schema
    .createIndex('decisions_moderator_journal')
    .on('decisions')
    .columns(['moderator_email', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('signalements_open_annonce')
    .on('signalements')
    .columns(['decided_at', 'annonce_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('signalements_open_motif')
    .on('signalements')
    .columns(['decided_at', 'motif', 'annonce_id'])
    .execute();
  await db.schema
    .createIndex('signalements_reporter_annonce')
    .on('signalements')
    .columns(['reporter_id', 'annonce_id'])
    .execute();
  await db.schema.createIndex('revisions_waiting').on('annonce_revisions').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('recours_queue').on('recours').columns(['answered_at', 'created_at', 'id']).execute();
  await db.schema.createIndex('photo_matches_kind').on('photo_matches').columns(['annonce_id', 'kind']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'photo_matches_kind',
    'recours_queue',
    'revisions_waiting',
    'signalements_reporter_annonce',
    'signalements_open_motif',
    'signalements_open_annonce',
    'decisions_moderator_journal',
    'decisions_journal',
  ]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.alterTable('decisions').dropColumn('modification').execute();
}
