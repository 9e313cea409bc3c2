/*
 * Checks which moderation states open a decision to appeal, and that an appeal's text is judged
 * after trimming: blank is refused, 2000 characters pass and 2001 do not.
 */
import { appealProblem, contestable } from './appeal';

describe('contesting a decision from the dashboard', () => {
  it.each([
    ['pending', false],
    ['approved', false],
    ['rejected', true],
    ['suspended', true],
    ['removed', true],
  ] as const)('offers it for an ad %s: %s', (statut, offered) => {
    expect(contestable({ statut })).toBe(offered);
  });

  it.each([
    ['', 'Expliquez pourquoi'],
    ['   \n ', 'Expliquez pourquoi'],
    ['x'.repeat(2001), '2000 caractères'],
  ])('refuses the text %j with a message', (texte, message) => {
    expect(appealProblem(texte)).toContain(message);
  });

  it('lets a text of up to 2000 characters once trimmed go', () => {
    // 2002 characters as typed, 2000 once trimmed: measuring before the trim would refuse it.
    expect(appealProblem(` ${'x'.repeat(2000)} `)).toBeUndefined();
  });
});
