/**
 * The database a bench runs on: PostgreSQL at DATABASE_URL, emptied first (give it one of its own),
 * or SQLite in the bench's data folder when it is not set.
 */
export async function benchDatabaseUrl(): Promise<string | undefined> {
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('drop schema public cascade; create schema public');
    await client.end();
  }
  return databaseUrl;
}
