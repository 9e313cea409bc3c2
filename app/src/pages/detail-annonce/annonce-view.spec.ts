/*
 * Checks the pure functions that turn an ad record into what the detail screen shows: slides,
 * certification, contact bar and heart. The tables feed them partial or badly typed records,
 * because they must cope with such replies without throwing. No Angular set-up is needed, as each
 * function depends on its arguments alone.
 */
import type { AnnonceRecord } from '@lunova/contract';
import { unexpected } from '../../testing/records';
import { certificationOf, footerOf, heartOf, slidesOf } from './annonce-view';

// Records with only some fields, as an older or a broken reply could carry them.
const ad = (fields: object = {}) => unexpected<AnnonceRecord>({ id: 7, ...fields });
/**
 * A photo with its JPEG address only, so the expected slide has no webp field.
 */
const photo = (photo_url: string) => ({ photo_url });

describe('the ad detail view of a record', () => {
  // Two rules meet here: an empty photo list still gives the default picture, and a video comes
  // last if its address is a non-empty text.
  it.each([
    [
      'photos and a video',
      { photos: [photo('a.jpg'), photo('b.jpg')], video_url: 'c.mp4' },
      ['picture:a.jpg', 'picture:b.jpg', 'video:c.mp4'],
    ],
    ['photos, no video', { photos: [photo('a.jpg')], video_url: null }, ['picture:a.jpg']],
    ['photos, video absent', { photos: [photo('a.jpg')] }, ['picture:a.jpg']],
    ['no photo and a video', { photos: [], video_url: 'c.mp4' }, ['picture:assets/img/Picture.png', 'video:c.mp4']],
    ['no photo, no video', { photos: [] }, ['picture:assets/img/Picture.png']],
    ['an empty video address', { photos: [], video_url: '' }, ['picture:assets/img/Picture.png']],
    [
      'data addresses, used unchanged',
      { photos: [photo('data:image/jpeg;base64,AAA')] },
      ['picture:data:image/jpeg;base64,AAA'],
    ],
  ])('with %s shows its slides in order', (_, fields, expected) => {
    // Flattens each slide to kind:src, so one comparison covers both content and order.
    expect(slidesOf(ad(fields))?.map((slide) => `${slide.kind}:${slide.src}`)).toEqual(expected);
  });

  it('offers the WebP copy of a photo beside its JPEG', () => {
    const photos = [{ photo_url: 'a.jpg', photo_webp_url: 'a.webp' }, photo('b.jpg')];
    expect(slidesOf(ad({ photos }))).toEqual([
      { kind: 'picture', src: 'a.jpg', webp: 'a.webp' },
      { kind: 'picture', src: 'b.jpg' },
    ]);
  });

  // Differs from the empty list above: without a real array the result is null, and even an
  // existing video is left out.
  it.each([
    ['absent', {}],
    ['absent, even with a video', { video_url: 'c.mp4' }],
    ['not a list', { photos: 'a.jpg' as unknown as [] }],
  ])('with photos %s shows no slide show at all', (_, fields) => {
    expect(slidesOf(ad(fields))).toBeNull();
  });

  // Only 1, the text 1 and true count as certified. The values 2 and oui are truthy, so they would
  // pass a plain truth test.
  it.each([
    [1, 'Membre certifié'],
    ['1', 'Membre certifié'],
    [true, 'Membre certifié'],
    [0, 'Membre non certifé'],
    [undefined, 'Membre non certifé'],
    [2, 'Membre non certifé'],
    ['oui', 'Membre non certifé'],
    [false, 'Membre non certifé'],
  ])('with enabled %j reads "%s"', (enabled, expected) => {
    expect(certificationOf(ad({ enabled }))).toBe(expected);
  });

  // The record holds both a number and an address, so the result depends on the flag alone; an
  // absent flag counts as not hidden.
  it.each([
    [undefined, { kind: 'call', telephone: '06 11 22 33 44' }],
    [false, { kind: 'call', telephone: '06 11 22 33 44' }],
    [true, { kind: 'email', email: 'annonceur@exemple.fr' }],
  ])('with masquenumero %j offers %j', (masquenumero, expected) => {
    const record = ad({ masquenumero, telephone: '06 11 22 33 44', email: 'annonceur@exemple.fr' });
    expect(footerOf(record)).toEqual(expected);
  });

  // Being connected is tested first: a record from the check shows no heart to a visitor. For a
  // member, the empty replies null, 0 and the empty text all read as not a favourite.
  it.each([
    [false, undefined, 'hidden'],
    [false, { id: 7 }, 'hidden'],
    [true, { id: 7 }, 'filled'],
    [true, true, 'filled'],
    [true, false, 'outlined'],
    [true, null, 'outlined'],
    [true, 0, 'outlined'],
    [true, '', 'outlined'],
  ])('with connected %j and the check %j shows the heart %s', (connected, check, expected) => {
    expect(heartOf(connected, check)).toBe(expected);
  });
});
