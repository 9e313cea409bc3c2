/*
 * Checks that a redirect becomes a record's address only when it is exactly a by-id segment and a
 * positive id.
 */
import { signInAddress } from './redirect-table';

describe('where a sign-in leads', () => {
  it.each([
    ['detail-annonce/42', '/detail-annonce/42'],
    ['conversation/7', '/conversation/7'],
    ['moncompte/42', null],
    ['detail-annonce/0', null],
    ['detail-annonce/42/x', null],
    ['../detail-annonce/42', null],
    [undefined, null],
  ])('comes back to the record a gated redirect %s names: %s', (redirect, address) => {
    expect(signInAddress(redirect)).toBe(address);
  });
});
