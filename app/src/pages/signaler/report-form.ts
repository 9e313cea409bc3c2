import type { ReportBody, ReportReason } from '@lunova/contract';
import { TEXT_MAX } from '@lunova/contract/limits';
import { REPORT_REASONS, URGENT_REASONS } from '@lunova/contract/reasons';

/** The reasons offered, in the order shown. */
export const MOTIFS = Object.entries(REPORT_REASONS).map(([code, label]) => ({ code: code as ReportReason, label }));

// Written as the form shows it, "2 000".
const MAX_SHOWN = TEXT_MAX.report.toLocaleString('fr-FR').replace(/\s/g, ' ');

/** Reasons that take the ad offline at once, until a moderator has looked. */
export const isUrgent = (motif: ReportReason): boolean => URGENT_REASONS.includes(motif);

export interface ReportDraft {
  motif?: ReportReason;
  texte: string;
  /** A visitor's address as typed; a member's report goes out under the account's. */
  email: string;
  bonneFoi: boolean;
}

export const EMPTY_DRAFT: ReportDraft = { texte: '', email: '', bonneFoi: false };

/**
 * What still stops the report from going out, in the words shown under the form; undefined once it can go.
 * A visitor must leave an address to hear back, except for a minor, where nothing must hold a report back.
 */
export function problemOf(draft: ReportDraft, member: boolean, isEmail: (text: string) => boolean): string | undefined {
  const texte = draft.texte.trim();
  const email = draft.email.trim();
  if (!draft.motif) return 'Choisissez la raison du signalement.';
  if (draft.motif === 'autre' && !texte) return 'Expliquez ce qui ne va pas dans cette annonce.';
  if (Array.from(texte).length > TEXT_MAX.report)
    return `Votre explication dépasse ${MAX_SHOWN} caractères : raccourcissez-la.`;
  if (!member && !email && draft.motif !== 'mineur')
    return 'Indiquez votre adresse e-mail pour être tenu(e) informé(e).';
  if (!member && email && !isEmail(email)) return "Votre adresse e-mail n'est pas valide.";
  if (!draft.bonneFoi) return 'Cochez la case pour certifier votre signalement.';
  return undefined;
}

/** The report as the service takes it; empty fields are left out, and a member's address is the account's. */
export function reportOf(annonceId: number, draft: ReportDraft & { motif: ReportReason }, member: boolean): ReportBody {
  const texte = draft.texte.trim();
  const email = draft.email.trim();
  return {
    annonce_id: annonceId,
    motif: draft.motif,
    ...(texte ? { texte } : {}),
    ...(!member && email ? { email } : {}),
    bonne_foi: true,
  };
}
