import type { AppContext } from '../context.js';
import type { DecisionRow } from '../db/decisions.table.js';
import type { MemberDecisionRow } from '../db/member-decisions.table.js';
import type { DecisionFilter } from '../repositories/decisions.repository.js';
import { MemberDecisionsRepository } from '../repositories/member-decisions.repository.js';
import type { ListPosition, Page } from '../repositories/page.js';

export interface JournalQuery {
  annonce?: number;
  /** A moderator's address, or "cli" for the admin command. */
  moderateur?: string;
  /** Days (YYYY-MM-DD), both included. */
  du?: string;
  au?: string;
}

/** One entry of the journal: a decision on an ad, or one on an account. */
export type JournalEntry = (DecisionRow & { objet: 'annonce' }) | (MemberDecisionRow & { objet: 'compte' });

// At one instant, the ads' entries come before the accounts' ones; each log by id within.
const RANK = { annonce: 1, compte: 0 } as const;

function newerFirst(a: JournalEntry, b: JournalEntry): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return RANK[b.objet] - RANK[a.objet] || b.id - a.id;
}

/**
 * One page of both logs, the latest first, from just after `before` when given. Each log is read
 * past the cursor as the merged order places it, so an entry of either is never lost nor repeated.
 */
export async function journal(
  { decisions, db, config }: AppContext,
  query: JournalQuery,
  before?: ListPosition,
): Promise<Page<JournalEntry>> {
  const size = config.consolePageSize;
  const filter: DecisionFilter = { limit: size + 1 };
  if (query.moderateur) filter.decider = query.moderateur.toLowerCase();
  if (query.du) filter.from = `${query.du}T00:00:00.000Z`;
  if (query.au) filter.to = new Date(Date.parse(`${query.au}T00:00:00.000Z`) + 86_400_000).toISOString();
  const fromAccounts = before?.source === 'compte';
  const ads = await decisions.list({
    ...filter,
    ...(query.annonce !== undefined ? { annonceId: query.annonce } : {}),
    // Past an account's entry, every ad entry of its instant has been listed already.
    ...(before ? { before: fromAccounts ? { created_at: before.created_at, id: 0 } : before } : {}),
  });
  // Decisions on accounts belong to no ad.
  const accounts =
    query.annonce !== undefined
      ? []
      : await new MemberDecisionsRepository(db).list({
          ...filter,
          ...(before ? (fromAccounts ? { before } : { notAfter: before.created_at }) : {}),
        });
  const merged = [
    ...ads.map((row) => ({ ...row, objet: 'annonce' as const })),
    ...accounts.map((row) => ({ ...row, objet: 'compte' as const })),
  ].sort(newerFirst);
  const items = merged.slice(0, size);
  const last = items.at(-1);
  return merged.length > size && last
    ? { items, next: { created_at: last.created_at, id: last.id, source: last.objet } }
    : { items };
}
