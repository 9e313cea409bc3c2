import type { AppContext } from '../context.js';
import type { AnnonceStatus } from '../db/annonces.table.js';
import type { RecoursRow } from '../db/recours.table.js';
import type { ListPosition, Page } from '../repositories/page.js';
import { QUEUE_ORDER, type QueueEntry } from '../repositories/moderation-queues.repository.js';
import { EXPLAINED_STATES, type ReportReason } from '@lunova/contract';
import type { DecisionAction } from './reasons.js';
import { barredFrom } from './desk.js';

/** One ad in a queue, with the reports that put it there (none in the queue of new ads). */
export interface QueueItem {
  annonce_id: number;
  titre: string;
  statut: AnnonceStatus;
  /** The oldest report, or when the ad (or the owner's edit of it) began waiting to be approved. */
  depuis: string;
  /** An owner's edit of a listed ad, waiting beside the listed version. */
  modification: boolean;
  /** Refused, held or removed before: what its owner sends since is looked at first. */
  antecedents: boolean;
  /** A photo near one of a taken-down ad. */
  photo_retiree: boolean;
  signalements: { motif: ReportReason; texte: string | null; created_at: string }[];
  /** The moderator who holds the file for now, and until when. */
  pris_par: { email: string; moderateur_id: number; jusqu_a: string } | null;
}

/** An open appeal, as its queue lists it. */
export interface AppealItem {
  id: number;
  reference: string;
  annonce_id: number;
  titre: string;
  /** Who appeals: the owner of the ad, or a reporter who saw it kept. */
  auteur: 'owner' | 'reporter';
  depuis: string;
  decision: { action: DecisionAction; par: string | null };
}

export const QUEUE_NAMES = [...QUEUE_ORDER, 'recours'] as const;
export type QueuePositions = Partial<Record<(typeof QUEUE_NAMES)[number], ListPosition>>;

/** One page of each queue, with how many files each holds and where each goes on. */
export interface Queues {
  urgents: QueueItem[];
  a_valider: QueueItem[];
  autres: QueueItem[];
  recours: AppealItem[];
  totaux: Record<(typeof QUEUE_NAMES)[number], number>;
  suite: QueuePositions;
}

/** The reports, holders and badges of one page of files. */
async function detailed(context: AppContext, entries: QueueEntry[]): Promise<QueueItem[]> {
  const ids = entries.map((entry) => entry.annonce_id);
  const [reports, held, before, near] = await Promise.all([
    context.signalements.openFor(ids),
    context.claims.heldOf(ids),
    context.decisions.latestFor(ids, undefined, EXPLAINED_STATES),
    context.photoHashes.nearRemoved(ids),
  ]);
  return entries.map((entry) => {
    const claim = held.get(entry.annonce_id);
    return {
      ...entry,
      antecedents: before.has(entry.annonce_id),
      photo_retiree: near.has(entry.annonce_id),
      signalements: (reports.get(entry.annonce_id) ?? []).map(({ motif, texte, created_at }) => ({
        motif,
        texte,
        created_at,
      })),
      pris_par: claim
        ? { email: claim.moderator_email, moderateur_id: claim.moderator_id, jusqu_a: claim.expires_at }
        : null,
    };
  });
}

async function appealItems({ decisions }: AppContext, page: Page<RecoursRow>): Promise<AppealItem[]> {
  const contested = await decisions.findByIds(page.items.map((appeal) => appeal.decision_id));
  return page.items.map((appeal) => {
    const decision = contested.get(appeal.decision_id)!;
    return {
      id: appeal.id,
      reference: appeal.reference,
      annonce_id: appeal.annonce_id,
      titre: decision.titre,
      auteur: appeal.kind,
      depuis: appeal.created_at,
      decision: { action: decision.action, par: decision.moderator_email },
    };
  });
}

/**
 * A page of each queue, each oldest first from where `from` says it goes on. An ad with an urgent
 * report is only in the urgent queue; among the ads to approve, what comes back after a takedown first.
 */
export async function queues(context: AppContext, from: QueuePositions = {}): Promise<Queues> {
  const store = context.moderationQueues;
  const size = context.config.consolePageSize;
  const page = (after?: ListPosition) => ({ size, ...(after ? { after } : {}) });
  const [urgents, waiting, autres, appeals, totals] = await Promise.all([
    store.reported(true, page(from.urgents)),
    store.waiting(page(from.a_valider)),
    store.reported(false, page(from.autres)),
    store.appeals(page(from.recours)),
    Promise.all([store.countReported(true), store.countWaiting(), store.countReported(false), store.countAppeals()]),
  ]);
  const suite: QueuePositions = {};
  if (urgents.next) suite.urgents = urgents.next;
  if (waiting.next) suite.a_valider = waiting.next;
  if (autres.next) suite.autres = autres.next;
  if (appeals.next) suite.recours = appeals.next;
  const [urgentCount, waitingCount, otherCount, appealCount] = totals;
  return {
    urgents: await detailed(context, urgents.items),
    a_valider: await detailed(
      context,
      waiting.items.map(({ priority: _priority, ...entry }) => entry),
    ),
    autres: await detailed(context, autres.items),
    recours: await appealItems(context, appeals),
    totaux: { urgents: urgentCount, a_valider: waitingCount, autres: otherCount, recours: appealCount },
    suite,
  };
}

// Files read at once when looking for the next one.
const NEXT_BATCH = 5;

/**
 * The item a moderator goes to after deciding on `done`: the top of the first queue that has one
 * they may decide on and that no other moderator holds. Each queue is asked for its first few such
 * files only, in its own order.
 */
export async function nextItem(context: AppContext, done: number, moderatorId: number): Promise<number | null> {
  for (const queue of QUEUE_ORDER) {
    const passed = [done];
    for (;;) {
      const batch = await context.moderationQueues.takeable(queue, moderatorId, passed, NEXT_BATCH);
      if (batch.length === 0) break;
      for (const id of batch) {
        // Left to this check: their own proposal to put an ad back, which waits for another moderator.
        if (!(await barredFrom(context, id, moderatorId))) return id;
        passed.push(id);
      }
    }
  }
  return null;
}
