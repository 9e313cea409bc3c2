/*
 * Feeds own-ad records through ownState and listingEnd and compares the badge, chips, end date and
 * permitted actions that come out. Records are built by anOwnAnnonce, or by unexpected where the
 * fields break the contract's types. ownState lets listingEnd read the real clock, so its cases
 * use an end date in 2031, while the listingEnd cases pass a fixed now.
 */
import type { OwnAnnonceStanding } from '@lunova/contract';
import { anOwnAnnonce, unexpected } from '../../testing/records';
import { listingEnd, ownState } from './own-state';

/**
 * The year shows in the expected texts because listingEnd drops it only when the listing ends in
 * the current year.
 */
const LISTED = { statut: 'approved', fin_annonce: '2031-01-28T10:00:00.000Z' } as const;

describe('ownState', () => {
  // An approved ad that is paused or over has no badge, since its chip speaks for it; a pending
  // one keeps its badge beside the "en pause" chip, and has no end because it is not listed.
  it.each([
    ['a listed ad', LISTED, 'En ligne', [], "en ligne jusqu'au 28 janvier 2031"],
    ['a paused one', { ...LISTED, en_pause: true }, undefined, ['en pause'], "en ligne jusqu'au 28 janvier 2031"],
    ['one whose listing is over', { ...LISTED, expiree: true }, undefined, ['Expirée'], 'terminée le 28 janvier 2031'],
    [
      'a listed one with an edit waiting',
      { ...LISTED, modification_en_attente: true },
      'En ligne',
      ['modification en attente'],
      "en ligne jusqu'au 28 janvier 2031",
    ],
    [
      'a waiting one, paused',
      { statut: 'pending', en_pause: true },
      'En attente de validation',
      ['en pause'],
      undefined,
    ],
    ['a refused one', { statut: 'rejected', fin_annonce: null }, 'Refusée', [], undefined],
  ] as const)('shows %s with one badge per state that holds', (_, fields, badge, labels, end) => {
    const state = ownState(anOwnAnnonce(fields as Partial<OwnAnnonceStanding>));
    expect([state.statut?.label, state.labels, state.end]).toEqual([badge, labels, end]);
  });

  it.each([
    ['approved', true],
    ['pending', true],
    ['rejected', false],
    ['suspended', false],
    ['removed', false],
  ] as const)('offers a pause on a %s ad: %s', (statut, pausable) => {
    expect(ownState(anOwnAnnonce({ statut })).pausable).toBe(pausable);
  });

  it.each([
    ['Coordonnées invalides : Numéro illisible.', 'Coordonnées invalides : Numéro illisible.'],
    ['  ', undefined],
    [null, undefined],
  ])('reads the refused edit %j as %j', (modification_refusee, shown) => {
    // Two spaces trim to an empty string, which becomes undefined, so no empty notice is shown.
    expect(ownState(anOwnAnnonce({ ...LISTED, modification_refusee })).refusedEdit).toBe(shown);
  });

  // Only true counts: a service answering "1" or "oui" is not taken at its word.
  it('takes no loosely written flag for true', () => {
    const state = ownState(
      unexpected({ id: 1, statut: 'approved', en_pause: 'oui', renouvelable: 1, expiree: 1, retrait_definitif: 'oui' }),
    );
    expect([state.paused, state.renewable, state.labels, state.statut?.label, state.closed]).toEqual([
      false,
      false,
      [],
      'En ligne',
      false,
    ]);
  });

  it('offers nothing to renew on an ad closed for good', () => {
    // The record says renouvelable, yet closed overrides it; pausable is false from the statut
    // alone.
    const state = ownState(
      anOwnAnnonce({ statut: 'removed', retrait_definitif: true, expiree: true, renouvelable: true }),
    );
    expect([state.closed, state.renewable, state.pausable]).toEqual([true, false, false]);
  });
});

describe('listingEnd', () => {
  const now = new Date('2026-06-01T10:00:00Z');
  // 23:30 UTC on 28 February is already 1 March in France, so the day must not be taken from the
  // UTC date. The 2027 end carries its year because now is in 2026.
  it.each([
    ['2026-04-12T10:00:00.000Z', '12 avril'],
    ['2026-02-28T23:30:00.000Z', '1er mars'],
    ['2027-01-01T10:00:00.000Z', '1er janvier 2027'],
    [null, undefined],
    ['pas une date', undefined],
  ])('gives the end %s as %s', (fin_annonce, shown) => {
    expect(listingEnd(anOwnAnnonce({ fin_annonce }), now)).toBe(shown);
  });
});
