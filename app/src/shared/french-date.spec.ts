/*
 * Pins the written form of French dates: "1er" for day 1 alone, so 11 and 21 stay plain, an
 * optional year, and the day counted in Paris unless `timeZone` is given.
 */
import { frenchDate } from './french-date';

describe('frenchDate', () => {
  it.each([
    ['2027-01-01T12:00:00Z', {}, '1er janvier 2027'],
    ['2027-01-28T12:00:00Z', { year: false }, '28 janvier'],
    ['2027-03-11T12:00:00Z', {}, '11 mars 2027'],
    ['2027-03-21T12:00:00Z', { year: false }, '21 mars'],
    // 23:30 in UTC is already the first in Paris.
    ['2027-02-28T23:30:00Z', { year: false }, '1er mars'],
    ['2027-02-28T23:30:00Z', { year: false, timeZone: 'UTC' }, '28 février'],
  ])('writes %s with %j as "%s"', (date, options, written) => {
    expect(frenchDate(new Date(date), options)).toBe(written);
  });
});
