/*
 * Checks that only the first character is raised, and that digits, leading spaces, empty text,
 * null and undefined pass through unchanged.
 */
import { CapitalizePipe } from './capitalize.pipe';

describe('CapitalizePipe', () => {
  const pipe = new CapitalizePipe();

  it.each([
    ['élodie', 'Élodie'],
    ['marie claire', 'Marie claire'],
    ['Déjà', 'Déjà'],
    ['1er', '1er'],
    [' espace', ' espace'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%j → %j', (value, expected) => expect(pipe.transform(value)).toBe(expected));
});
