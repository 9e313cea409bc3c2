/*
 * Checks the rules `AnnonceForm` keeps without any Angular test setup: each test builds a form,
 * changes it through its signals or methods, then reads `valid()`, `missing()`, `record()` or
 * `postKey()`. Most validity tests start from `filledForm`, a form that would pass, and spoil one
 * thing, so a failure points at that one rule. Tests about absent fields use `in`, because
 * `toEqual` treats a key holding undefined as if it were missing.
 */
import { MAX_PHOTOS } from '@lunova/contract/limits';
import { anOwnAnnonce, unexpected } from '../../testing/records';
import { AnnonceForm, REQUIRED_FIELDS, isAge } from './annonce-form';

/**
 * One valid value for each required field, as the strings the form holds. Consent is left out so
 * that the edit test can spread these into a stored ad and still find consent missing.
 */
const COMPLETE = {
  code_postal: '69001',
  titre: 'Nouvelle en ville',
  description: 'Souriante et curieuse.',
  age: '30',
  sex: 'f',
  origine: 'Latines',
  telephone: '06 39 98 00 42',
  email: 'contact@example.com',
};
const PLACE = { pays: '1', region: '5', departement: '12' };

/**
 * Overrides are spread last, so they win over the complete values: `{ titre: ' ' }` spoils only
 * the title.
 */
function filledForm(
  fields: Record<string, string | boolean | undefined> = {},
  place: Record<string, string | undefined> = {},
) {
  const form = new AnnonceForm();
  for (const [field, value] of Object.entries({ ...COMPLETE, consentement: true, ...fields })) {
    // Written straight to the signal because `set` turns undefined into an empty string, and some
    // tests need the undefined itself.
    form.annonce.update((annonce) => ({ ...annonce, [field]: value }));
  }
  form.place.set({ ...PLACE, ...place });
  return form;
}

describe('AnnonceForm', () => {
  it('starts empty but for no photos and canvassing refused, and is not valid', () => {
    const form = new AnnonceForm();
    expect(form.record()).toEqual({ photos: [], refusdemarcharge: true });
    expect(form.valid()).toBe(false);
  });

  it('is valid once every required field and the three places are filled', () => {
    expect(filledForm().valid()).toBe(true);
  });

  it.each(REQUIRED_FIELDS)('is not valid without %s, nor with it blank', (field) => {
    expect(filledForm({ [field]: undefined }).valid()).toBe(false);
    expect(filledForm({ [field]: '' }).valid()).toBe(false);
    expect(filledForm({ [field]: '   ' }).valid()).toBe(false);
  });

  // Only a literal true counts as consent, so a box never touched and a box unticked both block
  // the ad.
  it.each([undefined, false])('is not valid without consent to publish orientation and origin (%s)', (consentement) => {
    expect(filledForm({ consentement }).valid()).toBe(false);
  });

  it.each(['pays', 'region', 'departement'])('is not valid without the %s choice', (level) => {
    expect(filledForm({}, { [level]: undefined }).valid()).toBe(false);
  });

  // The order matters: text fields come first in `REQUIRED_FIELDS` order, then the places, then
  // consent.
  it.each([
    [{}, {}, []],
    [{ titre: ' ', age: '17' }, {}, ['le titre', 'l’âge (de 18 à 120 ans)']],
    [
      { consentement: false },
      { departement: '' },
      ['le département', 'votre accord pour publier orientation et origine'],
    ],
  ])('names what %j and the place %j leave missing', (fields, place, missing) => {
    expect(filledForm(fields, place).missing()).toEqual(missing);
  });

  // With eight required fields, three places and the consent, an untouched form lists 12 items.
  it('names every item of an untouched form', () => {
    expect(new AnnonceForm().missing()).toHaveLength(REQUIRED_FIELDS.length + 3 + 1);
  });

  it('forgets a cleared field, so a new ad goes without the clip it gave up', () => {
    const form = filledForm({ video: 'data:video/mp4;base64,AAAA' });
    form.clear('video');
    expect('video' in form.record()).toBe(false);
  });

  // Both bounds are tried from each side; the rest fail the digits-only pattern, among them `3O`,
  // which ends in a letter.
  it.each([
    ['17', false],
    ['18', true],
    ['120', true],
    ['121', false],
    ['30.5', false],
    ['trente', false],
    ['3O', false],
    ['-20', false],
    ['', false],
  ])('takes the age %j: %s', (age, accepted) => {
    expect(isAge(age)).toBe(accepted);
    expect(filledForm({ age }).valid()).toBe(accepted);
  });

  it('sends the place choices with the fields, and leaves out what was never set', () => {
    const form = filledForm();
    const record = form.record();
    expect(record).toEqual({ ...COMPLETE, ...PLACE, photos: [], refusdemarcharge: true, consentement: true });
    expect('masquenumero' in record).toBe(false);
    expect('video' in record).toBe(false);
  });

  it('flipping "Masquer le numéro" keeps the phone number as typed', () => {
    const form = filledForm();
    form.set('masquenumero', true);
    form.set('masquenumero', false);
    expect(form.record()).toMatchObject({ masquenumero: false, telephone: '06 39 98 00 42' });
  });

  // The picture must still show with 0, 1 and 2 photos held, and hide on the third.
  it('takes photos with the JPEG prefix, in order, hides the add-photo picture at three and takes no fourth', () => {
    const form = new AnnonceForm();
    for (let n = 1; n <= MAX_PHOTOS; n++) {
      expect(form.hiddenimage()).toBe(false);
      expect(form.addPhoto(`photo${n}`)).toBe(true);
    }
    expect(form.hiddenimage()).toBe(true);
    expect(form.addPhoto('photo4')).toBe(false);
    expect(form.record().photos).toEqual([
      'data:image/jpeg;base64,photo1',
      'data:image/jpeg;base64,photo2',
      'data:image/jpeg;base64,photo3',
    ]);
  });

  it('starts an edit from an own ad: its fields, its hidden number, its place and its photos by address', () => {
    const form = new AnnonceForm();
    form.fill(
      anOwnAnnonce({
        id: 7,
        ...COMPLETE,
        age: 30,
        telephone: undefined,
        numero: '06 39 98 00 42',
        masquenumero: true,
        refusdemarcharge: false,
        ...PLACE,
        // A photo without its address cannot be kept.
        photos: unexpected([{ photo_url: 'http://x/media/a.jpg' }, { image: 'sans adresse' }]),
        video_url: 'http://x/media/c.mp4',
      }),
    );
    // Exact equality also shows what `fill` leaves behind: no id and no video. The age 30 comes
    // back as '30', and `numero` supplies the phone number.
    expect(form.record()).toEqual({
      ...COMPLETE,
      ...PLACE,
      masquenumero: true,
      refusdemarcharge: false,
      photos: ['http://x/media/a.jpg'],
    });
    // The consent to publish is given again for the version sent.
    expect(form.valid()).toBe(false);
    form.set('consentement', true);
    expect(form.valid()).toBe(true);
  });

  it('removes and replaces photos in place', () => {
    const form = new AnnonceForm();
    form.annonce.update((annonce) => ({
      ...annonce,
      photos: ['http://x/media/a.jpg', 'http://x/media/b.jpg', 'http://x/media/c.jpg'],
    }));
    expect(form.hiddenimage()).toBe(true);
    // Each index refers to the list at the time of the call: a, b, c becomes a, new, c, then new,
    // c.
    form.replacePhoto(1, '/9j/new');
    form.removePhoto(0);
    expect(form.record().photos).toEqual(['data:image/jpeg;base64,/9j/new', 'http://x/media/c.jpg']);
    expect(form.hiddenimage()).toBe(false);
  });

  // The key follows the identity of the two signal values, not their content, so even setting a
  // field to the value it already has would produce a new key.
  it('keeps the post key while the ad is unchanged, and takes a new one with any change', () => {
    const form = filledForm();
    const key = form.postKey();
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(form.postKey()).toBe(key);
    form.set('titre', 'Autre titre');
    const edited = form.postKey();
    expect(edited).not.toBe(key);
    form.place.set({ ...PLACE, departement: '13' });
    expect(form.postKey()).not.toBe(edited);
    expect(form.addPhoto('QUJD')).toBe(true);
    expect(form.postKey()).not.toBe(edited);
  });
});
