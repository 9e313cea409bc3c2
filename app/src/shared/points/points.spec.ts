/*
 * Checks the score helpers as pure functions: what a stored score reads as, and what one credited
 * action makes of it.
 */
import type { User } from '../../providers/records';
import { scoreOf, withPoints } from './points';

describe('points arithmetic', () => {
  it.each([
    ['missing', {}, 0, 300],
    ['null', { score: null }, 0, 300],
    ['a word', { score: 'beaucoup' }, 0, 300],
    // Only a number counts: a numeric text is not one.
    ['a numeric text', { score: '450' }, 0, 300],
    ['not a number', { score: Number.NaN }, 0, 300],
    ['a number', { score: 120 }, 120, 420],
  ])('a score that is %s shows as %s and becomes %s', (_case, record, shown, credited) => {
    const user = record as User;
    expect(scoreOf(user)).toBe(shown);
    expect(withPoints(user).score).toBe(credited);
  });

  it('keeps every other field of the record', () => {
    const user = { _id: 4, id: 4, email: 'a@b.fr', score: 10 };
    expect(withPoints(user)).toEqual({ ...user, score: 310 });
    // The input must stay untouched: it still reads 10 while the returned copy carries 310, so
    // withPoints has to build a new record.
    expect(user.score).toBe(10);
  });
});
