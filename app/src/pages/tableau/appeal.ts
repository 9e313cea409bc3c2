import { TEXT_MAX } from '@lunova/contract/limits';
import { EXPLAINED_STATES } from '@lunova/contract/reasons';
import type { OwnAnnonceStanding } from '@lunova/contract';

/** An owner may contest the decision that refused, holds or removed their ad. */
export function contestable(annonce: Pick<OwnAnnonceStanding, 'statut'>): boolean {
  return EXPLAINED_STATES.includes(annonce.statut);
}

/** What is wrong with the appeal's text, in the words the screen shows; undefined when it can go. */
export function appealProblem(texte: string): string | undefined {
  const trimmed = texte.trim();
  if (!trimmed) return 'Expliquez pourquoi vous contestez la décision.';
  if (trimmed.length > TEXT_MAX.recours)
    return `Votre texte dépasse ${TEXT_MAX.recours} caractères : raccourcissez-le.`;
  return undefined;
}
