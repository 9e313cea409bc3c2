import { sql } from 'kysely';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { AppContext } from '../context.js';
import { MemberDecisionsRepository } from '../repositories/member-decisions.repository.js';
import { stems } from '../search/words.js';

export interface FoundAnnonce {
  id: number;
  titre: string;
  statut: AnnonceStatus;
  proprietaire_id: number;
  proprietaire: string;
}
export interface FoundMember {
  id: number;
  email: string;
  telephone: string | null;
  inscrit_le: string;
}
export interface SearchResults {
  annonces: FoundAnnonce[];
  membres: FoundMember[];
  /** Where a reference leads: the ad of a report, an appeal, or the account of an account decision. */
  reference: { lien: string; libelle: string } | null;
}

const LIMIT = 50;
const REFERENCE = /^(SIG|REC|CPT)-[0-9A-Z]{8}$/;
/** A phone number as typed: digits with spaces, dots, dashes, maybe a +33 in front. */
const PHONE = /^\+?[\d\s.-]{6,20}$/;
const MIN_PHONE_DIGITS = 6;

/** The same number however written: its last nine digits, enough to tell French numbers apart. */
function phoneTail(text: string): string {
  return text.replace(/\D/g, '').slice(-9);
}
const storedDigits = (column: 'users.telephone' | 'annonces.telephone') =>
  sql<string>`replace(replace(replace(${sql.ref(column)}, ' ', ''), '.', ''), '-', '')`;

/** Escapes the wildcards of a LIKE pattern (with `escape '\'`). */
const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The console's one search box: an ad number, a report, appeal or account-decision reference, an
 * e-mail address (a member's, or one an ad shows), a phone number, or words of a title. Ads are found
 * in every state, members whatever their account's state.
 */
export async function consoleSearch(context: AppContext, raw: string): Promise<SearchResults> {
  const q = raw.trim();
  const found: SearchResults = { annonces: [], membres: [], reference: null };
  if (!q) return found;
  const { db } = context;
  const annonces = db
    .selectFrom('annonces')
    .innerJoin('users', 'users.id', 'annonces.user_id')
    .select([
      'annonces.id',
      'annonces.titre',
      'annonces.status as statut',
      'users.id as proprietaire_id',
      'users.email as proprietaire',
    ])
    .orderBy('annonces.id', 'desc')
    .limit(LIMIT);
  const membres = db
    .selectFrom('users')
    .select(['id', 'email', 'telephone', 'created_at as inscrit_le'])
    .orderBy('id', 'desc')
    .limit(LIMIT);

  const upper = q.toUpperCase();
  if (REFERENCE.test(upper)) {
    found.reference = await referenceTarget(context, upper);
    return found;
  }
  if (q.includes('@')) {
    const pattern = `%${likeText(q.toLowerCase())}%`;
    found.membres = await membres.where(sql<boolean>`users.email like ${pattern} escape '\\'`).execute();
    found.annonces = await annonces.where(sql<boolean>`lower(annonces.email) like ${pattern} escape '\\'`).execute();
    return found;
  }
  if (/^\d{1,9}$/.test(q)) {
    found.annonces = await annonces.where('annonces.id', '=', Number(q)).execute();
  }
  if (PHONE.test(q) && q.replace(/\D/g, '').length >= MIN_PHONE_DIGITS) {
    const tail = `%${phoneTail(q)}`;
    found.membres = await membres.where(storedDigits('users.telephone'), 'like', tail).execute();
    found.annonces.push(...(await annonces.where(storedDigits('annonces.telephone'), 'like', tail).execute()));
    return found;
  }
  if (found.annonces.length > 0) return found;
  const words = stems(q);
  if (words.length === 0) return found;
  // Stems hold letters and digits only: they go into the pattern as they are.
  found.annonces = await annonces
    .where((eb) => eb.and(words.map((word) => eb('annonces.mots_titre', 'like', `% ${word} %`))))
    .execute();
  return found;
}

async function referenceTarget(context: AppContext, reference: string): Promise<SearchResults['reference']> {
  if (reference.startsWith('SIG-')) {
    const report = await context.signalements.findByReference(reference);
    return report ? { lien: `/moderation/annonces/${report.annonce_id}`, libelle: `Signalement ${reference}` } : null;
  }
  if (reference.startsWith('REC-')) {
    const appeal = await context.db
      .selectFrom('recours')
      .select('id')
      .where('reference', '=', reference)
      .executeTakeFirst();
    return appeal ? { lien: `/moderation/recours/${appeal.id}`, libelle: `Recours ${reference}` } : null;
  }
  const decision = await new MemberDecisionsRepository(context.db).findByReference(reference);
  return decision ? { lien: `/moderation/membres/${decision.user_id}`, libelle: `Décision ${reference}` } : null;
}
