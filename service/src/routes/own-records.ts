import { DECISION_REASONS, EXPLAINED_STATES } from '@lunova/contract';
import { toAnnonceRecord, type AnnonceWithDetails } from '../repositories/annonce.mapper.js';
import type { DecisionsRepository } from '../repositories/decisions.repository.js';
import type { DecisionRow } from '../db/decisions.table.js';
import { closedForGood } from '../moderation/closing.js';

/** A decision's reason as the owner reads it, with the moderator's text when there is one. */
export function motifOf(decision: DecisionRow | undefined): string | null {
  const label = decision?.reason ? DECISION_REASONS[decision.reason] : undefined;
  if (!label) return null;
  return decision?.texte ? `${label} : ${decision.texte}` : label;
}

/**
 * A member's own ads: the ad record, where moderation stands (`statut`), and for a refused, held or
 * removed ad the reason of the decision that put it there (`motif`), with its text when it has one.
 * Media come with signed addresses: the owner sees files that the public may not.
 */
export async function ownRecords(
  list: AnnonceWithDetails[],
  mediaUrl: (name: string) => string,
  decisions: DecisionsRepository,
) {
  const latest = await decisions.latestFor(
    list.filter((annonce) => EXPLAINED_STATES.includes(annonce.status)).map((a) => a.id),
  );
  return list.map((annonce) => {
    const decision = latest.get(annonce.id);
    return {
      ...toAnnonceRecord(annonce, mediaUrl),
      statut: annonce.status,
      motif: motifOf(decision),
      retrait_definitif: closedForGood(annonce.status, decision),
    };
  });
}
