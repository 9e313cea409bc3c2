import { statutOf } from './statut';

describe('statutOf', () => {
  it.each([
    ['pending', null, { label: 'En attente de validation', color: 'warning' }],
    ['approved', undefined, { label: 'En ligne', color: 'success' }],
    ['rejected', 'Coordonnées invalides', { label: 'Refusée', color: 'danger', motif: 'Coordonnées invalides' }],
    [
      'suspended',
      'Contenu interdit aux mineurs',
      { label: 'Suspendue', color: 'medium', motif: 'Contenu interdit aux mineurs' },
    ],
    ['removed', '  Arnaque ', { label: 'Retirée', color: 'danger', motif: 'Arnaque' }],
    // A blank reason is no reason: no empty line under the state.
    ['removed', '   ', { label: 'Retirée', color: 'danger' }],
  ])('%s with the reason %j shows %j', (statut, motif, shown) => {
    expect(statutOf({ id: 1, statut, motif })).toEqual(shown);
  });

  it.each([undefined, 'archived', 42, ''])('shows nothing for the state %j', (statut) => {
    expect(statutOf({ id: 1, statut: statut as string, motif: 'Doublon' })).toBeUndefined();
  });
});
