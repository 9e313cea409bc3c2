/*
 * Pins the order of the checks: an edit awaiting validation is announced even when the ad is
 * approved, and a null reply falls back to the general sentence.
 */
import { editSavedMessage } from './edit-saved';

describe('editSavedMessage', () => {
  it.each([
    [{ statut: 'approved', modification_en_attente: true }, /elles seront en ligne après validation/],
    [{ statut: 'approved', modification_en_attente: false }, /^Vos modifications sont en ligne\.$/],
    [{ statut: 'pending' }, /sera validée dans les plus brefs délais/],
    [null, /sera validée dans les plus brefs délais/],
  ])('after %j says %s', (reply, said) => {
    expect(editSavedMessage(reply)).toMatch(said);
  });
});
