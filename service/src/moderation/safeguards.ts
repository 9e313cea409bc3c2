import type { AnnonceStatus } from '../db/annonces.table.js';
import type { DecisionRow } from '../db/decisions.table.js';
import type { SignalementRow } from '../db/signalements.table.js';
import { REPORT_REASONS, URGENT_REASONS, isUrgentReason } from '@lunova/contract';
import { ACTION_LABELS, NOTE_ACTIONS, deciderLabel, type ModeratorAction } from './reasons.js';

/** What a moderator last saw of a file: the ids of its latest log entry and latest report, null for none. */
export interface Seen {
  decision: number | null;
  signalement: number | null;
}

/** Why a moderator may not take this decision: their own ad, a report of theirs, their own proposal. */
export type Refusal = 'own-ad' | 'own-report' | 'needs-second';

export const REFUSAL_MESSAGES: Record<Refusal, string> = {
  'own-ad': 'C’est votre propre annonce : un autre modérateur doit en décider.',
  'own-report': 'Vous avez signalé cette annonce : un autre modérateur doit en décider.',
  'needs-second': 'Vous avez proposé cette remise en ligne : un autre modérateur doit la confirmer.',
};

/** Decisions that take an ad off the public lists or put it back: never by accident, always confirmed. */
export const CONFIRMATION_REQUIRED: readonly ModeratorAction[] = ['remove', 'reinstate'];

const when = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Paris' });

/** The latest of each, as a file shows them; `history` and `reports` in any order. */
export function seenOf(history: readonly DecisionRow[], reports: readonly Pick<SignalementRow, 'id'>[]): Seen {
  const latest = (ids: number[]) => (ids.length === 0 ? null : Math.max(...ids));
  return { decision: latest(history.map((d) => d.id)), signalement: latest(reports.map((r) => r.id)) };
}

/** What happened to the file since the moderator saw it, in words; empty when nothing did. */
export function changesSince(
  seen: Seen,
  history: readonly DecisionRow[],
  reports: readonly SignalementRow[],
): string[] {
  const decisions = history
    .filter((d) => d.id > (seen.decision ?? 0))
    .map((d) => `${ACTION_LABELS[d.action]} par ${deciderLabel(d)} le ${when.format(new Date(d.created_at))}`);
  const reported = reports
    .filter((r) => r.id > (seen.signalement ?? 0))
    .map((r) => `nouveau signalement « ${REPORT_REASONS[r.motif]} » le ${when.format(new Date(r.created_at))}`);
  return [...decisions, ...reported];
}

/** The entry that put the ad in its present state; `history` latest first. */
export function standingDecision(history: readonly DecisionRow[], status: AnnonceStatus): DecisionRow | undefined {
  return history.find((d) => !NOTE_ACTIONS.includes(d.action) && d.after === status);
}

/** Is the ad off the lists for a reason grave enough that putting it back takes two moderators? */
export function heldForUrgentReason(
  status: AnnonceStatus,
  history: readonly DecisionRow[],
  openReports: readonly SignalementRow[],
): boolean {
  if (status === 'pending' || status === 'approved') return false;
  return (
    isUrgentReason(standingDecision(history, status)?.reason ?? null) ||
    openReports.some((r) => URGENT_REASONS.includes(r.motif))
  );
}

/** A reinstatement proposed since the ad took its present state, waiting for a second moderator. */
export function pendingProposal(history: readonly DecisionRow[]): DecisionRow | undefined {
  for (const entry of history) {
    if (entry.action === 'propose') return entry;
    if (!NOTE_ACTIONS.includes(entry.action)) return undefined;
  }
  return undefined;
}
