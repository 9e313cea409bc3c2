/*
 * Runs validateEmail over one table of texts it must accept and one it must refuse, each row as
 * its own test.
 */
import { FunctionProvider } from './function';

describe('FunctionProvider.validateEmail', () => {
  const provider = new FunctionProvider();

  // Only the form counts: 999 passes in an address literal because digits are counted, not their
  // value, and a quoted local part may hold blanks, dots or @.
  it.each([
    'jean.dupont@exemple.fr',
    'a@b.co',
    'JEAN@EXEMPLE.FR',
    'élodie.martin@exemple.fr',
    'x@sous-domaine.exemple.museum',
    'x@-tiret-.exemple.fr',
    '"jean dupont"@exemple.fr',
    '"a@b"@exemple.fr',
    '"..."@exemple.fr',
    'x@[1.2.3.4]',
    'x@[999.999.999.999]',
    "o'hara+tag@exemple.fr",
  ])('accepts %j', (email) => expect(provider.validateEmail(email)).toBe(true));

  // The pattern is anchored at both ends, so even a final line break is refused.
  it.each([
    '',
    'sans-arobase.fr',
    'x@localhost',
    'x@exemple.f',
    'x@exemple.f2',
    'x@exemple.f-r',
    'x@exemple.fr.',
    'x@ex_emple.fr',
    '.x@exemple.fr',
    'x.@exemple.fr',
    'x..y@exemple.fr',
    'jean dupont@exemple.fr',
    ' x@exemple.fr',
    'x@exemple.fr ',
    'x\u00a0y@exemple.fr',
    'x@[1.2.3]',
    'x@[1.2.3.4444]',
    'x(y)@exemple.fr',
    'x,y@exemple.fr',
    'x@@exemple.fr',
    '"ligne\nbrisée"@exemple.fr',
    '""@exemple.fr',
    'x@exemple.fr\n',
  ])('refuses %j', (email) => expect(provider.validateEmail(email)).toBe(false));
});
