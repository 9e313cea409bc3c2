import type { OwnAnnonceStanding } from '@lunova/contract';

/** Where one of the member's ads stands, read from the service's own-ad record (absent fields count as no). */
export interface OwnState {
  /** Badges beside the moderation state: "modification en attente", "en pause", "Expirée". */
  labels: string[];
  paused: boolean;
  renewable: boolean;
  /** Taken down for good: nothing left for the owner to do but contest it. */
  closed: boolean;
}

export function ownState(annonce: OwnAnnonceStanding): OwnState {
  const paused = annonce.en_pause === true;
  const labels: string[] = [];
  if (annonce.modification_en_attente === true) labels.push('modification en attente');
  if (paused) labels.push('en pause');
  if (annonce.expiree === true) labels.push('Expirée');
  const closed = annonce.retrait_definitif === true;
  return { labels, paused, renewable: annonce.renouvelable === true && !closed, closed };
}

const FRENCH_DATE = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The end of the ad's listing in French ("12 avril 2026"), when the record gives one. */
export function listingEnd(annonce: OwnAnnonceStanding): string | undefined {
  const end = annonce.fin_annonce;
  const time = typeof end === 'string' ? Date.parse(end) : NaN;
  return Number.isNaN(time) ? undefined : FRENCH_DATE.format(time);
}
