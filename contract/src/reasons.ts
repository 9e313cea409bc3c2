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

/** Why someone reports a conversation: the ads' reasons, and harassment. */
export const CONVERSATION_REPORT_REASONS = { ...REPORT_REASONS, harcelement: 'Harcèlement' } as const;
export type ConversationReportReason = keyof typeof CONVERSATION_REPORT_REASONS;
export const CONVERSATION_REPORT_REASON_CODES = Object.keys(CONVERSATION_REPORT_REASONS) as ConversationReportReason[];

/** Reports that hold the ad back at once, before any moderator has looked. */
export const URGENT_REASONS: readonly ReportReason[] = ['mineur', 'traite'];

/**
 * The reasons a decision gives, with the label the owner and the reporters read. Codes are stored
 * with every decision, so a code stays once used (`mineurs` is the minors reason).
 */
export const DECISION_REASONS = {
  mineurs: 'Personne mineure',
  traite: 'Traite ou proxénétisme',
  explicite: 'Contenu sexuel explicite',
  haine: 'Contenu haineux ou violent',
  arnaque: 'Arnaque ou escroquerie',
  photos: "Photos d'une autre personne ou usurpation d'identité",
  coordonnees: 'Coordonnées invalides',
  doublon: 'Doublon ou spam',
  autre: 'Autre',
} as const;
export type DecisionReason = keyof typeof DECISION_REASONS;
export const DECISION_REASON_CODES = Object.keys(DECISION_REASONS) as DecisionReason[];

export interface DecisionRule {
  /** The clause of the terms of use the decision enforces, as numbered there ("3.1"). */
  clause: string;
  /** The law the content breaks, when it is illegal and not only against the terms. */
  loi: string | null;
}

/** What each decision reason relies on; a statement of reasons cites both. */
export const DECISION_RULES: Record<DecisionReason, DecisionRule> = {
  mineurs: { clause: '3.1', loi: 'articles 227-23 et 227-24 du code pénal' },
  traite: { clause: '3.2', loi: 'articles 225-4-1 et 225-5 du code pénal' },
  explicite: { clause: '3.3', loi: null },
  photos: { clause: '3.4', loi: 'articles 226-1, 226-2-1 et 226-4-1 du code pénal' },
  haine: { clause: '3.5', loi: 'article 24 de la loi du 29 juillet 1881 sur la liberté de la presse' },
  arnaque: { clause: '3.6', loi: 'article 313-1 du code pénal' },
  coordonnees: { clause: '4.1', loi: null },
  doublon: { clause: '4.2', loi: null },
  autre: { clause: '4.3', loi: null },
};

/** Content that breaks the law, not only the terms: it is kept as evidence and closed for good. */
export function isIllegalReason(reason: DecisionReason): boolean {
  return DECISION_RULES[reason].loi !== null;
}

/** Reasons grave enough that only a second moderator may put the ad back online. */
export const URGENT_DECISION_REASONS: readonly DecisionReason[] = ['mineurs', 'traite'];

export function isUrgentReason(reason: DecisionReason | null): boolean {
  return reason !== null && URGENT_DECISION_REASONS.includes(reason);
}

/** The decision reason a report's reason points to: what an automatic hold cites, what a moderator starts from. */
export const DECISION_REASON_OF_REPORT: Record<ReportReason, DecisionReason> = {
  mineur: 'mineurs',
  traite: 'traite',
  arnaque: 'arnaque',
  usurpation: 'photos',
  illegal: 'haine',
  spam: 'doublon',
  autre: 'autre',
};

/** Where moderation stands on an ad; only `approved` is public. */
export const MODERATION_STATES = ['pending', 'approved', 'rejected', 'suspended', 'removed'] as const;
export type ModerationState = (typeof MODERATION_STATES)[number];

/** States in which the owner is told why, with the reason of the decision. */
export const EXPLAINED_STATES: readonly ModerationState[] = ['rejected', 'suspended', 'removed'];
