/*
 * Checks that slidePosition keeps the index within the ads present. With three ads the last index
 * is 2, so 5 becomes 2 with the lock, and -1 becomes 0 without it.
 */
import { slidePosition } from './slide-lock';

describe('slidePosition', () => {
  it.each([
    ['the first of three ads', 0, 3, { slides: 0, lockNext: false }],
    ['the second of three ads', 1, 3, { slides: 1, lockNext: false }],
    ['the last of three ads', 2, 3, { slides: 2, lockNext: true }],
    ['a single ad', 0, 1, { slides: 0, lockNext: true }],
    ['an index past the last ad', 5, 3, { slides: 2, lockNext: true }],
    ['an index before the first ad', -1, 3, { slides: 0, lockNext: false }],
  ])('on %s', (_case, index, count, position) => {
    expect(slidePosition(index, count)).toEqual(position);
  });
});
