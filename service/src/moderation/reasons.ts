import type { DecisionRow } from '../db/decisions.table.js';

/**
 * What a moderator (or the admin command) records about an ad. `suspend` is only ever done by an
 * urgent report; `propose` (a reinstatement waiting for a second moderator) and the certification
 * entries leave the ad's state as it was.
 */
export const DECISION_ACTIONS = [
  'approve',
  'reject',
  'remove',
  'reinstate',
  'suspend',
  'propose',
  'certify',
  'uncertify',
] as const;
export type DecisionAction = (typeof DECISION_ACTIONS)[number];
export const MODERATOR_ACTIONS = ['approve', 'reject', 'remove', 'reinstate'] as const;
export type ModeratorAction = (typeof MODERATOR_ACTIONS)[number];

/** Entries of the log that change nothing an owner is told about: never the "last decision" on an ad. */
export const NOTE_ACTIONS: readonly DecisionAction[] = ['propose', 'certify', 'uncertify'];

export const ACTION_LABELS: Record<DecisionAction, string> = {
  approve: 'Validation',
  reject: 'Refus',
  remove: 'Retrait',
  reinstate: 'Remise en ligne',
  suspend: 'Suspension',
  propose: 'Remise en ligne proposée',
  certify: 'Certification du membre',
  uncertify: 'Certification retirée',
};

/** Who took a logged decision, as the console and the messages name them. */
export function deciderLabel(row: Pick<DecisionRow, 'actor' | 'moderator_email'>): string {
  if (row.actor === 'cli') return 'Commande d’administration';
  if (row.actor === 'report') return 'Automatique (signalement urgent)';
  return row.moderator_email ?? 'Modérateur';
}
