/*
 * Pins the of-age check and the date picker's limit to fixed days, so results don't depend on when
 * the suite runs.
 */
import { isAdultBirthDate, latestAdultBirthDate } from './adult-age';

describe('adult age', () => {
  it.each([
    ['the 18th birthday', '2008-06-15', new Date(2026, 5, 15), true],
    ['the day before it', '2008-06-15', new Date(2026, 5, 14), false],
    ['a leap-day birth on 28 February', '2008-02-29', new Date(2026, 1, 28), false],
    ['a leap-day birth on 1 March', '2008-02-29', new Date(2026, 2, 1), true],
    ['a date with a time', '1990-03-21T00:00:00', new Date(2026, 5, 15), true],
    ['no date', '', new Date(2026, 5, 15), false],
    ['letters', 'hier', new Date(2026, 5, 15), false],
  ])('%s', (_case, born, today, adult) => {
    expect(isAdultBirthDate(born, today)).toBe(adult);
  });

  // Date counts months from 0, so (2028, 1, 29) is 29 February 2028; 2010 has no such day, hence
  // 28.
  it('ends the date picker 18 years back, on a real day', () => {
    expect(latestAdultBirthDate(new Date(2026, 5, 15))).toBe('2008-06-15');
    expect(latestAdultBirthDate(new Date(2028, 1, 29))).toBe('2010-02-28');
  });
});
