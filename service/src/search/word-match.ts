import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { isPostgres } from '../db/create-db.js';
import type { Database } from '../db/database.js';
import type { WordQuery } from './words.js';

type Annonces = ExpressionBuilder<Database, 'annonces'>;

// Stems hold letters and digits only, so they can be written into a query text as they are.
const ftsPhrase = (phrase: readonly string[]) => `"${phrase.join(' ')}"`;
const tsPhrase = (phrase: readonly string[]) => `(${phrase.join(' <-> ')})`;

/**
 * The ads holding every required phrase and none of the others, through each database's own full-text
 * index: FTS5's `annonces_mots` on SQLite, the GIN index over `to_tsvector('simple', mots)` on PostgreSQL.
 */
export function wordMatch(db: Kysely<Database>, query: WordQuery): (eb: Annonces) => Expression<SqlBool> {
  if (isPostgres(db)) {
    const text = [...query.all.map(tsPhrase), ...query.none.map((phrase) => `!${tsPhrase(phrase)}`)].join(' & ');
    return () => sql<SqlBool>`to_tsvector('simple', annonces.mots) @@ to_tsquery('simple', ${text})`;
  }
  const matching = (text: string) => sql`(select rowid from annonces_mots where annonces_mots match ${text})`;
  const none = query.none.map(ftsPhrase).join(' OR ');
  if (query.all.length === 0) return () => sql<SqlBool>`annonces.id not in ${matching(none)}`;
  const all = query.all.map(ftsPhrase).join(' AND ');
  return () => sql<SqlBool>`annonces.id in ${matching(none ? `(${all}) NOT (${none})` : all)}`;
}

const titleHolds = (phrase: readonly string[]) => sql<SqlBool>`annonces.mots_titre like ${`% ${phrase.join(' ')} %`}`;

/**
 * How well an ad answers the words: how many of the required phrases its title holds. It depends on
 * the ad alone (not on the other ads, as bm25 would), so a page's cursor keeps its place while ads come
 * and go, and both databases rank alike.
 */
export function wordRank(query: WordQuery) {
  if (query.all.length === 0) return sql<number>`0`;
  return sql<number>`(${sql.join(
    query.all.map((phrase) => sql`case when ${titleHolds(phrase)} then 1 else 0 end`),
    sql` + `,
  )})`;
}

/**
 * The ads of the best rank: their title holds every required phrase (so their words do too) and
 * their words none of the others.
 */
export function bestRanked(db: Kysely<Database>, query: WordQuery): (eb: Annonces) => Expression<SqlBool> {
  const none = query.none.length > 0 ? wordMatch(db, { all: [], none: query.none }) : undefined;
  return (eb) => eb.and([...query.all.map(titleHolds), ...(none ? [none(eb)] : [])]);
}
