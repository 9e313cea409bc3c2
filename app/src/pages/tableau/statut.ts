import type { ModerationState, OwnAnnonceRecord } from '@lunova/contract';

/** Where moderation stands on one of the member's ads, as the dashboard shows it. */
export interface StatutView {
  label: string;
  /** The badge's colour, one of the theme's. */
  color: 'warning' | 'success' | 'danger' | 'medium';
  /** The reason a moderator gave, shown under the state. */
  motif?: string;
}

const STATUTS: Record<ModerationState, Omit<StatutView, 'motif'>> = {
  pending: { label: 'En attente de validation', color: 'warning' },
  approved: { label: 'En ligne', color: 'success' },
  rejected: { label: 'Refusée', color: 'danger' },
  suspended: { label: 'Suspendue', color: 'medium' },
  removed: { label: 'Retirée', color: 'danger' },
};

/** Nothing for a state the app does not know, rather than a wrong word. */
export function statutOf(annonce: OwnAnnonceRecord): StatutView | undefined {
  const statut =
    typeof annonce.statut === 'string' && Object.hasOwn(STATUTS, annonce.statut) ? STATUTS[annonce.statut] : undefined;
  if (!statut) return undefined;
  const motif = typeof annonce.motif === 'string' ? annonce.motif.trim() : '';
  return motif ? { ...statut, motif } : statut;
}
