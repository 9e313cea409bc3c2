import type { MotifSignalement, NewSignalement } from '../../providers/records';

export const MAX_TEXTE = 2000;

/** The reasons offered, in the order shown. */
export const MOTIFS: readonly { code: MotifSignalement; label: string }[] = [
  { code: 'mineur', label: 'Personne mineure' },
  { code: 'traite', label: 'Traite ou proxénétisme' },
  { code: 'arnaque', label: 'Arnaque ou escroquerie' },
  { code: 'usurpation', label: "Photos volées ou usurpation d'identité" },
  { code: 'illegal', label: 'Contenu choquant ou illégal' },
  { code: 'spam', label: 'Spam ou annonce en double' },
  { code: 'autre', label: 'Autre' },
];

/** Reasons that take the ad offline at once, until a moderator has looked. */
const URGENT: readonly MotifSignalement[] = ['mineur', 'traite'];

export const isUrgent = (motif: MotifSignalement): boolean => URGENT.includes(motif);

export interface ReportDraft {
  motif?: MotifSignalement;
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
  if (Array.from(texte).length > MAX_TEXTE) return 'Votre explication dépasse 2 000 caractères : raccourcissez-la.';
  if (!member && !email && draft.motif !== 'mineur')
    return 'Indiquez votre adresse e-mail pour être tenu(e) informé(e).';
  if (!member && email && !isEmail(email)) return "Votre adresse e-mail n'est pas valide.";
  if (!draft.bonneFoi) return 'Cochez la case pour certifier votre signalement.';
  return undefined;
}

/** The report as the service takes it; empty fields are left out, and a member's address is the account's. */
export function reportOf(
  annonceId: number,
  draft: ReportDraft & { motif: MotifSignalement },
  member: boolean,
): NewSignalement {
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
