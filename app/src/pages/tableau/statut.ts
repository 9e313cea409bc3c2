import type { Annonce } from '../../providers/records';

/** The badge an own ad wears on the dashboard: its label, and the tone its colours come from (tableau.scss). */
export interface StatutBadge {
  label: string;
  tone: 'waiting' | 'refused';
}

/** Moderation states of a member's own ad, as the dashboard names them; a listed ad wears no badge. */
const BADGES: Readonly<Record<string, StatutBadge>> = {
  pending: { label: 'en attente', tone: 'waiting' },
  rejected: { label: 'refusée', tone: 'refused' },
};

export function statutBadge(annonce: Annonce): StatutBadge | undefined {
  const statut = annonce['statut'];
  return typeof statut === 'string' && Object.hasOwn(BADGES, statut) ? BADGES[statut] : undefined;
}
