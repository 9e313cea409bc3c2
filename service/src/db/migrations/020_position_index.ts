import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The nearby search reads the listed ads inside a box of latitudes and longitudes around the phone:
// this index gives it the latitude band directly instead of every listed ad.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('annonces_listed_position')
    .on('annonces')
    .columns(['status', 'latitude', 'longitude'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('annonces_listed_position').execute();
}
