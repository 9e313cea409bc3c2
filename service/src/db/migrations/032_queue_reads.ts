import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The console's queues read a page without going through every waiting file: the ads refused, held or
 * removed before are found by the state their decision left, and the reported ads are walked by
 * their open reports in time order.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('decisions_after').on('decisions').columns(['after', 'action', 'annonce_id']).execute();
  await db.schema
    .createIndex('signalements_open_first')
    .on('signalements')
    .columns(['created_at', 'annonce_id'])
    .where(sql.ref('decided_at'), 'is', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('signalements_open_first').execute();
  await db.schema.dropIndex('decisions_after').execute();
}
