/** Why someone reports an ad, with the label the report screen and the e-mails show. */
export const REPORT_REASONS = {
  mineur: 'Personne mineure',
  traite: 'Traite ou proxénétisme',
  arnaque: 'Arnaque ou escroquerie',
  usurpation: "Photos volées ou usurpation d'identité",
  illegal: 'Contenu choquant ou illégal',
  spam: 'Spam ou annonce en double',
  autre: 'Autre',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;
export const REPORT_REASON_CODES = Object.keys(REPORT_REASONS) as ReportReason[];

/** Reports that hold the ad back at once, before any moderator has looked. */
export const URGENT_REASONS: readonly ReportReason[] = ['mineur', 'traite'];

/** The reasons a decision gives, with the label the owner reads. */
export const DECISION_REASONS = {
  mineurs: 'Contenu interdit aux mineurs',
  explicite: 'Contenu sexuel explicite',
  arnaque: 'Arnaque',
  photos: "Photos d'une autre personne",
  coordonnees: 'Coordonnées invalides',
  doublon: 'Doublon',
  autre: 'Autre',
} as const;
export type DecisionReason = keyof typeof DECISION_REASONS;
export const DECISION_REASON_CODES = Object.keys(DECISION_REASONS) as DecisionReason[];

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
