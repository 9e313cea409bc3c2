/** Why someone reports an ad, with the label the report screen and the e-mails show, in that order. */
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

/** Where moderation stands on an ad; only `approved` is public. */
export const MODERATION_STATES = ['pending', 'approved', 'rejected', 'suspended', 'removed'] as const;
export type ModerationState = (typeof MODERATION_STATES)[number];

/** States in which the owner is told why, with the reason of the decision. */
export const EXPLAINED_STATES: readonly ModerationState[] = ['rejected', 'suspended', 'removed'];
