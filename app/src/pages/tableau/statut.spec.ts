/*
 * Checks that statutOf turns a known moderation state into its label and colour, adds the trimmed
 * reason when there is one, and gives undefined for a state outside its table.
 */
import type { OwnAnnonceRecord } from '@lunova/contract';
import { anOwnAnnonce, unexpected } from '../../testing/records';
import { statutOf } from './statut';

describe('statutOf', () => {
  it.each([
    ['pending', null, { label: 'En attente de validation', color: 'warning' }],
    ['approved', undefined, { label: 'En ligne', color: 'success' }],
    ['rejected', 'Coordonnées invalides', { label: 'Refusée', color: 'danger', motif: 'Coordonnées invalides' }],
    ['suspended', 'Personne mineure', { label: 'Suspendue', color: 'medium', motif: 'Personne mineure' }],
    ['removed', '  Arnaque ', { label: 'Retirée', color: 'danger', motif: 'Arnaque' }],
    // A blank reason is no reason: no empty line under the state.
    ['removed', '   ', { label: 'Retirée', color: 'danger' }],
  ] as const)('%s with the reason %j shows %j', (statut, motif, shown) => {
    expect(statutOf(anOwnAnnonce({ statut, motif }))).toEqual(shown);
  });

  it.each([undefined, 'archived', 42, ''])('shows nothing for the state %j', (statut) => {
    // The record carries a reason on purpose: "Doublon" alone must not bring up a badge when the
    // state is missing, unknown or not even a string.
    expect(statutOf(unexpected<OwnAnnonceRecord>({ id: 1, statut, motif: 'Doublon' }))).toBeUndefined();
  });
});
