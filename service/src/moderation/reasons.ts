/** What a moderator (or the admin command) does to an ad; `suspend` is only ever done by an urgent report. */
export type DecisionAction = 'approve' | 'reject' | 'remove' | 'reinstate' | 'suspend';
export const MODERATOR_ACTIONS = ['approve', 'reject', 'remove', 'reinstate'] as const;
export type ModeratorAction = (typeof MODERATOR_ACTIONS)[number];

export const ACTION_LABELS: Record<DecisionAction, string> = {
  approve: 'Validation',
  reject: 'Refus',
  remove: 'Retrait',
  reinstate: 'Remise en ligne',
  suspend: 'Suspension',
};
