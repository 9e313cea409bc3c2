/*
 * Checks where excerpt cuts a description, what it appends, and that a missing one gives no line.
 */
import { excerpt } from './excerpt';

describe('excerpt', () => {
  // The emoji row holds 41 characters but 43 UTF-16 units; cutting at 40 units would split the
  // first emoji.
  it.each([
    ['a description of 100 characters', 'a'.repeat(60) + 'b'.repeat(40), `${'a'.repeat(40)} ...`],
    ['a description of 10 characters', 'Dix lettre', 'Dix lettre ...'],
    ['exactly 40 characters', 'c'.repeat(40), `${'c'.repeat(40)} ...`],
    ['characters outside the basic plane', `${'é'.repeat(39)}😀😀`, `${'é'.repeat(39)}😀 ...`],
  ])('shows the first 40 characters of %s, then " ..."', (_case, description, shown) => {
    expect(excerpt(description)).toBe(shown);
  });

  it.each([undefined, ''])('shows no line for the description %j', (description) => {
    expect(excerpt(description)).toBeUndefined();
  });
});
