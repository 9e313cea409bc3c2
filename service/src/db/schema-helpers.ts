import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './create-db.js';

/** An `id` primary key numbered by the database, in the form each dialect offers. */
export function withIdColumn<T extends string, DB>(
  db: Kysely<DB>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (column) => column.primaryKey())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}
