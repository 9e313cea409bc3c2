import { anOwnAnnonce, unexpected } from '../../testing/records';
import { listingEnd, ownState } from './own-state';

describe('ownState', () => {
  it.each([
    [{}, { labels: [], paused: false, renewable: false, closed: false }],
    [{ en_pause: true }, { labels: ['en pause'], paused: true, renewable: false, closed: false }],
    [
      { expiree: true, renouvelable: true },
      { labels: ['Expirée'], paused: false, renewable: true, closed: false },
    ],
    [
      { modification_en_attente: true, en_pause: true, expiree: true },
      { labels: ['modification en attente', 'en pause', 'Expirée'], paused: true, renewable: false, closed: false },
    ],
    // Only true counts: a service answering "1" or "oui" is not taken at its word.
    [
      { en_pause: 'oui', renouvelable: 1, retrait_definitif: 'oui' },
      { labels: [], paused: false, renewable: false, closed: false },
    ],
    // Closed for good, nothing can be renewed.
    [
      { retrait_definitif: true, expiree: true, renouvelable: true },
      { labels: ['Expirée'], paused: false, renewable: false, closed: true },
    ],
  ])('reads %j as %j', (fields, state) => {
    expect(ownState(unexpected({ id: 1, ...fields }))).toEqual(state);
  });

  it.each([
    ['2026-04-12T10:00:00.000Z', '12 avril 2026'],
    [null, undefined],
    ['pas une date', undefined],
  ])('gives the end %s as %s', (fin_annonce, shown) => {
    expect(listingEnd(anOwnAnnonce({ fin_annonce }))).toBe(shown);
  });
});
