import type { OwnAnnonceStanding } from '@lunova/contract';
import { frenchDate } from '../../shared/french-date';
import { type StatutView, statutOf } from './statut';

/** Where one of the member's ads stands, read from the service's own-ad record (absent fields count as no). */
export interface OwnState {
  /** Moderation's badge; none for a listed ad that is paused or over, whose chip says so instead. */
  statut: StatutView | undefined;
  /** Chips over the pictures, one per state that holds: "modification en attente", "en pause", "Expirée". */
  labels: string[];
  /** "en ligne jusqu'au 28 janvier" while listed, "terminée le 28 janvier" once over. */
  end: string | undefined;
  /** Why the owner's last edit was refused, until they edit again or put the notice away. */
  refusedEdit: string | undefined;
  paused: boolean;
  /** Only a listed or waiting ad can be paused: a refused or removed one is shown nowhere anyway. */
  pausable: boolean;
  renewable: boolean;
  /** Taken down for good: nothing left for the owner to do but contest it. */
  closed: boolean;
}

export function ownState(annonce: OwnAnnonceStanding): OwnState {
  const paused = annonce.en_pause === true;
  const expired = annonce.expiree === true;
  const labels: string[] = [];
  if (annonce.modification_en_attente === true) labels.push('modification en attente');
  if (paused) labels.push('en pause');
  if (expired) labels.push('Expirée');
  const listed = annonce.statut === 'approved';
  const end = listed ? listingEnd(annonce) : undefined;
  const refused = typeof annonce.modification_refusee === 'string' ? annonce.modification_refusee.trim() : '';
  const closed = annonce.retrait_definitif === true;
  return {
    statut: listed && (paused || expired) ? undefined : statutOf(annonce),
    labels,
    end: end && (expired ? `terminée le ${end}` : `en ligne jusqu'au ${end}`),
    refusedEdit: refused || undefined,
    paused,
    pausable: listed || annonce.statut === 'pending',
    renewable: annonce.renouvelable === true && !closed,
    closed,
  };
}

/** The end of the ad's listing in French ("12 avril", with its year when it is not this one's). */
export function listingEnd(annonce: OwnAnnonceStanding, now = new Date()): string | undefined {
  const end = annonce.fin_annonce;
  const time = typeof end === 'string' ? Date.parse(end) : NaN;
  if (Number.isNaN(time)) return undefined;
  const sameYear = frenchDate(time).slice(-4) === frenchDate(now).slice(-4);
  return frenchDate(time, { year: !sameYear });
}
