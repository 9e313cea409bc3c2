// The benches that build their own data start from an empty PostgreSQL database.

/** Drops everything in the database's public schema; the service's migrations build it again. */
export async function emptyDatabase(databaseUrl: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('drop schema public cascade; create schema public');
  await client.end();
}
